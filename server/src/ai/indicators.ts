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

/** Support from the lowest lows, resistance from the highest highs, of the recent window. */
export function supportResistance(
  bars: BarView[],
  window = 20,
): { support: number; resistance: number; support2: number; resistance2: number } {
  const w = bars.slice(-window);
  const w60 = bars.slice(-60);
  if (w.length === 0) return { support: 0, resistance: 0, support2: 0, resistance2: 0 };
  return {
    support: round2(Math.min(...w.map((b) => b.low))),
    resistance: round2(Math.max(...w.map((b) => b.high))),
    support2: round2(Math.min(...w60.map((b) => b.low))),
    resistance2: round2(Math.max(...w60.map((b) => b.high))),
  };
}

/** Last volume against the mean of the 20 sessions before it. */
export function volumeRatio(bars: BarView[]): number | null {
  if (bars.length < 2) return null;
  const last = bars[bars.length - 1].volume;
  const prev = bars.slice(-21, -1);
  const mean = prev.reduce((s, b) => s + b.volume, 0) / prev.length;
  return mean > 0 ? round2(last / mean) : null;
}

/** Key sessions of the window: the biggest moves and the volume extremes, in date order. */
export function keySessions(bars: BarView[], count = 6): Array<{ bar: BarView; pct: number; volRatio: number }> {
  const rows = bars.map((bar, i) => {
    const prev = i > 0 ? bars[i - 1].close : bar.open;
    const from = Math.max(0, i - 20);
    const vols = bars.slice(from, i);
    const mean = vols.length ? vols.reduce((s, b) => s + b.volume, 0) / vols.length : bar.volume;
    return {
      bar,
      pct: prev > 0 ? round2(((bar.close - prev) / prev) * 100) : 0,
      volRatio: mean > 0 ? round2(bar.volume / mean) : 1,
    };
  });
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
