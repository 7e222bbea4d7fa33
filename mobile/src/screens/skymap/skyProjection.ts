// Where a point of the globe lands on the screen. The same camera as the scene: vertical field of view
// 55°, near 0.1, far 2000, on the z axis at the camera distance, looking at the origin; the globe's group
// is turned by the yaw about y first, then by the pitch about x.
import type { Vec3 } from './graphTypes';

export const FOV_DEG = 55;
export const NEAR = 0.1;
export const FAR = 2000;

const F = 1 / Math.tan(((FOV_DEG / 2) * Math.PI) / 180);
const DEPTH_A = -(FAR + NEAR) / (FAR - NEAR);
const DEPTH_B = (-2 * FAR * NEAR) / (FAR - NEAR);

export type ViewPose = { pitch: number; yaw: number; dist: number; width: number; height: number };

/** A point on the screen in layout points, with its projected depth (below 1: in front of the far plane). */
export type ScreenPoint = { x: number; y: number; depth: number };

/** The rotation of one pose, computed once and applied to many points. */
export function makeProjector(pose: ViewPose): (p: Vec3, out?: ScreenPoint) => ScreenPoint {
  const cy = Math.cos(pose.yaw);
  const sy = Math.sin(pose.yaw);
  const cp = Math.cos(pose.pitch);
  const sp = Math.sin(pose.pitch);
  const w = pose.width;
  const h = pose.height;
  const aspect = h > 0 ? w / h : 1;
  const dist = pose.dist;
  return (p, out = { x: 0, y: 0, depth: 0 }) => {
    const x1 = cy * p.x + sy * p.z;
    const z1 = -sy * p.x + cy * p.z;
    const y2 = cp * p.y - sp * z1;
    const z2 = sp * p.y + cp * z1;
    const zc = z2 - dist;
    const wc = -zc;
    const ndcX = (F / aspect) * (x1 / wc);
    const ndcY = F * (y2 / wc);
    out.depth = (DEPTH_A * zc + DEPTH_B) / wc;
    out.x = (ndcX * 0.5 + 0.5) * w;
    out.y = (1 - (ndcY * 0.5 + 0.5)) * h;
    return out;
  };
}
