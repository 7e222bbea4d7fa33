// Pure shaping of the stock page's replies: the profile with its key figures, the minute bars and the
// daily bars, and the texts and colours of the header. No React here.
import { colors } from '../../ui/theme';
import { finiteOr } from '../../core/format';

/**
 * Arrays are shut out because typeof reports them as 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * null marks a missing figure, which the text functions show as a dash; a 0 would read as a real
 * value.
 */
const num = (v: unknown): number | null => finiteOr(v, null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const STOCK_POLL_MS = 20_000;
/** Daily bars asked for on opening: a year of sessions and the twenty before it for the averages. */
export const DAILY_DAYS = 320;

/**
 * Has no g flag, so test() keeps no position between calls and the one expression can be shared,
 * as prefetchStockPage does.
 */
export const STOCK_CODE = /^\d{6}$/;

export type BoardTag = '沪主板' | '深主板' | '创业板' | '科创板' | '北交所';

/** The board of a code, by its prefix (the exchanges' numbering). */
export function boardOfCode(code: string): BoardTag | null {
  // The prefix checks below look only at the first digits, so the length has to be settled here.
  if (!STOCK_CODE.test(code)) return null;
  if (/^(600|601|603|605)/.test(code)) return '沪主板';
  if (/^(000|001|002|003)/.test(code)) return '深主板';
  if (/^(300|301)/.test(code)) return '创业板';
  if (/^688/.test(code)) return '科创板';
  // 92 is spelled out because other codes starting with 9, such as 900001, belong to no board
  // here.
  if (/^(8|4|92)/.test(code)) return '北交所';
  return null;
}

/**
 * Matches ST or *ST at the start, in either letter case, after trimming spaces.
 */
export const isSTName = (name: string) => /^\*?ST/i.test(name.trim());

/**
 * Numbers stay null when the reply lacks them, so a cell can show a dash; flags and boardDays fall
 * back to false and 0.
 */
export interface StockQuote {
  price: number | null;
  prevClose: number | null;
  open: number | null;
  high: number | null;
  low: number | null;
  change: number | null;
  chgPct: number | null;
  volume: number | null;
  amount: number | null;
  turnover: number | null;
  limitUp: number | null;
  limitDown: number | null;
  limitPct: number | null;
  zt: boolean;
  dt: boolean;
  /**
   * Read from the quote's board_days. limitLine uses the separate boardDays of the profile's limit
   * instead.
   */
  boardDays: number;
  tradingDay: string;
  time: string;
}

export interface StockFigures {
  amplitude: number | null;
  volumeRatio: number | null;
  floatCapYi: number | null;
  marketCapYi: number | null;
  chg5d: number | null;
  chg20d: number | null;
}

/**
 * profileOf keeps a streak only when it has a start and more than zero days; end may be empty.
 */
export interface LimitStreak {
  start: string;
  end: string;
  days: number;
}

export interface StockProfile {
  code: string;
  name: string;
  boardLabel: string;
  isST: boolean;
  concepts: string[];
  quote: StockQuote;
  /**
   * state is null for anything but 'up' or 'down', and limitLine then shows nothing.
   */
  limit: { state: 'up' | 'down' | null; firstTime: string | null; boardDays: number };
  figures: StockFigures;
  limitHistory: LimitStreak[];
  limitUpDays: number;
  historySessions: number;
}

/**
 * Builds a complete profile from an untyped reply. Missing sections are read as empty objects, so
 * each figure inside falls back on its own and the header can still be drawn from the code alone.
 */
export function profileOf(payload: unknown, code: string): StockProfile | null {
  // A reply for another code is refused, so one stock's figures are not shown under another's
  // code.
  if (!isRecord(payload) || text(payload.code) !== code) return null;
  const q = isRecord(payload.quote) ? payload.quote : {};
  const f = isRecord(payload.figures) ? payload.figures : {};
  const l = isRecord(payload.limit) ? payload.limit : {};
  // A nameless reply shows its code as the name, and the ST check below then runs on that text.
  const name = text(payload.name) || code;
  const state = l.state === 'up' || l.state === 'down' ? l.state : null;
  return {
    code,
    name,
    boardLabel: text(payload.boardLabel) || boardOfCode(code) || '',
    isST: payload.isST === true || isSTName(name),
    concepts: Array.isArray(payload.concepts) ? payload.concepts.filter((c): c is string => typeof c === 'string') : [],
    quote: {
      price: num(q.price),
      prevClose: num(q.prevClose),
      open: num(q.open),
      high: num(q.high),
      low: num(q.low),
      change: num(q.change),
      chgPct: num(q.chg_pct),
      volume: num(q.volume),
      amount: num(q.amount),
      turnover: num(q.turnover),
      limitUp: num(q.limitUp),
      limitDown: num(q.limitDown),
      limitPct: num(q.limitPct),
      zt: q.zt === true,
      dt: q.dt === true,
      boardDays: num(q.board_days) ?? 0,
      tradingDay: text(q.tradingDay),
      time: text(q.time),
    },
    limit: { state, firstTime: text(l.firstTime) || null, boardDays: num(l.boardDays) ?? 0 },
    figures: {
      amplitude: num(f.amplitude),
      volumeRatio: num(f.volumeRatio),
      floatCapYi: num(f.floatCapYi),
      marketCapYi: num(f.marketCapYi),
      chg5d: num(f.chg5d),
      chg20d: num(f.chg20d),
    },
    limitHistory: Array.isArray(payload.limitHistory)
      ? payload.limitHistory
          .filter(isRecord)
          .map((s) => ({ start: text(s.start), end: text(s.end), days: num(s.days) ?? 0 }))
          .filter((s) => s.start && s.days > 0)
      : [],
    limitUpDays: num(payload.limitUpDays) ?? 0,
    historySessions: num(payload.historySessions) ?? 0,
  };
}

export interface MinutePoint {
  minute: number;
  time: string;
  price: number;
  /**
   * null leaves the minute out of the average line, while the price line still passes through it.
   */
  avg: number | null;
  volume: number;
}

/**
 * pointAt finds its point by halving the list, so the points have to run in ascending minutes;
 * minutesOf keeps them in the reply's order.
 */
export interface MinuteSeries {
  tradingDay: string;
  /**
   * 0 when the reply has none; intradayFrame then takes the first point's price as its baseline.
   */
  prevClose: number;
  limitUp: number | null;
  limitDown: number | null;
  points: MinutePoint[];
}

/** The minute of a "HH:MM" time on the 0..240 axis, or null. */
export function minuteOf(time: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m) return null;
  const h = Number(m[1]);
  const mm = Number(m[2]);
  // The morning counts from 09:30 and the afternoon goes on from 120 at 13:00. So 10:15 gives 60 +
  // 15 - 30 = 45, and 13:01 gives 120 + 0 + 1 = 121.
  const v = h < 12 ? (h - 9) * 60 + mm - 30 : 120 + (h - 13) * 60 + mm;
  // Times before the open or after the close fall off the axis: 09:15 gives -15 and so null.
  return v >= 0 && v <= 240 ? v : null;
}

