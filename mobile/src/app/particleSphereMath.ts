// Scene math of the tab bar's particle sphere. Pure functions, no GPU: the widget feeds their
// results into three.js buffers and uniforms.
import { colors } from '../ui/theme';

export const SPHERE_RADIUS = 1.25;
export const SPRITE_SIZE = 64;
export const MAX_STEP_S = 0.05;
/** Golden angle in radians: π(3 − √5). */
export const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

export type RGB = readonly [number, number, number];

export function hexToRgb(hex: string): RGB {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16) / 255, parseInt(h.slice(2, 4), 16) / 255, parseInt(h.slice(4, 6), 16) / 255];
}

export const SPHERE_CYAN = hexToRgb(colors.cyan);
export const SPHERE_GOLD = hexToRgb(colors.gold);

/** Height of point i in [−1, 1], top first. A single point sits at the top. */
function heightOf(i: number, count: number): number {
  return count > 1 ? 1 - (2 * i) / (count - 1) : 1;
}

/** Positions (x, y, z per point) on a Fibonacci sphere. */
export function fibonacciPositions(count: number, radius = SPHERE_RADIUS): Float32Array {
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    const y = heightOf(i, count);
    const r = Math.sqrt(Math.max(0, 1 - y * y));
    const theta = i * GOLDEN_ANGLE;
    out[i * 3] = radius * r * Math.cos(theta);
    out[i * 3 + 1] = radius * y;
    out[i * 3 + 2] = radius * r * Math.sin(theta);
  }
  return out;
}

/** Base colours (r, g, b in 0..1 per point): cyan blended towards gold by 0.6·(y+1)/2. */
export function baseColors(count: number, from: RGB = SPHERE_CYAN, to: RGB = SPHERE_GOLD): Float32Array {
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    const f = (0.6 * (heightOf(i, count) + 1)) / 2;
    for (let c = 0; c < 3; c++) out[i * 3 + c] = from[c] + (to[c] - from[c]) * f;
  }
  return out;
}

/** One random phase in [0, 2π) per point. */
export function randomPhases(count: number, random: () => number = Math.random): Float32Array {
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = random() * Math.PI * 2;
  return out;
}

/** RGBA texels of the soft round dot: white, alpha round(255·max(0, 1 − d)²), d = distance from the centre / half size. */
export function spritePixels(size = SPRITE_SIZE): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / c;
      const k = (y * size + x) * 4;
      out[k] = 255;
      out[k + 1] = 255;
      out[k + 2] = 255;
      out[k + 3] = Math.round(255 * Math.max(0, 1 - d) ** 2);
    }
  }
  return out;
}

/** Seconds to advance this frame; a stalled frame advances at most MAX_STEP_S. */
export function frameStep(prevMs: number, nowMs: number): number {
  return Math.min(MAX_STEP_S, Math.max(0, (nowMs - prevMs) / 1000));
}

export function tiltAt(nowMs: number): number {
  return 0.18 * Math.sin(nowMs / 4000);
}

/** Brightness factor of a point: 0.2..1, one cycle about every 2.86 s (the vertex shader's formula). */
export function twinkleFactor(nowMs: number, phase: number): number {
  return 0.6 + 0.4 * Math.sin((2.2 * nowMs) / 1000 + phase);
}

/**
 * The twinkle's angle at `nowMs` (2.2 rad a second) reduced to [0, 2π): the shader adds each point's
 * phase to it. A wall-clock time in milliseconds has no precision left in a 32-bit float, so the
 * reduction happens here, in double precision.
 */
export function twinkleAngle(nowMs: number): number {
  const a = ((2.2 * nowMs) / 1000) % (2 * Math.PI);
  return a < 0 ? a + 2 * Math.PI : a;
}

/** The sphere draws at most 30 frames a second: a 60-point button turning slowly looks the same. */
export const SPHERE_FRAME_MS = 1000 / 30;

/** Whether a frame is due at `nowMs` after one drawn at `lastMs` (a display frame early counts). */
export function frameDue(lastMs: number, nowMs: number): boolean {
  return nowMs - lastMs >= SPHERE_FRAME_MS - 2;
}
