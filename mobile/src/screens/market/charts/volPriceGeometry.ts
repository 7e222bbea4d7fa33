// Geometry of the volume-price chart: the index against its previous close over today's and the
// previous day's volume bars.
import type { PricePoint, SentimentForecast, VolumePoint } from '../types';
import { signed } from '../../../core/format';
import { toneOf, type Tone } from '../../../ui/tone';
import { brokenPath, MIDDAY, parseTradingMinute, r1, TIME_LABEL_HALF, timeLabels } from './tradingAxis';

export const VP_DEFAULT_HEIGHT = 220;
/**
 * The margins hold the texts: price labels sit at x 36, inside LEFT, and time labels at h - 8,
 * inside BOTTOM.
 */
const TOP = 14;
const BOTTOM = 28;
const LEFT = 40;
const RIGHT = 12;

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** All bars of one day as a single path of closed rectangles: one drawing node instead of 241. */
export function barsPath(bars: readonly Bar[]): string {
  // The pen goes right, down and back left by the same width, then Z closes the left side. No bars
  // give an empty string.
  return bars.map((b) => `M${b.x},${b.y}h${b.width}v${b.height}h${r1(-b.width)}Z`).join('');
}

/**
 * Today's volume so far against the previous day's up to the same minute, in percent; null when
 * today has no volume yet or the previous day had none up to that minute.
 */
export function samePeriodDiff(points: readonly VolumePoint[]): number | null {
  let last: number | null = null;
  const minutes = points.map((p) => parseTradingMinute(p.time));
  points.forEach((p, i) => {
    const m = minutes[i];
    // The latest minute is sought by value, not by position, because merged points can end with
    // minutes that just the previous day has.
    if (p.todayVol > 0 && m !== null && (last === null || m > last)) last = m;
  });
  if (last === null) return null;
  let today = 0;
  let before = 0;
  points.forEach((p, i) => {
    today += p.todayVol || 0;
    const m = minutes[i];
    // The previous day is cut off at today's latest minute. With today 5 and 6, and before 4, 4
    // and a later 9, the sums are 11 and 8, so the result is 37.5.
    if (m !== null && m <= (last as number)) before += p.yestVol || 0;
  });
  return before > 0 ? ((today - before) / before) * 100 : null;
}

export interface ForecastView {
  icon: string;
  dir: string;
  /** the forecast's own colour, or null for the theme's gold */
  color: string | null;
  confidence: string | null;
  tradingDay: string | null;
}

/**
 * A forecast without a direction counts as none, which also leaves the chart without its marker. A
 * confidence of 0 is still shown, since the test is for a finite number.
 */
export function forecastView(f: SentimentForecast | null | undefined): ForecastView | null {
  if (!f || !f.dir) return null;
  return {
    icon: f.icon || '→',
    dir: f.dir,
    color: f.color || null,
    confidence: typeof f.confidence === 'number' && Number.isFinite(f.confidence) ? `· 置信 ${f.confidence}%` : null,
    tradingDay: f.tradingDay ? `· ${f.tradingDay}` : null,
  };
}

/**
 * Check `waiting` first: the drawing members exist just on the false branch.
 */
export type VolPriceModel =
  | { waiting: true }
  | {
      waiting: false;
      width: number;
      height: number;
      hasPrices: boolean;
      hasVolumes: boolean;
      /** the 昨收 line with its label, or the faint middle line when there is no previous close */
      prevCloseLine: { y: number; x1: number; x2: number; label: string } | null;
      /**
       * Set when there are prices but no previous close, so it and prevCloseLine are not both
       * present. Without prices both are null.
       */
      middleLine: { y: number; x1: number; x2: number } | null;
      priceLabels: { text: string; x: number; y: number }[];
      pricePath: string;
      lineTone: Tone;
      marker: { x: number; iconY: number; dirY: number } | null;
      separator: { y: number; x1: number; x2: number };
      yestBars: Bar[];
      todayBars: Bar[];
      breakLine: { x: number; y1: number; y2: number };
      timeLabels: { text: string; x: number; y: number }[];
      legend: { price: string; change: string | null; diff: string | null; diffTone: Tone };
    };