/**
 * null means the reply has no list of points at all; a reply whose points are all unusable still
 * gives a series, with an empty list.
 */
export function minutesOf(payload: unknown): MinuteSeries | null {
  if (!isRecord(payload) || !Array.isArray(payload.points)) return null;
  const points: MinutePoint[] = [];
  for (const p of payload.points) {
    if (!isRecord(p)) continue;
    const minute = minuteOf(text(p.time));
    const price = num(p.price);
    // A price of zero or less is treated as no trade price; drawn, it would stretch the chart's
    // range down to it.
    if (minute === null || price === null || price <= 0) continue;
    // Negative or missing volume becomes 0, for which intradayFrame draws no bar.
    points.push({ minute, time: text(p.time), price, avg: num(p.avg), volume: Math.max(0, num(p.volume) ?? 0) });
  }
  return {
    tradingDay: text(payload.tradingDay),
    prevClose: num(payload.prevClose) ?? 0,
    limitUp: num(payload.limitUp),
    limitDown: num(payload.limitDown),
    points,
  };
}

export interface DailyBar {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  amount: number;
  chgPct: number;
}

/**
 * Returns bars in strictly ascending date order with high and low enclosing the body, as a candle
 * needs. Anything but a record with a bars list gives an empty array.
 */
export function dailyOf(payload: unknown): DailyBar[] {
  if (!isRecord(payload) || !Array.isArray(payload.bars)) return [];
  const out: DailyBar[] = [];
  for (const b of payload.bars) {
    if (!isRecord(b)) continue;
    const open = num(b.open);
    const high = num(b.high);
    const low = num(b.low);
    const close = num(b.close);
    const date = text(b.date);
    // All four prices are required, while a missing volume, amount or change only falls back to 0.
    if (!date || open === null || high === null || low === null || close === null) continue;
    // Dates compare as text, which matches calendar order for the YYYY-MM-DD form. On a repeated
    // date the first bar stays and the later one is dropped.
    if (out.length && out[out.length - 1].date >= date) continue;
    out.push({
      date,
      open,
      high: Math.max(high, open, close),
      low: Math.min(low, open, close),
      close,
      volume: Math.max(0, num(b.volume) ?? 0),
      amount: Math.max(0, num(b.amount) ?? 0),
      chgPct: num(b.chg_pct) ?? 0,
    });
  }
  return out;
}

