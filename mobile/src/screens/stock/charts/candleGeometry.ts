// Candlestick geometry: daily bars folded into weeks or months, moving averages, MACD, the visible
// window (zoom and pan) and, per frame, a handful of path texts for the whole window. A frame costs
// one pass over the visible bars; nothing here allocates per bar beyond the path texts.
import type { DailyBar } from '../stockShape';

export type Period = 'day' | 'week' | 'month';

export interface Candle {
  /** The last session's date of the candle. */
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  amount: number;
  /** Change against the previous candle's close, percent (the first: the bar's own). */
  chgPct: number;
}

export interface Series {
  period: Period;
  candles: Candle[];
  ma5: Float64Array;
  ma10: Float64Array;
  ma20: Float64Array;
  dif: Float64Array;
  dea: Float64Array;
  hist: Float64Array;
}

/** Monday-based week key of a YYYY-MM-DD date: the date of that week's Monday. */
export function weekKey(date: string): string {
  const t = Date.parse(`${date}T00:00:00Z`);
  if (!Number.isFinite(t)) return date;
  const day = new Date(t).getUTCDay();
  const monday = t - ((day + 6) % 7) * 86_400_000;
  return new Date(monday).toISOString().slice(0, 10);
}

export function aggregate(bars: readonly DailyBar[], period: Period): Candle[] {
  if (period === 'day') return bars.map((b) => ({ ...b }));
  const key = period === 'week' ? weekKey : (d: string) => d.slice(0, 7);
  const out: Candle[] = [];
  let k = '';
  for (const b of bars) {
    const bk = key(b.date);
    const last = out[out.length - 1];
    if (last && bk === k) {
      last.date = b.date;
      last.high = Math.max(last.high, b.high);
      last.low = Math.min(last.low, b.low);
      last.close = b.close;
      last.volume += b.volume;
      last.amount += b.amount;
    } else {
      out.push({ ...b });
      k = bk;
    }
  }
  for (let i = 1; i < out.length; i++) {
    const prev = out[i - 1].close;
    out[i].chgPct = prev > 0 ? Math.round((out[i].close / prev - 1) * 10000) / 100 : 0;
  }
  return out;
}

/** Mean of the last n closes at each candle; NaN until n closes exist. */
export function movingAverage(closes: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(closes.length).fill(NaN);
  let sum = 0;
  for (let i = 0; i < closes.length; i++) {
    sum += closes[i];
    if (i >= n) sum -= closes[i - n];
    if (i >= n - 1) out[i] = sum / n;
  }
  return out;
}

/** MACD(12, 26, 9): DIF = EMA12 − EMA26, DEA = EMA9 of DIF, histogram = 2 × (DIF − DEA). */
export function macd(closes: ArrayLike<number>): { dif: Float64Array; dea: Float64Array; hist: Float64Array } {
  const n = closes.length;
  const dif = new Float64Array(n);
  const dea = new Float64Array(n);
  const hist = new Float64Array(n);
  let e12 = 0;
  let e26 = 0;
  let d9 = 0;
  for (let i = 0; i < n; i++) {
    const c = closes[i];
    if (i === 0) {
      e12 = c;
      e26 = c;
    } else {
      e12 = (2 * c + 11 * e12) / 13;
      e26 = (2 * c + 25 * e26) / 27;
    }
    dif[i] = e12 - e26;
    d9 = i === 0 ? dif[i] : (2 * dif[i] + 8 * d9) / 10;
    dea[i] = d9;
    hist[i] = 2 * (dif[i] - d9);
  }
  return { dif, dea, hist };
}

export function buildSeries(bars: readonly DailyBar[], period: Period): Series {
  const candles = aggregate(bars, period);
  const closes = candles.map((c) => c.close);
  return {
    period,
    candles,
    ma5: movingAverage(closes, 5),
    ma10: movingAverage(closes, 10),
    ma20: movingAverage(closes, 20),
    ...macd(closes),
  };
}

// ---- the visible window --------------------------------------------------------------------------------

export interface Viewport {
  /** One past the last visible candle. */
  end: number;
  /** Visible candles. */
  count: number;
}

export const MIN_VISIBLE = 15;
export const DEFAULT_VISIBLE = 60;

