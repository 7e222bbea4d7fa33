// The A-share trading day folded onto one axis: 09:30 → 0, 11:30 and 13:00 → 120, 15:00 → 240.

export const MIDDAY = 120;
export const DAY_MINUTES = 240;

/** The minute of a "HH:MM" text, or null when the text is not a time (or its hour is 0). */
export function parseTradingMinute(time: string): number | null {
  const [hs, ms] = String(time ?? '').split(':');
  const h = Number(hs);
  const m = Number(ms);
  if (!hs || !h || !Number.isFinite(h) || ms === undefined || ms === '' || !Number.isFinite(m)) return null;
  return h < 12 ? (h - 9) * 60 + m - 30 : MIDDAY + (h - 13) * 60 + m;
}

/** As parseTradingMinute, with every text that is not a time placed at minute 0. */
export function timeToMinute(time: string): number {
  return parseTradingMinute(time) ?? 0;
}

/** One decimal, and never "-0". */
export function r1(v: number): number {
  const r = Math.round(v * 10) / 10;
  return r === 0 ? 0 : r;
}

export interface PathPoint {
  minute: number;
  x: number;
  y: number;
}

/**
 * A move-to/line-to path through the points. A point in the afternoon that follows a morning
 * point starts a new piece, so no line is drawn across the midday break.
 */
export function brokenPath(points: readonly PathPoint[]): string {
  let d = '';
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const prev = i > 0 ? points[i - 1] : undefined;
    const jump = !prev || (prev.minute >= 0 && prev.minute < MIDDAY && p.minute > MIDDAY);
    d += `${i ? ' ' : ''}${jump ? 'M' : 'L'}${r1(p.x)},${r1(p.y)}`;
  }
  return d;
}

/** A straight line through the points, coordinates rounded to one decimal. */
export function linePath(points: readonly { x: number; y: number }[]): string {
  return points.map((p, i) => `${i ? 'L' : 'M'}${r1(p.x)},${r1(p.y)}`).join(' ');
}

/** Half the width of a centred "HH:MM" label at the charts' text size (five mono digits of 0.6 em),
 * with a point to spare. */
export const TIME_LABEL_HALF = 19;

/**
 * The six time labels of the axis; the two that share minute 120 are pushed apart by `split`, and
 * the last stays whole inside a chart of width `w`.
 */
export function timeLabels(xOf: (minute: number) => number, split: number, w: number) {
  return [
    { text: '09:30', x: xOf(0) },
    { text: '10:30', x: xOf(60) },
    { text: '11:30', x: xOf(MIDDAY) - split },
    { text: '13:00', x: xOf(MIDDAY) + split },
    { text: '14:00', x: xOf(180) },
    { text: '15:00', x: Math.min(xOf(DAY_MINUTES), w - TIME_LABEL_HALF) },
  ];
}
