import type { SkyController } from './skyController';
import { poseOf } from './skyControls';
import { makeProjector } from './skyProjection';

/**
 * A read-only view of the globe for browser tests and diagnostics: where each star lands in the
 * drawing area, and the camera. Nothing in it changes the scene.
 */
export function exposeSkyProbe(sky: SkyController): () => void {
  const probe = {
    stars: () => sky.stars.map((s) => ({ code: s.code, name: s.name, zt: s.zt, chg: s.chg, hubs: s.hubs })),
    project: (code: string) => {
      const s = sky.starByCode(code);
      if (!s) return null;
      const p = makeProjector(poseOf(sky.controls))(s);
      return { x: p.x, y: p.y, depth: p.depth };
    },
    hub: (name: string) => {
      const h = sky.hubs.get(name);
      if (!h) return null;
      const p = makeProjector(poseOf(sky.controls))(h.pos);
      return { x: p.x, y: p.y, depth: p.depth };
    },
    camera: () => ({ ...poseOf(sky.controls), auto: sky.controls.auto }),
    ring: () => sky.ringAt,
    hasScene: () => sky.hasScene,
  };
  (globalThis as any).__velmoraSky = probe;
  return () => {
    if ((globalThis as any).__velmoraSky === probe) delete (globalThis as any).__velmoraSky;
  };
}