export function clampViewport(v: Viewport, total: number): Viewport {
  if (total <= 0) return { end: 0, count: 0 };
  const count = Math.max(Math.min(MIN_VISIBLE, total), Math.min(total, Math.round(v.count)));
  const end = Math.max(count, Math.min(total, Math.round(v.end)));
  return { end, count };
}

export function initialViewport(total: number): Viewport {
  return clampViewport({ end: total, count: DEFAULT_VISIBLE }, total);
}

/** Zoom by `factor` (> 1 shows fewer candles) keeping the candle under `anchor` (0..1 of the width) in place. */
export function zoomViewport(v: Viewport, total: number, factor: number, anchor = 1): Viewport {
  if (!(factor > 0) || !Number.isFinite(factor)) return v;
  const a = Math.min(1, Math.max(0, anchor));
  const start = v.end - v.count;
  const pivot = start + a * v.count;
  const count = clampViewport({ end: total, count: v.count / factor }, total).count;
  const newStart = pivot - a * count;
  return clampViewport({ end: newStart + count, count }, total);
}

/** Move the window by `bars` candles (positive: towards older candles). */
export function panViewport(v: Viewport, total: number, bars: number): Viewport {
  if (!Number.isFinite(bars)) return v;
  return clampViewport({ end: v.end - bars, count: v.count }, total);
}

// ---- one frame ------------------------------------------------------------------------------------------

export interface CandleLayout {
  width: number;
  /** Left edge of the plot and room at the right for the price labels. */
  left: number;
  right: number;
  priceTop: number;
  priceH: number;
  volTop: number;
  volH: number;
  macdTop: number;
  macdH: number;
}

export function candleLayout(width: number, height: number): CandleLayout {
  const left = 4;
  const right = 48;
  const priceTop = 18;
  const priceH = Math.round(height * 0.56);
  const volTop = priceTop + priceH + 18;
  const volH = Math.round(height * 0.14);
  const macdTop = volTop + volH + 18;
  const macdH = Math.max(20, height - macdTop - 4);
  return { width, left, right, priceTop, priceH, volTop, volH, macdTop, macdH };
}

export interface CandleFrame {
  start: number;
  end: number;
  slot: number;
  hi: number;
  lo: number;
  /** Bodies and wicks of rising (close ≥ open) and falling candles. */
  upBody: string;
  upWick: string;
  downBody: string;
  downWick: string;
  ma5: string;
  ma10: string;
  ma20: string;
  volUp: string;
  volDown: string;
  macdUp: string;
  macdDown: string;
  dif: string;
  dea: string;
  macdZero: number;
  /** Where the highest high and lowest low of the window stand. */
  maxMark: { x: number; y: number; value: number };
  minMark: { x: number; y: number; value: number };
}

const f1 = (v: number) => Math.round(v * 10) / 10;

/** A line through the values of the window; `xs` holds the candles' x, already rounded. */
function linePart(values: Float64Array, start: number, xs: readonly number[], y: (v: number) => number) {
  let d = '';
  let pen = false;
  for (let k = 0; k < xs.length; k++) {
    const v = values[start + k];
    if (!Number.isFinite(v)) {
      pen = false;
      continue;
    }
    d += `${pen ? 'L' : 'M'}${xs[k]},${f1(y(v))}`;
    pen = true;
  }
  return d;
}

