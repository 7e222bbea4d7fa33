// Intraday (分时) geometry over the trading-minute axis 0..240: the price and average-price lines, the
// previous close as the baseline in the middle, the limit prices, and the volume bars below.
import type { MinutePoint } from '../stockShape';

export interface IntradayLayout {
  width: number;
  left: number;
  right: number;
  priceTop: number;
  priceH: number;
  volTop: number;
  volH: number;
}

export function intradayLayout(width: number, height: number): IntradayLayout {
  const priceTop = 8;
  const priceH = Math.round(height * 0.66);
  const volTop = priceTop + priceH + 20;
  return { width, left: 4, right: 4, priceTop, priceH, volTop, volH: Math.max(16, height - volTop - 2) };
}

export interface IntradayInput {
  prevClose: number;
  limitUp: number | null;
  limitDown: number | null;
  points: readonly MinutePoint[];
}

export interface IntradayFrame {
  /** Price at the top and bottom edge; the previous close lies in the middle. */
  top: number;
  bottom: number;
  base: number;
  baseY: number;
  price: string;
  avg: string;
  volUp: string;
  volDown: string;
  /** y of the limit prices when they lie inside the drawn range. */
  limitUpY: number | null;
  limitDownY: number | null;
  x: (minute: number) => number;
  y: (price: number) => number;
}

const f1 = (v: number) => Math.round(v * 10) / 10;

export function intradayFrame(d: IntradayInput, L: IntradayLayout): IntradayFrame {
  const pts = d.points;
  const base = d.prevClose > 0 ? d.prevClose : (pts[0]?.price ?? 1);
  // symmetric about the previous close: the largest distance of a price or an average, at least 1 %
  let dev = base * 0.01;
  for (const p of pts) {
    dev = Math.max(dev, Math.abs(p.price - base));
    if (p.avg !== null) dev = Math.max(dev, Math.abs(p.avg - base));
  }
  // a limit price just outside the range is brought in, so a sealed stock shows its limit line
  for (const lim of [d.limitUp, d.limitDown]) {
    if (lim !== null && Math.abs(lim - base) <= dev * 1.15) dev = Math.max(dev, Math.abs(lim - base));
  }
  dev *= 1.04;
  const top = base + dev;
  const bottom = base - dev;
  const plotW = L.width - L.left - L.right;
  const x = (m: number) => L.left + (Math.min(240, Math.max(0, m)) / 240) * plotW;
  const y = (p: number) => L.priceTop + ((top - p) / (top - bottom)) * L.priceH;
  let price = '';
  let avg = '';
  let avgPen = false;
  let volMax = 0;
  for (const p of pts) volMax = Math.max(volMax, p.volume);
  const barW = Math.max(0.6, (plotW / 241) * 0.7);
  const volBase = L.volTop + L.volH;
  let volUp = '';
  let volDown = '';
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    const px = x(p.minute);
    price += `${i ? 'L' : 'M'}${f1(px)},${f1(y(p.price))}`;
    if (p.avg !== null) {
      avg += `${avgPen ? 'L' : 'M'}${f1(px)},${f1(y(p.avg))}`;
      avgPen = true;
    }
    if (p.volume > 0 && volMax > 0) {
      const prev = i > 0 ? pts[i - 1].price : base;
      const bar = `M${f1(px - barW / 2)},${f1(volBase - (p.volume / volMax) * L.volH)}h${f1(barW)}V${f1(volBase)}h${f1(-barW)}Z`;
      if (p.price >= prev) volUp += bar;
      else volDown += bar;
    }
  }
  const inside = (v: number | null) => (v !== null && v <= top && v >= bottom ? y(v) : null);
  return {
    top,
    bottom,
    base,
    baseY: y(base),
    price,
    avg,
    volUp,
    volDown,
    limitUpY: inside(d.limitUp),
    limitDownY: inside(d.limitDown),
    x,
    y,
  };
}

/** The point nearest a horizontal position, or null when there are none. */
export function pointAt(points: readonly MinutePoint[], L: IntradayLayout, px: number): number | null {
  if (!points.length) return null;
  const plotW = L.width - L.left - L.right;
  const m = ((px - L.left) / plotW) * 240;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].minute < m) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && Math.abs(points[lo - 1].minute - m) <= Math.abs(points[lo].minute - m)) return lo - 1;
  return lo;
}
