// Geometry of the intraday up/down chart: limit-up, limit-down and the advance/decline balance on 0..100.
import type { UDPoint } from '../types';
import { brokenPath, MIDDAY, r1, TIME_LABEL_HALF, timeLabels, timeToMinute } from './tradingAxis';

export const UD_DEFAULT_HEIGHT = 220;
const TOP = 12;
const BOTTOM = 28;
/**
 * Room for the percent labels, which end at x = 30.
 */
const LEFT = 32;
const RIGHT = 12;

/**
 * Maps the share from -1..1 onto 0..100, so 50 means as many rising as falling: 30 up and 10 down
 * give 50 + 20/40 × 50 = 75.
 */
export const balanceOf = (up: number, down: number) => (up + down > 0 ? 50 + ((up - down) / (up + down)) * 50 : 50);

export function udRatioText(last: UDPoint | undefined): string {
  if (!last) return '0.0%';
  const sum = last.up + last.down;
  const ratio = sum !== 0 ? ((last.up - last.down) / sum) * 100 : 0;
  return `${ratio > 0 ? '+' : ''}${ratio.toFixed(1)}%`;
}

/**
 * The waiting flag separates the two shapes, so callers must test it before they can read any
 * coordinates.
 */
export type UDChartModel =
  | { waiting: true; height: number }
  | {
      waiting: false;
      width: number;
      height: number;
      scale: number;
      midLine: { x1: number; x2: number; y: number };
      valueLabels: { text: string; x: number; y: number }[];
      breakLine: { x: number; y1: number; y2: number };
      ztPath: string;
      dtPath: string;
      balancePath: string;
      timeLabels: { text: string; x: number; y: number }[];
      legend: { zt: number; dt: number; ratio: string };
    };

export function udChartModel(data: readonly UDPoint[], w: number, h = UD_DEFAULT_HEIGHT): UDChartModel {
  // Passing this also proves that data is not empty, which the reading of the last point below
  // relies on.
  if (!data.some((p) => p.up + p.down > 0)) return { waiting: true, height: h };
  const W = w - LEFT - RIGHT;
  const H = h - TOP - BOTTOM;
  const xOf = (minute: number) => LEFT + (minute / 240) * W;
  // Does not clamp; the counts fit because the scale is at least as large as each of them.
  const yOf = (v: number) => TOP + H * (1 - v / 100);

  let maxZt = 1;
  let maxDt = 1;
  for (const p of data) {
    if (p.zt > maxZt) maxZt = p.zt;
    if (p.dt > maxDt) maxDt = p.dt;
  }
  // Both counts share one scale, so their lines can be compared. With 80 and 20 it is 80, and they
  // plot at 100 and 25; the floor of 50 keeps a handful of stocks from filling the chart.
  const scale = Math.max(maxZt, maxDt, 50);
  // Parsed once for all three paths; a text that is not a time lands at minute 0.
  const minutes = data.map((p) => timeToMinute(p.time));
  const series = (value: (p: UDPoint) => number) =>
    brokenPath(data.map((p, i) => ({ minute: minutes[i], x: xOf(minutes[i]), y: yOf(value(p)) })));

  // The legend shows this element, the latest only if the caller keeps time order.
  const last = data[data.length - 1];
  return {
    waiting: false,
    width: w,
    height: h,
    scale,
    midLine: { x1: LEFT, x2: w - RIGHT, y: r1(yOf(50)) },
    valueLabels: [0, 25, 50, 75, 100].map((v) => ({ text: `${v}%`, x: 30, y: r1(yOf(v) + 3) })),
    breakLine: { x: r1(xOf(MIDDAY)), y1: TOP, y2: h - BOTTOM },
    ztPath: series((p) => (p.zt / scale) * 100),
    dtPath: series((p) => (p.dt / scale) * 100),
    balancePath: series((p) => balanceOf(p.up, p.down)),
    timeLabels: timeLabels(xOf, TIME_LABEL_HALF + 1, w).map((l) => ({ ...l, x: r1(l.x), y: h - 10 })),
    legend: { zt: last.zt, dt: last.dt, ratio: udRatioText(last) },
  };
}