export function volPriceModel(
  pricePoints: readonly PricePoint[],
  volumePoints: readonly VolumePoint[],
  w: number,
  h = VP_DEFAULT_HEIGHT,
  forecast?: SentimentForecast | null,
): VolPriceModel {
  const hasPrices = pricePoints.length > 0;
  // A list holding nothing but zero volumes counts as no volumes, so it can still leave the chart
  // waiting.
  const hasVolumes = volumePoints.length > 0 && volumePoints.some((p) => p.todayVol > 0 || p.yestVol > 0);
  if (!hasPrices && !hasVolumes) return { waiting: true };

  const W = w - LEFT - RIGHT;
  const I = h - TOP - BOTTOM;
  const priceH = 0.6 * I;
  const volH = 0.35 * I;
  const y0 = TOP + priceH + 5;
  // Minute 0 falls on LEFT and minute 240 on w - RIGHT. At w = 352, W is 300 and minute 120 lands
  // on x 190.
  const xOf = (minute: number) => LEFT + (minute / 240) * W;

  const prevClose = pricePoints.find((p) => p.prevClose > 0)?.prevClose ?? 0;
  const prices = pricePoints.map((p) => p.price).filter((p) => p > 0);
  // The previous close joins the range so that its line stays inside the price area even when the
  // whole day trades above or below it.
  if (prevClose > 0) prices.push(prevClose);
  let lo = 0;
  let hi = 0;
  // Without this check an empty list would give Infinity and -Infinity as its bounds.
  if (prices.length) {
    lo = Math.min(...prices);
    hi = Math.max(...prices);
  }
  // A flat day has no span, and 1 stands in to avoid dividing by zero. A constant 3000 gives
  // 2999.92 to 3000.08, with the line at mid-height.
  const span = hi - lo || 1;
  const low = lo - 0.08 * span;
  const high = hi + 0.08 * span;
  const yOf = (p: number) => TOP + priceH * (1 - (p - low) / (high - low));

  // Points whose time is not a trading time have no place on the axis and are left out.
  const placed = pricePoints
    .map((p) => ({ p, minute: parseTradingMinute(p.time) }))
    .filter((e): e is { p: PricePoint; minute: number } => e.minute !== null);
  const pricePath = hasPrices
    ? brokenPath(placed.map(({ p, minute }) => ({ minute, x: xOf(minute), y: yOf(p.price) })))
    : '';

  const lastPrice = hasPrices ? pricePoints[pricePoints.length - 1].price : NaN;
  // Change is measured from the previous close, or from the first price when there is none. A base
  // of 2990 and a last price of 3001.5 give about 0.38 percent.
  const base = prevClose > 0 ? prevClose : hasPrices ? pricePoints[0].price : 0;
  const change = hasPrices && base !== 0 ? ((lastPrice - base) / base) * 100 : 0;
  const lineTone = toneOf(change, 2);

  // Both days share one maximum, so their bars compare directly. Starting at 1 keeps the division
  // below valid when there are no volumes.
  let maxVol = 1;
  for (const v of volumePoints) maxVol = Math.max(maxVol, v.todayVol || 0, v.yestVol || 0);
  // A bar fills nine tenths of its minute's slot but is at least 1 wide. W = 300 gives 1.125.
  const barW = Math.max(1, (W / 240) * 0.9);
  const bottom = y0 + volH;
  const bars = (pick: (v: VolumePoint) => number): Bar[] => {
    if (!hasVolumes) return [];
    const out: Bar[] = [];
    for (const v of volumePoints) {
      const vol = pick(v);
      const minute = parseTradingMinute(v.time);
      // The negated test also drops NaN, which `vol <= 0` would let through.
      if (!(vol > 0) || minute === null) continue;
      const y = y0 + volH * (1 - vol / maxVol);
      out.push({ x: r1(xOf(minute) - barW / 2), y: r1(y), width: r1(barW) || 1, height: r1(bottom - y) });
    }
    return out;
  };

  const diff = hasVolumes ? samePeriodDiff(volumePoints) : null;
  const fc = forecastView(forecast);
  // The marker sits at the previous close when there is one, otherwise at the last price. NaN can
  // arise here just without prices, and then no marker is built.
  const ref = prevClose > 0 ? prevClose : lastPrice;

  return {
    waiting: false,
    width: w,
    height: h,
    hasPrices,
    hasVolumes,
    prevCloseLine:
      hasPrices && prevClose > 0
        ? { y: r1(yOf(prevClose)), x1: LEFT, x2: w - RIGHT, label: `昨收 ${prevClose.toFixed(2)}` }
        : null,
    middleLine: hasPrices && !(prevClose > 0) ? { y: r1(yOf((low + high) / 2)), x1: LEFT, x2: w - RIGHT } : null,
    priceLabels: hasPrices
      ? [low, (low + high) / 2, high].map((v) => ({ text: v.toFixed(0), x: 36, y: r1(yOf(v) + 3) }))
      : [],
    pricePath,
    lineTone,
    marker: hasPrices && fc ? { x: w - RIGHT, iconY: r1(yOf(ref) - 5), dirY: r1(yOf(ref) + 13) } : null,
    separator: { y: r1(TOP + priceH), x1: LEFT, x2: w - RIGHT },
    yestBars: bars((v) => v.yestVol),
    todayBars: bars((v) => v.todayVol),
    breakLine: { x: r1(xOf(MIDDAY)), y1: TOP, y2: h - BOTTOM },
    timeLabels: timeLabels(xOf, TIME_LABEL_HALF + 1, w).map((l) => ({ ...l, x: r1(l.x), y: h - 8 })),
    legend: {
      price: hasPrices ? lastPrice.toFixed(2) : '—',
      change: hasPrices ? `${signed(change, 2)}%` : null,
      diff: diff === null ? null : `${signed(diff, 1)}%`,
      diffTone: diff === null ? 'flat' : toneOf(diff),
    },
  };
}
