// What the stock, concept and index pages show: a stock's minute bars of the shown session, its daily
// bars, its profile with the key figures and its limit-up history, a concept with its members, and
// the directory of every listed stock for the app's search. Built only from the MarketSource, so
// these figures are the ones every other screen (the watch card, the deep report) shows.

import { pinyin } from 'pinyin-pro';
import type { MarketSource, StockQuoteInfo, BoardName, DailyHistoryInfo } from './source';
import { limitUpCents, toCents } from './limitPrice';
import { CONCEPT_ALIASES } from './conceptAliases';
import { failure, success, type Result } from '../result';

export const STOCK_CODE = /^\d{6}$/;
export const INDEX_CODE = /^(sh|sz)\d{6}$/;
/** The most daily bars one reply carries. */
export const DAILY_MAX = 400;
export const DAILY_DEFAULT = 120;
/** Sessions of a concept's recent days. */
export const RECENT_DAYS = 5;

const r2 = (v: number) => Math.round(v * 100) / 100;

export const BOARD_LABEL: Record<BoardName | 'bj', string> = {
  sh_main: '沪主板',
  sz_main: '深主板',
  chinext: '创业板',
  star: '科创板',
  bj: '北交所',
};

export interface MinutePoint {
  time: string;
  price: number;
  /** Volume-weighted average price so far (stocks only). */
  avg?: number;
  /** Shares (stocks) or 亿元 of the constituents (indices) traded in the minute. */
  volume: number;
}

export interface MinuteBars {
  code: string;
  name: string;
  kind: 'stock' | 'index';
  tradingDay: string;
  prevClose: number;
  limitUp: number | null;
  limitDown: number | null;
  points: MinutePoint[];
}

export interface DailyBar {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  amount: number;
  turnover: number;
  chg_pct: number;
}

export interface DailyBars {
  code: string;
  name: string;
  bars: DailyBar[];
  /** Earlier sessions exist before the first bar. */
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
}

export interface LimitStreak {
  /** First and last session of the run of limit-up closes. */
  start: string;
  end: string;
  days: number;
}

export interface StockProfile {
  code: string;
  name: string;
  board: BoardName;
  boardLabel: string;
  isST: boolean;
  concepts: string[];
  quote: Omit<StockQuoteInfo, 'concepts' | 'name' | 'code' | 'board' | 'isST'>;
  /** Sealed at a limit now, with the first time it sealed today (limit-up) and its board height. */
  limit: { state: 'up' | 'down' | null; firstTime: string | null; boardDays: number };
  figures: {
    open: number;
    high: number;
    low: number;
    prevClose: number;
    volume: number;
    amount: number;
    turnover: number;
    /** (high − low) ÷ previous close × 100. */
    amplitude: number;
    /** Volume per minute today ÷ the mean volume per minute of the five sessions before. */
    volumeRatio: number | null;
    floatCapYi: number;
    marketCapYi: number;
    /** Change of the price against the close five and twenty sessions ago, percent. */
    chg5d: number | null;
    chg20d: number | null;
  };
  /** Runs of limit-up closes over the daily history, newest first. */
  limitHistory: LimitStreak[];
  limitUpDays: number;
  historySessions: number;
}

export interface ConceptPage {
  concept: string;
  aliases: readonly string[];
  changePct: number;
  ztCount: number;
  heatScore: number | null;
  streak: number;
  memberCount: number;
  amountYi: number;
  /** The concept at the close of each of the last sessions, the shown one last (as far as it has gone). */
  recentDays: Array<{ date: string; changePct: number; ztCount: number; heatScore: number; streak: number }>;
  members: Array<{
    code: string;
    name: string;
    board: BoardName;
    price: number;
    chg_pct: number;
    turnover: number;
    amountYi: number;
    board_days: number;
    zt: boolean;
    dt: boolean;
  }>;
}

export interface Directory {
  /** [code, name, initials, board] per listed stock, by code. */
  stocks: Array<[string, string, string, BoardName]>;
  /** [name, initials, aliases] per concept. */
  concepts: Array<[string, string, readonly string[]]>;
}

