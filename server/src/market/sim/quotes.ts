// Single stocks: references, quotes, search and daily history.

import { FLAG_DT, FLAG_ZT } from '../simulator';
import { limitDownCents, limitUpCents } from '../limitPrice';
import { dateKeyOfTradingIndex, timeOfTradingMinute } from '../tradingTime';
import type { DailyHistoryInfo, StockQuoteInfo, StockRef } from '../source';
import type { Frame } from './frame';
import type { SimState } from './state';
import { r2 } from './numbers';

export function conceptNamesOf(s: SimState, i: number): string[] {
  return s.sim.universe.stocks[i].concepts.map((c) => s.sim.universe.concepts[c].name);
}

export function stockRef(s: SimState, i: number): StockRef {
  const st = s.sim.universe.stocks[i];
  return { code: st.code, name: st.name, board: st.board, isST: st.isST, concepts: conceptNamesOf(s, i) };
}

/**
 * Builds the quote from the frame alone, so it matches the frame's minute. Frame prices are in
 * cents and leave here divided by 100, while both limits are worked out in cents first. Turnover
 * is a percentage of the floating shares: 2 million traded of 100 million gives 2.
 */
export function quoteOf(s: SimState, f: Frame, i: number): StockQuoteInfo {
  const st = s.sim.universe.stocks[i];
  const price = f.price[i] / 100;
  const prev = f.prev[i] / 100;
  return {
    code: st.code,
    name: st.name,
    board: st.board,
    isST: st.isST,
    concepts: conceptNamesOf(s, i),
    price,
    prevClose: prev,
    open: f.open[i] / 100,
    high: f.high[i] / 100,
    low: f.low[i] / 100,
    change: r2(price - prev),
    chg_pct: r2(f.chg[i]),
    volume: f.volume[i],
    amount: Math.round(f.amount[i]),
    amountYi: r2(f.amount[i] / 1e8),
    turnover: r2((f.volume[i] / st.floatShares) * 100),
    limitUp: limitUpCents(f.prev[i], st.limitPct) / 100,
    limitDown: limitDownCents(f.prev[i], st.limitPct) / 100,
    limitPct: st.limitPct,
    zt: (f.flags[i] & FLAG_ZT) !== 0,
    dt: (f.flags[i] & FLAG_DT) !== 0,
    board_days: f.boards[i],
    marketCapYi: r2((st.totalShares * price) / 1e8),
    floatCapYi: r2((st.floatShares * price) / 1e8),
    tradingDay: f.date,
    time: timeOfTradingMinute(f.minute),
  };
}

/** The stock's concepts ordered by the concept's limit-ups in the frame, then its own order. */
export function conceptsByHeat(s: SimState, f: Frame, i: number): string[] {
  const u = s.sim.universe;
  // Sorts a copy: sorting in place would reorder the universe's own list, which the tie-break
  // reads through indexOf.
  return [...u.stocks[i].concepts]
    .sort(
      (a, b) => f.conceptZt[b] - f.conceptZt[a] || u.stocks[i].concepts.indexOf(a) - u.stocks[i].concepts.indexOf(b),
    )
    .map((c) => u.concepts[c].name);
}

export function findStocks(s: SimState, query: string, limit = 10): StockRef[] {
  const q = query.trim();
  // A blank query has to stop here, since an empty string is contained in every name and would
  // match all stocks.
  if (!q) return [];
  const u = s.sim.universe;
  const hits: number[] = [];
  // A full code or name match goes in first, so it leads the result whatever its place in the
  // universe.
  const exact = u.byCode.get(q) ?? u.byName.get(q);
  if (exact !== undefined) hits.push(exact);
  const isDigits = /^\d+$/.test(q);
  for (const st of u.stocks) {
    if (hits.length >= limit) break;
    // The exact match is already in the list and would otherwise appear twice.
    if (st.index === exact) continue;
    // Digits match the start of a code, other text any part of a name: "600" finds codes beginning
    // with 600, not those ending with it.
    if (isDigits ? st.code.startsWith(q) : st.name.includes(q)) hits.push(st.index);
  }
  // The slice matters when limit is 0, as the exact match is pushed before the limit is checked.
  return hits.slice(0, limit).map((i) => stockRef(s, i));
}

export function quote(s: SimState, code: string): StockQuoteInfo | null {
  const i = s.indexOfCode(code);
  return i < 0 ? null : quoteOf(s, s.currentFrame(), i);
}

/**
 * The position in the array is the stock's index in the universe.
 */
export function quotes(s: SimState): StockQuoteInfo[] {
  return s.cached('quotes', () => {
    const f = s.currentFrame();
    return Array.from({ length: s.sim.n }, (_, i) => quoteOf(s, f, i));
  });
}

export function dailyHistory(s: SimState, code: string, days = 120): DailyHistoryInfo | null {
  const i = s.indexOfCode(code);
  if (i < 0) return null;
  const p = s.position();
  const sim = s.sim;
  const st = sim.universe.stocks[i];
  const f = s.currentFrame();
  // Session 0 is the oldest there is, so at p.k = 50 a request for 120 days yields 51, starting
  // from session 0.
  const count = Math.max(1, Math.min(Math.floor(days), p.k + 1));
  const h: DailyHistoryInfo = {
    code,
    name: st.name,
    dates: [],
    open: [],
    high: [],
    low: [],
    close: [],
    volume: [],
    amount: [],
    turnover: [],
  };
  for (let k = p.k - count + 1; k <= p.k; k++) {
    // The simulator's daily arrays hold the finished bar even for the session in progress. Reading
    // the last day from the frame keeps prices from after the shown minute out of the history.
    const live = k === p.k;
    // Daily arrays store one row of n stocks per session: with n = 5000, stock 7 of session 2 is
    // at 10007.
    const o = k * sim.n + i;
    const vol = live ? f.volume[i] : sim.volume[o];
    h.dates.push(dateKeyOfTradingIndex(sim.dayIndex(k)));
    // The open is settled at the first minute, so it needs no live value.
    h.open.push(sim.open[o] / 100);
    h.high.push((live ? f.high[i] : sim.high[o]) / 100);
    h.low.push((live ? f.low[i] : sim.low[o]) / 100);
    h.close.push((live ? f.price[i] : sim.close[o]) / 100);
    h.volume.push(vol);
    h.amount.push(Math.round(live ? f.amount[i] : sim.amount[o]));
    h.turnover.push(r2((vol / st.floatShares) * 100));
  }
  return h;
}
