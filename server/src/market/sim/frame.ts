// One session's state at one minute, built from the simulator's arrays: every stock's price
// so far and the aggregates (counts, turnover, per-concept figures) every reader needs.

import { FLAG_ZT, FLAG_DT, FLAG_TOUCH_UP, FLAG_ONE_WORD, type MarketSimulator } from '../simulator';
import { limitDownCents, limitUpCents } from '../limitPrice';
import { POINTS_PER_SESSION as P, dateKeyOfTradingIndex } from '../tradingTime';

/**
 * Per-stock arrays are indexed like universe.stocks and concept arrays like universe.concepts.
 * Prices are whole cents. Treat a frame as read-only: for a complete session, several arrays are
 * views into the simulator's own data.
 */
export interface Frame {
  k: number;
  minute: number;
  date: string;
  price: Int32Array;
  prev: Int32Array;
  open: Int32Array;
  high: Int32Array;
  low: Int32Array;
  flags: Uint8Array;
  boards: Uint8Array;
  volume: Float64Array;
  amount: Float64Array;
  /** Change in percent against the previous close. */
  chg: Float64Array;
  up: number;
  down: number;
  flat: number;
  zt: number;
  dt: number;
  /**
   * Stocks that touched limit-up in the session but are not at it at this minute.
   */
  broken: number;
  topBoard: number;
  amountTotal: number;
  conceptChg: Float64Array;
  conceptZt: Int32Array;
  conceptAmount: Float64Array;
  conceptMaxBoard: Int32Array;
}

/** Session k as it stood at `minute` (240 or more: the whole session, read from the day's arrays). */
export function buildFrame(sim: MarketSimulator, k: number, minute: number): Frame {
  const n = sim.n;
  // The simulator keeps all sessions in flat arrays, n values per session, so stock i of session k
  // sits at base + i.
  const base = k * n;
  const u = sim.universe;
  const prev = new Int32Array(n);
  for (let i = 0; i < n; i++) prev[i] = sim.prevCloseCents(k, i);
  const prevBoards = k > 0 ? sim.boards.subarray((k - 1) * n, k * n) : new Uint8Array(n);
  const open = sim.open.subarray(base, base + n);
  let price: Int32Array, high: Int32Array, low: Int32Array, flags: Uint8Array, boards: Uint8Array;
  let volume: Float64Array, amount: Float64Array;
  if (minute >= 240) {
    // subarray shares memory with the simulator instead of copying, so a write into these arrays
    // would change the stored session.
    price = sim.close.subarray(base, base + n);
    high = sim.high.subarray(base, base + n);
    low = sim.low.subarray(base, base + n);
    flags = sim.flags.subarray(base, base + n);
    boards = sim.boards.subarray(base, base + n);
    volume = sim.volume.subarray(base, base + n);
    amount = sim.amount.subarray(base, base + n);
  } else {
    const path = sim.path(k);
    // One share of the day's volume serves all stocks: volume and turnover so far are each stock's
    // day total scaled by it.
    const share = path.cumVolume[minute];
    price = new Int32Array(n);
    high = new Int32Array(n);
    low = new Int32Array(n);
    flags = new Uint8Array(n);
    boards = new Uint8Array(n);
    volume = new Float64Array(n);
    amount = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const row = i * P;
      // High and low cover minutes 0 to the shown one only, so a later extreme does not show
      // early.
      let hi = path.price[row];
      let lo = hi;
      for (let m = 1; m <= minute; m++) {
        const x = path.price[row + m];
        if (x > hi) hi = x;
        if (x < lo) lo = x;
      }
      const pxNow = path.price[row + minute];
      const pct = u.stocks[i].limitPct;
      const upC = limitUpCents(prev[i], pct);
      const dnC = limitDownCents(prev[i], pct);
      let fl = 0;
      if (pxNow === upC) fl |= FLAG_ZT;
      if (pxNow === dnC) fl |= FLAG_DT;
      // The touch flag is also set while the stock is still at its limit; the count of broken
      // boards therefore tests FLAG_ZT first.
      if (hi === upC) fl |= FLAG_TOUCH_UP;
      // Bit 8 records that the lowest price so far equals the limit-down price.
      if (lo === dnC) fl |= 8;
      if (sim.flags[base + i] & FLAG_ONE_WORD) fl |= FLAG_ONE_WORD;
      price[i] = pxNow;
      high[i] = hi;
      low[i] = lo;
      flags[i] = fl;
      // A stock off its limit has 0 boards until it seals again. The cap is needed because a
      // Uint8Array wraps: 256 would be stored as 0.
      boards[i] = fl & FLAG_ZT ? Math.min(255, prevBoards[i] + 1) : 0;
      // Rounded to whole hundreds of shares: 1,000,300 shares at a share of 0.25 give 250,075,
      // stored as 250,100.
      volume[i] = Math.round((sim.volume[base + i] * share) / 100) * 100;
      amount[i] = sim.amount[base + i] * share;
    }
  }
  const chg = new Float64Array(n);
  let up = 0,
    down = 0,
    flat = 0,
    zt = 0,
    dt = 0,
    broken = 0,
    topBoard = 0,
    amountTotal = 0;
  for (let i = 0; i < n; i++) {
    chg[i] = (price[i] / prev[i] - 1) * 100;
    if (price[i] > prev[i]) up++;
    else if (price[i] < prev[i]) down++;
    else flat++;
    const fl = flags[i];
    if (fl & FLAG_ZT) zt++;
    else if (fl & FLAG_TOUCH_UP) broken++;
    if (fl & FLAG_DT) dt++;
    if (boards[i] > topBoard) topBoard = boards[i];
    amountTotal += amount[i];
  }
  const C = sim.c;
  const conceptChg = new Float64Array(C);
  const conceptZt = new Int32Array(C);
  const conceptAmount = new Float64Array(C);
  const conceptMaxBoard = new Int32Array(C);
  for (let c = 0; c < C; c++) {
    const members = u.conceptMembers[c];
    let s = 0;
    for (let j = 0; j < members.length; j++) {
      const i = members[j];
      s += chg[i];
      if (flags[i] & FLAG_ZT) conceptZt[c]++;
      conceptAmount[c] += amount[i];
      if (boards[i] > conceptMaxBoard[c]) conceptMaxBoard[c] = boards[i];
    }
    // A plain mean, each member weighing the same. Without the guard an empty concept would be 0 /
    // 0, and the NaN would spread into the heat scores and their sorting.
    conceptChg[c] = members.length ? s / members.length : 0;
  }
  return {
    k,
    minute,
    date: dateKeyOfTradingIndex(sim.dayIndex(k)),
    price,
    prev,
    open,
    high,
    low,
    flags,
    boards,
    volume,
    amount,
    chg,
    up,
    down,
    flat,
    zt,
    dt,
    broken,
    topBoard,
    amountTotal,
    conceptChg,
    conceptZt,
    conceptAmount,
    conceptMaxBoard,
  };
}