/** Lower-case initials of a name's syllables; Latin letters and digits stand for themselves ("6G通信" → "6gtx"). */
export function initialsOf(name: string): string {
  const parts = pinyin(name.replace(/\*/g, ''), { pattern: 'first', toneType: 'none', type: 'array' });
  return parts
    .join('')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

const badCode = <T>(): Result<T> => failure(400, 'BAD_CODE', '请提供 6 位股票代码');
const unknown = <T>(code: string): Result<T> => failure(404, 'UNKNOWN_STOCK', `未找到股票代码 ${code}`);

/** Minute bars of a stock (six digits) or an index ("sh000001") for the shown session. */
export function minuteBars(market: MarketSource, code: string): Result<MinuteBars> {
  const isIndex = INDEX_CODE.test(code);
  if (!isIndex && !STOCK_CODE.test(code))
    return failure(400, 'BAD_CODE', '请提供有效的代码,如 sh000001 或 6 位股票代码');
  const chart = market.minuteChart(code);
  if (!chart) return isIndex ? failure(404, 'UNKNOWN_INDEX', `未找到指数 ${code}`) : unknown(code);
  const q = isIndex ? null : market.quote(code);
  let cumVol = 0;
  let cumAmt = 0;
  const points: MinutePoint[] = chart.points.map((p) => {
    if (isIndex) return { time: p.time, price: p.price, volume: p.volume };
    cumVol += p.volume;
    cumAmt += p.volume * p.price;
    return { time: p.time, price: p.price, avg: r2(cumVol > 0 ? cumAmt / cumVol : p.price), volume: p.volume };
  });
  return success({
    code,
    name: chart.name,
    kind: isIndex ? 'index' : 'stock',
    tradingDay: chart.tradingDay,
    prevClose: chart.prevClose,
    limitUp: q && q.tradingDay === chart.tradingDay ? q.limitUp : null,
    limitDown: q && q.tradingDay === chart.tradingDay ? q.limitDown : null,
    points,
  });
}

function barsOf(h: DailyHistoryInfo): DailyBar[] {
  return h.dates.map((date, k) => {
    const prev = k > 0 ? h.close[k - 1] : h.open[k];
    return {
      date,
      open: h.open[k],
      high: h.high[k],
      low: h.low[k],
      close: h.close[k],
      volume: h.volume[k],
      amount: h.amount[k],
      turnover: h.turnover[k],
      chg_pct: prev > 0 ? r2((h.close[k] / prev - 1) * 100) : 0,
    };
  });
}

/** Every daily bar the market keeps for the stock, oldest first (the last is the shown session). */
function fullHistory(market: MarketSource, code: string): DailyHistoryInfo | null {
  return market.dailyHistory(code, 100000);
}

export interface DailyQuery {
  days?: number;
  /** Only sessions before this date (paging back). */
  before?: string;
  /** Only sessions after this date (catching up). */
  after?: string;
}

/**
 * Daily bars: the last `days` sessions, or the `days` sessions just before `before`, or the first `days`
 * sessions after `after`. The first bar's change is against the session before it when that is kept.
 */
export function dailyBars(market: MarketSource, code: string, q: DailyQuery = {}): Result<DailyBars> {
  if (!STOCK_CODE.test(code)) return badCode();
  const h = fullHistory(market, code);
  if (!h) return unknown(code);
  const all = barsOf(h);
  const [from, to] = windowOf(h.dates, q);
  return success({
    code,
    name: h.name,
    bars: all.slice(from, to),
    hasMoreBefore: from > 0,
    hasMoreAfter: to < all.length,
  });
}

/** The sessions [from, to) a daily query asks for, over dates oldest first. */
function windowOf(dates: string[], q: DailyQuery): [number, number] {
  const days = Math.min(DAILY_MAX, Math.max(1, Math.floor(q.days ?? DAILY_DEFAULT)));
  let from = 0;
  let to = dates.length;
  if (q.before !== undefined) to = lowerBound(dates, q.before);
  if (q.after !== undefined) from = upperBound(dates, q.after);
  if (to < from) to = from;
  if (q.after !== undefined && q.before === undefined) to = Math.min(to, from + days);
  else from = Math.max(from, to - days);
  return [from, to];
}

export interface IndexDailyBars extends DailyBars {
  /** False while earlier sessions of the window are still being worked out (they follow). */
  complete: boolean;
}

/** Seconds after which a client asks again for sessions still being worked out. */
export const INDEX_HISTORY_RETRY_S = 5;

/**
 * An index's daily bars, paged as a stock's. While the history is being worked out the bars ready so
 * far are given (newest first become ready) with `complete: false`; a window with none ready is a 503.
 */
export function indexDailyBars(market: MarketSource, code: string, q: DailyQuery = {}): Result<IndexDailyBars> {
  if (!INDEX_CODE.test(code)) return failure(400, 'BAD_CODE', '请提供有效的指数代码，如 sh000001');
  const h = market.indexDailyHistory?.(code);
  if (!h) return failure(404, 'UNKNOWN_INDEX', `未找到指数 ${code}`);
  const ready = barsOf(h);
  if (ready.length) {
    const prev = h.prevClose;
    ready[0].chg_pct = prev > 0 ? r2((ready[0].close / prev - 1) * 100) : 0;
  }
  const pending = h.pending.length;
  const dates = [...h.pending, ...h.dates];
  const [from, to] = windowOf(dates, q);
  if (to > from && to <= pending) {
    return {
      ok: false,
      failure: {
        status: 503,
        code: 'HISTORY_PENDING',
        error: '指数的早期日K仍在生成中，请稍后再试',
        retryAfterS: INDEX_HISTORY_RETRY_S,
      },
    };
  }
  const start = Math.max(from, pending);
  return success({
    code,
    name: h.name,
    bars: ready.slice(start - pending, Math.max(start, to) - pending),
    hasMoreBefore: start > 0,
    hasMoreAfter: to < dates.length,
    complete: from >= pending,
  });
}

function lowerBound(dates: string[], d: string): number {
  let i = 0;
  while (i < dates.length && dates[i] < d) i++;
  return i;
}
function upperBound(dates: string[], d: string): number {
  let i = 0;
  while (i < dates.length && dates[i] <= d) i++;
  return i;
}

/** Runs of sessions that closed at the limit-up price, newest first. */
export function limitStreaks(dates: string[], closes: number[], limitPct: number): LimitStreak[] {
  const runs: LimitStreak[] = [];
  let start = -1;
  for (let k = 1; k <= closes.length; k++) {
    const hit =
      k < closes.length && toCents(closes[k]) === limitUpCents(toCents(closes[k - 1]), limitPct) && closes[k] > 0;
    if (hit && start < 0) start = k;
    if (!hit && start >= 0) {
      runs.push({ start: dates[start], end: dates[k - 1], days: k - start });
      start = -1;
    }
  }
  return runs.reverse();
}

const pctOver = (price: number, base: number | undefined) =>
  base !== undefined && base > 0 ? r2((price / base - 1) * 100) : null;

export function stockProfile(market: MarketSource, code: string): Result<StockProfile> {
  if (!STOCK_CODE.test(code)) return badCode();
  const q = market.quote(code);
  if (!q) return unknown(code);
  const h = fullHistory(market, code);
  const closes = h?.close ?? [q.price];
  const dates = h?.dates ?? [q.tradingDay];
  const n = closes.length;
  // today's bar is the last one; the five sessions before it give the volume per minute of a usual day
  const past = (h?.volume ?? []).slice(Math.max(0, n - 6), n - 1);
  const minute = Math.max(1, Math.min(240, market.status().minute || 240));
  const shownMinutes = q.tradingDay === market.status().tradingDay ? minute : 240;
  const pastPerMinute = past.length ? past.reduce((a, b) => a + b, 0) / past.length / 240 : 0;
  const volumeRatio = pastPerMinute > 0 && q.volume > 0 ? r2(q.volume / shownMinutes / pastPerMinute) : null;
  const sealed = q.zt ? market.limitUpToday().find((s) => s.code === code) : undefined;
  const streaks = limitStreaks(dates, closes, q.limitPct);
  const { concepts, name, board, isST, code: _c, ...quote } = q;
  void _c;
  return success({
    code,
    name,
    board,
    boardLabel: BOARD_LABEL[board],
    isST,
    concepts,
    quote,
    limit: {
      state: q.zt ? 'up' : q.dt ? 'down' : null,
      firstTime: sealed?.first_time ?? null,
      boardDays: q.board_days,
    },
    figures: {
      open: q.open,
      high: q.high,
      low: q.low,
      prevClose: q.prevClose,
      volume: q.volume,
      amount: q.amount,
      turnover: q.turnover,
      amplitude: q.prevClose > 0 ? r2(((q.high - q.low) / q.prevClose) * 100) : 0,
      volumeRatio,
      floatCapYi: q.floatCapYi,
      marketCapYi: q.marketCapYi,
      chg5d: pctOver(q.price, closes[n - 6]),
      chg20d: pctOver(q.price, closes[n - 21]),
    },
    limitHistory: streaks.slice(0, 30),
    limitUpDays: streaks.reduce((a, s) => a + s.days, 0),
    historySessions: n,
  });
}

/** The concept a text names: its exact name, else the concept it is an alias of, else one it contains. */
export function resolveConceptName(market: MarketSource, rawName: string): string | null {
  const name = rawName.trim().toLowerCase();
  if (!name) return null;
  const exact = market.conceptNames().find((n) => n.toLowerCase() === name);
  if (exact) return exact;
  const alias = Object.entries(CONCEPT_ALIASES).find(([, as]) => as.some((a) => a.toLowerCase() === name));
  return alias?.[0] ?? market.resolveConcept(name);
}

export function conceptPage(market: MarketSource, rawName: string): Result<ConceptPage> {
  const name = rawName.trim();
  if (!name || name.length > 40) return failure(400, 'BAD_CONCEPT', '请提供概念名称');
  const resolved = resolveConceptName(market, name);
  const m = resolved ? market.conceptMembers(resolved) : null;
  if (!m) return failure(404, 'UNKNOWN_CONCEPT', `未找到概念 ${name}`);
  const heat = market.conceptHeat().find((c) => c.name === m.concept);
  const recentDays: ConceptPage['recentDays'] = [];
  const dates = m.members.length ? (market.dailyHistory(m.members[0].code, RECENT_DAYS)?.dates ?? []) : [];
  for (const date of dates.slice(0, -1)) {
    // 15:01 China time of that session: the market as it closed
    const then = market.atTime?.(Date.parse(`${date}T07:01:00Z`));
    const h = then?.conceptHeat().find((c) => c.name === m.concept);
    if (h)
      recentDays.push({ date, changePct: h.changePct, ztCount: h.ztCount, heatScore: h.heatScore, streak: h.streak });
  }
  if (heat && dates.length) {
    recentDays.push({
      date: dates[dates.length - 1],
      changePct: heat.changePct,
      ztCount: heat.ztCount,
      heatScore: heat.heatScore,
      streak: heat.streak,
    });
  }
  return success({
    concept: m.concept,
    aliases: CONCEPT_ALIASES[m.concept] ?? [],
    changePct: m.changePct,
    ztCount: m.ztCount,
    heatScore: heat?.heatScore ?? null,
    streak: heat?.streak ?? 0,
    memberCount: m.members.length,
    amountYi: r2(m.members.reduce((a, s) => a + s.amountYi, 0)),
    recentDays,
    members: m.members.map((s) => ({
      code: s.code,
      name: s.name,
      board: s.board,
      price: s.price,
      chg_pct: s.chg_pct,
      turnover: s.turnover,
      amountYi: s.amountYi,
      board_days: s.board_days,
      zt: s.zt,
      dt: s.dt,
    })),
  });
}

/** The directory of listed stocks and concepts; names do not change, so it is built once. */
export function buildDirectory(market: MarketSource): Directory {
  const stocks = market
    .quotes()
    .map((q): [string, string, string, BoardName] => [q.code, q.name, initialsOf(q.name), q.board])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const concepts = market
    .conceptNames()
    .map((c): [string, string, readonly string[]] => [c, initialsOf(c), CONCEPT_ALIASES[c] ?? []]);
  return { stocks, concepts };
}
