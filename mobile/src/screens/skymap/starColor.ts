import { colors } from '../../ui/theme';
import { colorOf } from '../../ui/tone';

export type RGB = [number, number, number];

// change in percent → colour stop (0..255)
const STOPS: readonly [number, number, number, number][] = [
  [-10, 24, 160, 255],
  [-3, 46, 204, 133],
  [0, 138, 154, 102],
  [3, 245, 196, 48],
  [6, 255, 140, 66],
  [10, 255, 69, 58],
];

/** The star colour of a change in percent: blue–green for a fall, olive flat, gold to red for a rise. */
export function smColor(change: unknown): RGB {
  const v = typeof change === 'number' ? change : 0;
  const c = Math.max(-10, Math.min(10, v));
  for (let i = 0; i < STOPS.length - 1; i++) {
    const a = STOPS[i];
    const b = STOPS[i + 1];
    if (c >= a[0] && c <= b[0]) {
      const t = (c - a[0]) / (b[0] - a[0]);
      return [(a[1] + (b[1] - a[1]) * t) / 255, (a[2] + (b[2] - a[2]) * t) / 255, (a[3] + (b[3] - a[3]) * t) / 255];
    }
  }
  // NaN falls in no segment
  return [0.54, 0.6, 0.4];
}

export function smHex([r, g, b]: readonly number[]): string {
  return `rgb(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)})`;
}

/** The theme colour of a change: up above 0, down below, t2 at 0 (and for anything not a number). */
export function smColorToT(change: unknown): string {
  return colorOf(change, colors.t2);
}
