// Geometry of the two-week sentiment cycle: sentiment and hotspot persistence on 0..100 with the
// "operable" zone above 60 and the "wait and see" zone below 40.
import type { SentimentDay } from '../types';
import { linePath, r1 } from './tradingAxis';
import { finiteOr } from '../../../core/format';

export const CYCLE_DEFAULT_HEIGHT = 160;
const TOP = 10;
const BOTTOM = 22;
/**
 * Leaves room for the value labels, which end at x = 26.
 */
const LEFT = 30;
const RIGHT = 12;

/**
 * 40 and 60 are missing here because the thresholds draw them as dashed lines; the labels below do
 * include them.
 */
const GRID_VALUES = [0, 20, 70, 80, 90, 100];
const LABEL_VALUES = [0, 20, 40, 60, 70, 80, 90, 100];

const valueOr50 = (v: unknown) => finiteOr(v, 50);

export function cycleChartModel(data: readonly SentimentDay[], w: number, h = CYCLE_DEFAULT_HEIGHT) {
  const W = w - LEFT - RIGHT;
  const H = h - TOP - BOTTOM;
  // Clamps to 0..100 and flips the axis, as SVG y grows downwards. At the default height H is 128,
  // so 60 lands at 10 + 128 × 0.4 = 61.2.
  const yOf = (v: number) => TOP + H * (1 - Math.min(100, Math.max(0, v)) / 100);
  const n = data.length;
  // The lower bound of 1 avoids 0/0 for a single day, which then sits at LEFT.
  const xOf = (i: number) => LEFT + (i / Math.max(n - 1, 1)) * W;
  // One finite hotspot is enough to draw the line; it still needs a point for each day, so the
  // rest go through valueOr50.
  const hasHotspot = data.some((d) => typeof d.hotspot === 'number' && Number.isFinite(d.hotspot));

  return {
    width: w,
    height: h,
    upperZone: { x: LEFT, y: r1(yOf(100)), width: r1(W), height: r1(yOf(60) - yOf(100)) },
    lowerZone: { x: LEFT, y: r1(yOf(40)), width: r1(W), height: r1(yOf(0) - yOf(40)) },
    gridLines: GRID_VALUES.map((v) => ({ value: v, y: r1(yOf(v)), x1: LEFT, x2: w - RIGHT, hot: v > 60 })),
    thresholds: [
      { value: 60, y: r1(yOf(60)), x1: LEFT, x2: w - RIGHT },
      { value: 40, y: r1(yOf(40)), x1: LEFT, x2: w - RIGHT },
    ],
    valueLabels: LABEL_VALUES.map((v) => ({ text: String(v), x: 26, y: r1(yOf(v) + 3) })),
    captions: [
      { text: '可操作区 ↑', x: w - 14, y: r1(yOf(60) - 2), zone: 'upper' as const },
      { text: '谨慎观望 ↓', x: w - 14, y: r1(yOf(40) + 13), zone: 'lower' as const },
    ],
    sentimentPath: n >= 2 ? linePath(data.map((d, i) => ({ x: xOf(i), y: yOf(valueOr50(d.sentiment)) }))) : null,
    hotspotPath:
      n >= 2 && hasHotspot ? linePath(data.map((d, i) => ({ x: xOf(i), y: yOf(valueOr50(d.hotspot)) }))) : null,
    showLegend: n >= 1,
  };
}
/**
 * Derived from the return value, so new model fields reach the type by themselves.
 */
export type CycleChartModel = ReturnType<typeof cycleChartModel>;
