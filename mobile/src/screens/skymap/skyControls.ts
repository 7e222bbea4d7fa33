// The globe's orientation, camera distance and auto-rotation, and how the fingers change them.
// Plain data written by the gestures and read by the frame loop on the same thread.
import type { StarNode, Vec3 } from './graphTypes';
import { makeProjector, type ScreenPoint, type ViewPose } from './skyProjection';

export const DIST_MIN = 130;
export const DIST_MAX = 420;
export const PITCH_LIMIT = 1.2;
export const TURN_PER_POINT = 0.006;
/** A touch that moves this far or more is a turn, not a tap. */
export const TAP_SLOP = 10;
export const AUTO_RESUME_MS = 2500;
export const AUTO_SPEED = 0.13;
export const MAX_STEP_S = 0.05;
/** 36 points, squared. */
export const PICK_RADIUS_SQ = 1296;
export const LIMIT_UP_PICK_WEIGHT = 0.7;

export type Touch = { x: number; y: number };

export type SkyControls = {
  pitch: number;
  yaw: number;
  dist: number;
  startPitch: number;
  startYaw: number;
  startDist: number;
  /** finger distance at the start of a two-finger gesture; 0 = none */
  fingerDist: number;
  auto: boolean;
  lastInteraction: number;
  width: number;
  height: number;
};

export function makeControls(): SkyControls {
  return {
    pitch: 0.2,
    yaw: 0,
    dist: 250,
    startPitch: 0.2,
    startYaw: 0,
    startDist: 250,
    fingerDist: 0,
    auto: true,
    lastInteraction: 0,
    width: 1,
    height: 1,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const spread = (t: Touch[]) => Math.hypot(t[0].x - t[1].x, t[0].y - t[1].y);

export function touchStart(c: SkyControls, touches: Touch[], now: number): void {
  c.auto = false;
  c.lastInteraction = now;
  c.startPitch = c.pitch;
  c.startYaw = c.yaw;
  c.startDist = c.dist;
  c.fingerDist = touches.length === 2 ? spread(touches) : 0;
}

/**
 * A finger comes down while a gesture runs. Fingers rarely land in the same instant, so a second
 * finger that arrives before the first has moved 10 points makes a two-finger gesture from the start;
 * one that arrives after a turn has begun leaves the gesture a turn.
 */
export function fingerAdded(c: SkyControls, touches: Touch[], dx: number, dy: number): void {
  if (touches.length !== 2 || c.fingerDist > 0) return;
  if (Math.abs(dx) >= TAP_SLOP || Math.abs(dy) >= TAP_SLOP) return;
  c.fingerDist = spread(touches);
  c.startDist = c.dist;
}

/** dx, dy: movement in points since the touch began. */
export function touchMove(c: SkyControls, touches: Touch[], dx: number, dy: number, now: number): void {
  c.lastInteraction = now;
  if (c.fingerDist > 0 && touches.length === 2) {
    c.dist = clamp((c.startDist * c.fingerDist) / Math.max(1, spread(touches)), DIST_MIN, DIST_MAX);
    return;
  }
  c.yaw = c.startYaw + TURN_PER_POINT * dx;
  c.pitch = clamp(c.startPitch + TURN_PER_POINT * dy, -PITCH_LIMIT, PITCH_LIMIT);
}

/** Ends a gesture; true when it was a tap, to be answered by a pick at the touch point. */
export function touchEnd(c: SkyControls, dx: number, dy: number, now: number): boolean {
  c.fingerDist = 0;
  c.lastInteraction = now;
  return Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP;
}

/** Marks an interaction that is not a touch (a pick, a search hit, a label or member tap). */
export function interact(c: SkyControls, now: number): void {
  c.auto = false;
  c.lastInteraction = now;
}

/** Advances auto-rotation by one frame; dt in seconds, already capped. */
export function advance(c: SkyControls, dt: number, now: number): void {
  if (now - c.lastInteraction > AUTO_RESUME_MS) c.auto = true;
  if (c.auto) c.yaw += AUTO_SPEED * dt;
}

/** The frame time step in seconds, at most 0.05. */
export function frameStep(prevMs: number | null, nowMs: number): number {
  if (prevMs === null) return 0;
  return clamp((nowMs - prevMs) / 1000, 0, MAX_STEP_S);
}

/** Turns the globe so that the point comes close to the centre of the view. */
export function turnTo(c: SkyControls, p: Vec3): void {
  c.yaw = -Math.atan2(p.x, p.z);
  c.pitch = clamp(Math.asin(clamp(p.y / 100, -1, 1)), -1, 1);
}

export function poseOf(c: SkyControls): ViewPose {
  return { pitch: c.pitch, yaw: c.yaw, dist: c.dist, width: c.width, height: c.height };
}

/**
 * The star nearest the point (in layout points), within 36 points; limit-up stars weigh their squared
 * distance by 0.7. Stars behind the far plane are skipped; the far side of the globe is pickable.
 */
export function pickStar(stars: StarNode[], pose: ViewPose, x: number, y: number): StarNode | null {
  const project = makeProjector(pose);
  const sp: ScreenPoint = { x: 0, y: 0, depth: 0 };
  let best: StarNode | null = null;
  let bestD = PICK_RADIUS_SQ;
  for (const s of stars) {
    project(s, sp);
    if (!(sp.depth < 1)) continue;
    let d = (sp.x - x) ** 2 + (sp.y - y) ** 2;
    if (s.zt) d *= LIMIT_UP_PICK_WEIGHT;
    if (d < bestD) {
      bestD = d;
      best = s;
    }
  }
  return best;
}

/** The member of the concept with the highest change (the earlier among equals), or none. */
export function strongestOf(stars: StarNode[], concept: string): StarNode | null {
  let best: StarNode | null = null;
  for (const s of stars) if (s.hubs.includes(concept) && (!best || s.chg > best.chg)) best = s;
  return best;
}
