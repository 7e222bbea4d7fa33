// Figures the analyst computes from daily bars.
import type { BarView } from '../market/marketView';

export function movingAverage(closes: number[], n: number): number | null {
  if (closes.length < n || n <= 0) return null;
  let s = 0;
  for (let i = closes.length - n; i < closes.length; i++) s += closes[i];
  return round2(s / n);
}

export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

export interface Levels {
  /** Nearest support below the price, then the next one (equal when only one is found). */
  support: number;
  support2: number;
  /** Nearest resistance above the price, then the next one. */
  resistance: number;
  resistance2: number;
  /** no recent low (high) stands within the band: the level is the band's edge, not a price the stock traded at */
  supportEdge: boolean;
  resistanceEdge: boolean;
}

/** How far from the price a level may stand: a level beyond it says nothing about the next sessions. */
export const LEVEL_BAND = 0.15;

/**
 * Support and resistance from the recent swing lows and highs (a bar whose low, or high, is the
 * extreme of the two bars on each side) within ±15 % of the price, nearest first. Where no swing
 * stands inside the band, the nearest recent low (high) inside it serves, else the band's edge.
 */
export function supportResistance(bars: BarView[], price?: number, window = 60): Levels {
  const w = bars.slice(-window);
  if (w.length === 0)
    return { support: 0, resistance: 0, support2: 0, resistance2: 0, supportEdge: false, resistanceEdge: false };
  const p = price ?? w[w.length - 1].close;
  const lo = p * (1 - LEVEL_BAND);
  const hi = p * (1 + LEVEL_BAND);
  const swingLows: number[] = [];
  const swingHighs: number[] = [];
  for (let i = 0; i < w.length; i++) {
    const near = w.slice(Math.max(0, i - 2), i + 3);
    if (near.length < 3) continue;
    if (w[i].low <= Math.min(...near.map((b) => b.low))) swingLows.push(w[i].low);
    if (w[i].high >= Math.max(...near.map((b) => b.high))) swingHighs.push(w[i].high);
  }
  const below = (list: number[]) =>
    [...new Set(list.filter((v) => v < p && v >= lo).map(round2))].sort((a, b) => b - a);
  const above = (list: number[]) =>
    [...new Set(list.filter((v) => v > p && v <= hi).map(round2))].sort((a, b) => a - b);
  let sup = below(swingLows);
  if (sup.length === 0) sup = below(w.map((b) => b.low));
  let res = above(swingHighs);
  if (res.length === 0) res = above(w.map((b) => b.high));
  const support = sup[0] ?? round2(lo);
  const resistance = res[0] ?? round2(hi);
  return {
    support,
    support2: sup[1] ?? support,
    resistance,
    resistance2: res[1] ?? resistance,
    supportEdge: sup.length === 0,
    resistanceEdge: res.length === 0,
  };
}

/** Where the levels come from, as the reader is told it: a band's edge is never passed off as a traded low or high. */
export function levelsBasis(l: Levels, days: number): string {
  const band = Math.round(LEVEL_BAND * 100);
  if (!l.supportEdge && !l.resistanceEdge) return `近 ${days} 日波段低点与高点`;
  if (l.supportEdge && l.resistanceEdge) return `近 ${days} 日在现价 ±${band}% 内没有高低点，按现价 ±${band}% 估算`;
  return l.resistanceEdge
    ? `支撑为近 ${days} 日低点；现价上方 ${band}% 内没有近 ${days} 日高点，压力按现价上方 ${band}% 估算`
    : `压力为近 ${days} 日高点；现价下方 ${band}% 内没有近 ${days} 日低点，支撑按现价下方 ${band}% 估算`;
}

/** Last volume against the mean of the (up to) 20 sessions before it, and how many sessions that mean spans. */
export function volumeRatioOver(bars: BarView[]): { ratio: number; days: number } | null {
  if (bars.length < 2) return null;
  const last = bars[bars.length - 1].volume;
  const prev = bars.slice(-21, -1);
  const mean = prev.reduce((s, b) => s + b.volume, 0) / prev.length;
  return mean > 0 ? { ratio: round2(last / mean), days: prev.length } : null;
}

/** Last volume against the mean of the 20 sessions before it. */
export function volumeRatio(bars: BarView[]): number | null {
  return volumeRatioOver(bars)?.ratio ?? null;
}

export interface KeySession {
  bar: BarView;
  /** Change from the previous session's close, percent. */
  pct: number;
  prevClose: number;
  /** Volume against the mean of the `volDays` sessions before it (at most 20). */
  volRatio: number;
  volDays: number;
}

/**
 * Key sessions of the window: the biggest moves and the volume extremes, in date order. Every row
 * is measured from the previous close, so the first bar (which has none here) is never a row.
 */
export function keySessions(bars: BarView[], count = 6): KeySession[] {
  const rows: KeySession[] = [];
  for (let i = 1; i < bars.length; i++) {
    const bar = bars[i];
    const prev = bars[i - 1].close;
    const vols = bars.slice(Math.max(0, i - 20), i);
    const mean = vols.reduce((s, b) => s + b.volume, 0) / vols.length;
    rows.push({
      bar,
      prevClose: prev,
      pct: prev > 0 ? round2(((bar.close - prev) / prev) * 100) : 0,
      volRatio: mean > 0 ? round2(bar.volume / mean) : 1,
      volDays: vols.length,
    });
  }
  const picked = new Set<number>();
  const byMove = rows
    .map((r, i) => [Math.abs(r.pct) + Math.abs(r.volRatio - 1) * 2, i] as const)
    .sort((a, b) => b[0] - a[0]);
  for (const [, i] of byMove) {
    if (picked.size >= count - 1) break;
    picked.add(i);
  }
  if (rows.length) picked.add(rows.length - 1);
  return [...picked].sort((a, b) => a - b).map((i) => rows[i]);
}