/**
 * An index's daily bars with their volume as turnover in 亿元 (as its intraday chart counts it), and
 * whether the server still works out earlier sessions (they follow on a later load).
 */
export function indexDailyOf(payload: unknown): { bars: DailyBar[]; complete: boolean } {
  // Only volume is replaced; amount stays in yuan. The spread makes new bars and leaves those from
  // dailyOf as they were.
  const bars = dailyOf(payload).map((b) => ({ ...b, volume: b.amount / 1e8 }));
  // Only an explicit false means more is to come; a missing flag, or a payload that is no record,
  // counts as complete.
  return { bars, complete: !isRecord(payload) || payload.complete !== false };
}

// ---- texts -------------------------------------------------------------------------------------------

export const DASH = '—';

/**
 * The base of the number texts: signedFixed and pctText build on it, so the dash for a missing
 * value and the rounding are decided here.
 */
export function fixed(v: number | null | undefined, digits = 2): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return DASH;
  const r = Number(v.toFixed(digits));
  // Rounding -0.004 gives negative zero. Since -0 === 0, the test swaps in a plain 0, and toFixed
  // prints 0.00.
  return (r === 0 ? 0 : r).toFixed(digits);
}

export function signedFixed(v: number | null | undefined, digits = 2): string {
  const s = fixed(v, digits);
  // The sign is judged on the rounded text, so 0.004 reads 0.00 and not +0.00. Negative values
  // already carry their minus.
  return s !== DASH && Number(s) > 0 ? `+${s}` : s;
}

export function pctText(v: number | null | undefined): string {
  const s = signedFixed(v);
  // The dash stays bare, without a percent sign.
  return s === DASH ? s : `${s}%`;
}

export function toneColor(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return colors.t3;
  // Rounded to two digits like the text beside it, so a value that reads 0.00 gets the neutral
  // colour and not a rise or fall.
  const r = Number(v.toFixed(2));
  return r > 0 ? colors.up : r < 0 ? colors.down : colors.t3;
}

/** Shares as 手 (100 shares) with 万 / 亿 for large counts. */
export function volumeText(shares: number | null | undefined): string {
  if (shares === null || shares === undefined || !Number.isFinite(shares)) return DASH;
  // For example, 1,234,500 shares are 12,345 手, shown as 1.23万手.
  return `${bigText(shares / 100)}手`;
}

