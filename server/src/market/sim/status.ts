// The market's status line and the index quotes.

import { FX_DEF, INDEX_DEFS } from '../simulator';
import {
  POINTS_PER_SESSION as P,
  chinaWall,
  dateKeyOfDay,
  dateKeyOfTradingIndex,
  dayNumberOfTradingIndex,
  epochOfTradingMinute,
  timeOfTradingMinute,
  weekdayNameOfDay,
} from '../tradingTime';
import type { IndexQuoteInfo, MarketStatusInfo } from '../source';
import { calendar } from '../calendar';
import type { SimState } from './state';
import { r2, signed } from './numbers';

const STATUS_LABELS: Record<string, string> = {
  closed_day: '休市',
  pre_open: '未开盘',
  auction: '集合竞价',
  morning: '交易中',
  lunch: '午间休市',
  afternoon: '交易中',
  after_close: '已收盘',
};

const pad = (v: number) => String(v).padStart(2, '0');

/**
 * Mixes two times: the China date and clock come from the real instant, while tradingDay, minute
 * and ts describe the shown session. On a closed day they differ. It is not memoised per minute
 * because the time string carries seconds.
 */
export function status(s: SimState): MarketStatusInfo {
  const ms = s.now();
  const p = s.position();
  const wall = chinaWall(ms);
  const tradingDay = dateKeyOfTradingIndex(p.sessionIndex);
  // Asked for today's calendar date, not for the shown session, which is a trading day even when
  // today is not.
  const closedReason = calendar().closedReason(wall.dayNumber) ?? '';
  return {
    isOpen: p.isOpen,
    statusLabel: STATUS_LABELS[p.phase],
    phase: p.phase,
    chinaDateStr: `${dateKeyOfDay(wall.dayNumber)} ${weekdayNameOfDay(wall.dayNumber)}`,
    chinaTimeStr: `${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`,
    tradingDay,
    minute: p.minute,
    time: timeOfTradingMinute(p.minute),
    nextTradingDay: dateKeyOfTradingIndex(p.sessionIndex + 1),
    ts: epochOfTradingMinute(dayNumberOfTradingIndex(p.sessionIndex), p.minute),
    source: 'simulated',
    sourceLabel: '模拟行情',
    isTradingDay: closedReason === '',
    closedReason,
    tradingDayLabel: `${Number(tradingDay.slice(5, 7))}月${Number(tradingDay.slice(8, 10))}日`,
  };
}

export function indices(s: SimState): IndexQuoteInfo[] {
  return s.cached('indices', () => {
    const p = s.position();
    const path = s.sim.path(p.k);
    const f = s.currentFrame();
    const out: IndexQuoteInfo[] = INDEX_DEFS.map((def, j) => {
      // The indices lie end to end in one array, P points each. At minute 30, index 2 covers 2P to
      // 2P + 30, which is 31 points; the + 1 includes the shown minute and keeps the series from
      // being empty.
      const series = path.index.subarray(j * P, j * P + p.minute + 1);
      const value = series[series.length - 1];
      const prevClose = s.sim.indexCloseAt(p.k - 1, j);
      // Adds up what the members have traded up to the shown minute, so the amount grows through
      // the session.
      let amount = 0;
      for (const i of s.sim.indexMembers[j]) amount += f.amount[i];
      return indexQuote(def.code, def.name, value, prevClose, series, 2, amount / 1e8);
    });
    // The exchange rate has a single series, so no offset is needed. It is quoted to 4 digits and
    // has no traded amount.
    const fxSeries = path.fx.subarray(0, p.minute + 1);
    const fxPrev = p.k > 0 ? s.sim.fx[p.k - 1] : FX_DEF.base;
    out.push(indexQuote(FX_DEF.code, FX_DEF.name, fxSeries[fxSeries.length - 1], fxPrev, fxSeries, 4, 0));
    return out;
  });
}

/**
 * High, low and open come from the series passed in, so they reach no further than its last point.
 * A previous close of 3000 and a value of 3045 give changePct 1.5 and the text "+1.50%".
 */
function indexQuote(
  code: string,
  name: string,
  value: number,
  prevClose: number,
  series: Float64Array,
  digits: number,
  amountYi: number,
): IndexQuoteInfo {
  let hi = -Infinity;
  let lo = Infinity;
  for (const v of series) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  const round = (v: number) => Number(v.toFixed(digits));
  // Taken from the unrounded values, so rounding the price does not shift the percentage.
  const changePct = r2(((value - prevClose) / prevClose) * 100);
  return {
    code,
    name,
    price: value.toFixed(digits),
    change: `${signed(changePct)}%`,
    value: round(value),
    changePct,
    changeAmt: round(value - prevClose),
    prevClose: round(prevClose),
    open: round(series[0]),
    high: round(hi),
    low: round(lo),
    amountYi: r2(amountYi),
  };
}
