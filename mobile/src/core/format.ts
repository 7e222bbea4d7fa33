// The app's one set of number readers and figure formatters. Plain functions, no React.
//
// Times: a moment the user reads (an analysis's time, a news item's, a review's) shows in the
// device's own time zone, as the phone's clock does; the market's calendar (the trading day, the
// month of the allowance, the day an analysis is kept for) is China time, in core/chinaTime.

/** Two digits with a leading zero. */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A finite number as it is; anything else (numeric texts included) gives `fallback`. */
export function finiteOr<T>(v: unknown, fallback: T): number | T {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A number read from a reply: a finite number, or a text that holds one (surrounding blanks
 * allowed); anything else, the empty or blank text included, gives `fallback`.
 */
export function numberOr<T>(v: unknown, fallback: T): number | T {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A value rounded to `digits` decimals as shown; one that rounds to zero is 0, never "-0.00". */
export function shownValue(v: number, digits: number): number {
  const r = Number(v.toFixed(digits));
  return r === 0 ? 0 : r;
}

/** "+1.23" for a positive value, "-1.23" below zero, "0.00" for one that shows as zero. */
export function signed(v: number, digits = 2): string {
  const r = shownValue(v, digits);
  return (r > 0 ? '+' : '') + r.toFixed(digits);
}

/** A change in percent: "+1.23%", "-1.23%", "0.00%"; "—" for a value that is no finite number. */
export function signedPct(v: unknown, digits = 2): string {
  return isFiniteNumber(v) ? `${signed(v, digits)}%` : '—';
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm" in the device's time zone. */
export function fmtTs(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