export function candleFrame(s: Series, v: Viewport, L: CandleLayout): CandleFrame {
  const c = s.candles;
  const end = Math.min(c.length, v.end);
  const start = Math.max(0, end - v.count);
  const plotW = L.width - L.left - L.right;
  const slot = v.count > 0 ? plotW / v.count : plotW;
  const bodyW = Math.max(1, slot * 0.7);
  const x = (i: number) => L.left + (i - start + 0.5) * slot;

  let hi = -Infinity;
  let lo = Infinity;
  let hiAt = start;
  let loAt = start;
  let volMax = 0;
  let macdMax = 0;
  for (let i = start; i < end; i++) {
    const b = c[i];
    if (b.high > hi) {
      hi = b.high;
      hiAt = i;
    }
    if (b.low < lo) {
      lo = b.low;
      loAt = i;
    }
    for (const m of [s.ma5[i], s.ma10[i], s.ma20[i]]) {
      if (Number.isFinite(m)) {
        if (m > hi) hi = m;
        if (m < lo) lo = m;
      }
    }
    if (b.volume > volMax) volMax = b.volume;
    macdMax = Math.max(macdMax, Math.abs(s.dif[i]), Math.abs(s.dea[i]), Math.abs(s.hist[i]));
  }
  if (!Number.isFinite(hi) || !Number.isFinite(lo)) {
    hi = 1;
    lo = 0;
  }
  const pad = (hi - lo || Math.abs(hi) * 0.01 || 1) * 0.06;
  const top = hi + pad;
  const bottom = lo - pad;
  const y = (p: number) => L.priceTop + ((top - p) / (top - bottom)) * L.priceH;
  const volY = (q: number) => L.volTop + L.volH - (volMax > 0 ? (q / volMax) * L.volH : 0);
  const mid = L.macdTop + L.macdH / 2;
  const my = (m: number) => mid - (macdMax > 0 ? (m / macdMax) * (L.macdH / 2) : 0);

  // the texts that repeat for every candle are made once per frame
  const hw = f1(bodyW / 2);
  const W = `h${f1(bodyW)}`;
  const Wb = `h${f1(-bodyW)}Z`;
  const mw = `h${f1(bodyW / 2)}`;
  const mwb = `h${f1(-bodyW / 2)}Z`;
  const volBase = `V${f1(L.volTop + L.volH)}`;
  const mid1 = f1(mid);
  let upBody = '';
  let upWick = '';
  let downBody = '';
  let downWick = '';
  let volUp = '';
  let volDown = '';
  let macdUp = '';
  let macdDown = '';
  for (let i = start; i < end; i++) {
    const b = c[i];
    const cx = x(i);
    const xc = f1(cx);
    const xl = f1(cx - hw);
    const rising = b.close >= b.open;
    const yo = y(b.open);
    const yc = y(b.close);
    const rect = `M${xl},${f1(Math.min(yo, yc))}${W}v${f1(Math.max(1, Math.abs(yc - yo)))}${Wb}`;
    const wick = `M${xc},${f1(y(b.high))}V${f1(y(b.low))}`;
    const vol = `M${xl},${f1(volY(b.volume))}${W}${volBase}${Wb}`;
    if (rising) {
      upBody += rect;
      upWick += wick;
      volUp += vol;
    } else {
      downBody += rect;
      downWick += wick;
      volDown += vol;
    }
    const h = s.hist[i];
    const hy = f1(my(h));
    const bar = `M${f1(cx - hw / 2)},${h >= 0 ? hy : mid1}${mw}V${h >= 0 ? mid1 : hy}${mwb}`;
    if (h >= 0) macdUp += bar;
    else macdDown += bar;
  }
  const xs: number[] = [];
  for (let i = start; i < end; i++) xs.push(f1(x(i)));
  const maxB = c[hiAt];
  const minB = c[loAt];
  return {
    start,
    end,
    slot,
    hi: top,
    lo: bottom,
    upBody,
    upWick,
    downBody,
    downWick,
    ma5: linePart(s.ma5, start, xs, y),
    ma10: linePart(s.ma10, start, xs, y),
    ma20: linePart(s.ma20, start, xs, y),
    volUp,
    volDown,
    macdUp,
    macdDown,
    dif: linePart(s.dif, start, xs, my),
    dea: linePart(s.dea, start, xs, my),
    macdZero: mid,
    maxMark: { x: x(hiAt), y: y(maxB?.high ?? hi), value: maxB?.high ?? hi },
    minMark: { x: x(loAt), y: y(minB?.low ?? lo), value: minB?.low ?? lo },
  };
}

/** The candle under a horizontal position, or null outside the window. */
export function candleAt(
  frame: Pick<CandleFrame, 'start' | 'end' | 'slot'>,
  L: CandleLayout,
  px: number,
): number | null {
  if (frame.end <= frame.start) return null;
  const i = frame.start + Math.floor((px - L.left) / frame.slot);
  return Math.max(frame.start, Math.min(frame.end - 1, i));
}