/** Yuan with 万 / 亿. */
export function amountText(yuan: number | null | undefined): string {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan)) return DASH;
  return `${bigText(yuan)}元`;
}

/**
 * Expects a finite number; volumeText and amountText check for that before calling. The unit is
 * chosen by absolute size, so a negative amount scales the same way and keeps its sign.
 */
export function bigText(v: number): string {
  const a = Math.abs(v);
  if (a >= 1e8) return `${(v / 1e8).toFixed(2)}亿`;
  if (a >= 1e4) return `${(v / 1e4).toFixed(2)}万`;
  // Below 1e4 the value is rounded to a whole number, without decimals.
  return String(Math.round(v));
}

export function yiText(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return DASH;
  // The input is already in 亿, so 10000 of them make one 万亿: 12345 shows as 1.23万亿, 9999 as
  // 9999.00亿.
  return v >= 10000 ? `${(v / 10000).toFixed(2)}万亿` : `${v.toFixed(2)}亿`;
}

/** The tags under the name: the board and, for a special-treatment name, ST. */
export function boardTags(p: Pick<StockProfile, 'code' | 'boardLabel' | 'isST'>): string[] {
  // An unknown board leaves an empty string, which the filter removes so that no blank tag
  // appears.
  const tags = [p.boardLabel || boardOfCode(p.code) || ''].filter(Boolean);
  if (p.isST) tags.push('ST');
  return tags;
}

/** The limit line of the header: sealed with its first time and board height, or nothing. */
export function limitLine(p: StockProfile): { text: string; color: string } | null {
  if (p.limit.state === 'up') {
    const parts = ['涨停'];
    if (p.limit.firstTime) parts.push(`首封 ${p.limit.firstTime}`);
    // One board reads 首板 and three read 3连板; a count of 0, the fallback for a missing one, adds
    // nothing.
    if (p.limit.boardDays > 1) parts.push(`${p.limit.boardDays}连板`);
    else if (p.limit.boardDays === 1) parts.push('首板');
    return { text: parts.join(' · '), color: colors.up };
  }
  if (p.limit.state === 'down') return { text: '跌停', color: colors.down };
  return null;
}

/**
 * Without a color the figure has no rise or fall to show, or no previous close to compare with.
 */
export type FigureCell = { label: string; value: string; color?: string };

/** The key figures, in reading order. */
export function figureCells(p: StockProfile): FigureCell[] {
  const q = p.quote;
  const f = p.figures;
  // A previous close of null or 0 gives no colour, as there is nothing to compare with. With 5 as
  // the close, an open of 5.1 differs by 0.1 and takes the rising colour.
  const priceTone = (v: number | null) => (q.prevClose && v !== null ? toneColor(v - q.prevClose) : undefined);
  return [
    { label: '今开', value: fixed(q.open), color: priceTone(q.open) },
    { label: '最高', value: fixed(q.high), color: priceTone(q.high) },
    { label: '最低', value: fixed(q.low), color: priceTone(q.low) },
    { label: '昨收', value: fixed(q.prevClose) },
    { label: '成交量', value: volumeText(q.volume) },
    { label: '成交额', value: amountText(q.amount) },
    { label: '换手率', value: q.turnover === null ? DASH : `${fixed(q.turnover)}%` },
    { label: '振幅', value: f.amplitude === null ? DASH : `${fixed(f.amplitude)}%` },
    { label: '量比', value: fixed(f.volumeRatio) },
    { label: '流通市值', value: yiText(f.floatCapYi) },
    { label: '5日涨幅', value: pctText(f.chg5d), color: toneColor(f.chg5d) },
    { label: '20日涨幅', value: pctText(f.chg20d), color: toneColor(f.chg20d) },
  ];
}
