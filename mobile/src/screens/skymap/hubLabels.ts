import type { ConceptHub, Vec3 } from './graphTypes';
import { makeProjector, type ScreenPoint, type ViewPose } from './skyProjection';
import { smColor, smHex } from './starColor';
import { finiteOr } from '../../core/format';

export const MAX_LABELS = 18;
export const LABEL_INTERVAL_MS = 140;

export type LabelHub = { name: string; point: Vec3; zt: number; chg: number; col: string };

/** A concept label on the screen, in layout points. */
export type HubLabel = { name: string; zt: number; x: number; y: number; col: string };

const num = (v: unknown) => finiteOr(v, 0);

/** The eighteen strongest concepts: most limit-ups first, then the highest mean change. */
export function pickLabelHubs(hubs: Map<string, ConceptHub>): LabelHub[] {
  const all = [...hubs].map(([name, h]) => {
    const chg = num(h.cluster.avg_chg_pct);
    return { name, point: h.pos, zt: num(h.cluster.zt_count), chg, col: smHex(smColor(chg)) };
  });
  all.sort((a, b) => b.zt - a.zt || b.chg - a.chg);
  return all.slice(0, MAX_LABELS);
}

/** The labels of the hubs in front of the far plane, at their projected points. */
export function projectLabels(hubs: LabelHub[], pose: ViewPose): HubLabel[] {
  const project = makeProjector(pose);
  const sp: ScreenPoint = { x: 0, y: 0, depth: 0 };
  const out: HubLabel[] = [];
  for (const h of hubs) {
    project(h.point, sp);
    if (sp.depth < 1) out.push({ name: h.name, zt: h.zt, x: sp.x, y: sp.y, col: h.col });
  }
  return out;
}
