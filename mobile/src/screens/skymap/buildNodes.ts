import type { ClusterMember, ConceptGraph, ConceptHub, RandomSource, StarNode, Vec3 } from './graphTypes';
import { finiteOr } from '../../core/format';

/** Radius of the globe in scene units. */
export const SKY_R = 100;
/** The outer spiral of stocks without a concept. */
export const OUTER_R = 126;
export const OUTER_SLOTS = 400;
const SHELL_MIN = 0.82;
const SHELL_SPAN = 0.22;
const JITTER_ONE = 40;
const JITTER_MANY = 26;

const GOLDEN = Math.PI * (3 - Math.sqrt(5));

/** Point `index` of `count` on a golden-angle spiral, top first, kept away from the poles. */
export function smFib(index: number, count: number, radius: number): Vec3 {
  const t = (2 * index) / Math.max(1, count - 1);
  const y = Math.max(-0.93, Math.min(0.93, 1 - t));
  const r = Math.sqrt(Math.max(0, 1 - y * y));
  const th = GOLDEN * index;
  return { x: Math.cos(th) * r * radius, y: y * radius, z: Math.sin(th) * r * radius };
}

type Entry = { rec: ClusterMember | Record<string, any>; hubs: Vec3[]; names: string[] };

/**
 * Places every concept on the spiral and every stock near the mean of its concepts, inside the star
 * shell; stocks that belong to no concept go to the outer spiral. `random` feeds the jitter.
 */
export function buildNodes(
  graph: ConceptGraph,
  random: RandomSource = Math.random,
): { hubs: Map<string, ConceptHub>; stars: StarNode[] } {
  const hubs = new Map<string, ConceptHub>();
  const entries = new Map<string, Entry>();
  const n = graph.clusters.length;
  graph.clusters.forEach((cluster, i) => {
    const pos = smFib(i, n, SKY_R);
    hubs.set(cluster.name, { pos, cluster });
    for (const m of cluster.members) {
      let e = entries.get(m.code);
      if (!e) {
        e = { rec: m, hubs: [], names: [] };
        entries.set(m.code, e);
      }
      e.hubs.push(pos);
      e.names.push(cluster.name);
    }
  });
  for (const m of graph.top_movers) {
    if (!m || typeof m !== 'object') continue;
    const code = String(m.code ?? '');
    if (!entries.has(code)) entries.set(code, { rec: m, hubs: [], names: [] });
  }

  const stars: StarNode[] = [];
  for (const [code, e] of entries) {
    let p: Vec3;
    if (e.hubs.length > 0) {
      let x = 0;
      let y = 0;
      let z = 0;
      for (const h of e.hubs) {
        x += h.x;
        y += h.y;
        z += h.z;
      }
      const k = e.hubs.length;
      const j = k > 1 ? JITTER_MANY : JITTER_ONE;
      x = x / k + (random() - 0.5) * j;
      y = y / k + (random() - 0.5) * j;
      z = z / k + (random() - 0.5) * j;
      const len = Math.hypot(x, y, z) || 1;
      const s = (SKY_R * (SHELL_MIN + SHELL_SPAN * random())) / len;
      p = { x: x * s, y: y * s, z: z * s };
    } else {
      p = smFib(Math.floor(random() * OUTER_SLOTS), OUTER_SLOTS, OUTER_R);
    }
    const r = e.rec as Record<string, any>;
    const chg = finiteOr(r.chg_pct, 0);
    const amount = finiteOr(r.amount, 0);
    stars.push({
      code,
      name: r.name ? String(r.name) : code,
      chg,
      amount,
      zt: !!r.zt,
      dt: !!r.dt,
      x: p.x,
      y: p.y,
      z: p.z,
      hubs: e.names,
    });
  }
  return { hubs, stars };
}
