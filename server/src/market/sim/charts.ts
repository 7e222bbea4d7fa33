// The minute charts: market-wide up/down counts, one index's or stock's price line, and turnover.

import { INDEX_DEFS } from '../simulator';
import { limitDownCents, limitUpCents } from '../limitPrice';
import { POINTS_PER_SESSION as P, dateKeyOfTradingIndex, timeOfTradingMinute } from '../tradingTime';
import type { MinuteChartInfo, UDPointInfo, VolumeChartInfo } from '../source';
import { beforeOpen, type SimState } from './state';
import { r2 } from './numbers';

/** Up/down/limit counts for every minute of day k (computed once per day from its path). */
function udOfDay(s: SimState, k: number): UDPointInfo[] {
  // The whole day is counted at once and udChart cuts it to the current minute, so a later minute
  // needs no recount.
  return s.sessionCache<UDPointInfo[]>('ud', 2).get(k, () => {
    const sim = s.sim;
    const n = sim.n;
    const path = sim.path(k);
    // Prices stay in whole cents, which lets the limit checks below use exact equality instead of
    // a tolerance.
    const prev = new Int32Array(n);
    const upC = new Int32Array(n);
    const dnC = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      prev[i] = sim.prevCloseCents(k, i);
      upC[i] = limitUpCents(prev[i], sim.universe.stocks[i].limitPct);
      dnC[i] = limitDownCents(prev[i], sim.universe.stocks[i].limitPct);
    }
    const series: UDPointInfo[] = [];
    for (let m = 0; m < P; m++) {
      let up = 0,
        down = 0,
        zt = 0,
        dt = 0;
      for (let i = 0; i < n; i++) {
        // Prices are laid out stock by stock, each with P consecutive minutes: minute 5 of stock 2
        // sits at 2 × P + 5.
        const x = path.price[i * P + m];
        // An unchanged stock counts as neither up nor down. One at its upper limit normally adds
        // to both the up and the limit-up count.
        if (x > prev[i]) up++;
        else if (x < prev[i]) down++;
        if (x === upC[i]) zt++;
        else if (x === dnC[i]) dt++;
      }
      series.push({ time: timeOfTradingMinute(m), upNum: up, downNum: down, ztNum: zt, dtNum: dt });
    }
    return series;
  });
}

export function udChart(s: SimState): UDPointInfo[] {
  return s.cached('udChart', () => {
    const p = s.position();
    // Before the open of a trading day the new session has no minutes yet.
    if (beforeOpen(p)) return [];
    // The current minute is included, so minute 0 gives one point. Slicing copies, leaving the
    // kept full-day series whole.
    return udOfDay(s, p.k).slice(0, p.minute + 1);
  });
}

export function minuteChart(s: SimState, code: string): MinuteChartInfo | null {
  // Indices are matched before stocks, so a code found in both would chart the index. From here
  // on, j >= 0 means an index and otherwise i is the stock.
  const j = INDEX_DEFS.findIndex((d) => d.code === code);
  const i = j < 0 ? s.indexOfCode(code) : -1;
  // Unknown codes leave before the cache is touched, so they add no entries to it.
  if (j < 0 && i < 0) return null;
  return s.cached(`minute:${code}`, () => {
    const sim = s.sim;
    const p = s.position();
    if (beforeOpen(p)) {
      // the coming session's previous close is the last session's close
      const prevClose = j >= 0 ? r2(sim.indexCloseAt(p.k, j)) : sim.prevCloseCents(p.k + 1, i) / 100;
      const name = j >= 0 ? INDEX_DEFS[j].name : sim.universe.stocks[i].name;
      return { code, name, prevClose, tradingDay: dateKeyOfTradingIndex(p.sessionIndex + 1), points: [] };
    }
    const path = sim.path(p.k);
    const points: MinuteChartInfo['points'] = [];
    if (j >= 0) {
      const members = sim.indexMembers[j];
      // An index has no volume of its own here: its members' turnover for the day is summed, then
      // spread by each minute's share. With 50 billion and a share of 0.004, the minute shows 2
      // (亿元).
      let dayAmount = 0;
      // In this loop m is a stock number, not a minute; amounts are laid out day by day, n stocks
      // to a day.
      for (const m of members) dayAmount += sim.amount[p.k * sim.n + m];
      for (let m = 0; m <= p.minute; m++) {
        points.push({
          time: timeOfTradingMinute(m),
          price: r2(path.index[j * P + m]),
          volume: r2((dayAmount * path.minuteVolume[m]) / 1e8),
        });
      }
      return {
        code,
        name: INDEX_DEFS[j].name,
        prevClose: r2(sim.indexCloseAt(p.k - 1, j)),
        tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
        points,
      };
    }
    // For a stock the volume field carries traded volume, not turnover as for an index.
    const dayVol = sim.volume[p.k * sim.n + i];
    for (let m = 0; m <= p.minute; m++) {
      // Volume is rounded to whole hundreds: 1,234,500 × 0.004 = 4,938 becomes 4,900. The minutes
      // may therefore not add up exactly to the day's volume.
      points.push({
        time: timeOfTradingMinute(m),
        price: path.price[i * P + m] / 100,
        volume: Math.round((dayVol * path.minuteVolume[m]) / 100) * 100,
      });
    }
    return {
      code,
      name: sim.universe.stocks[i].name,
      prevClose: sim.prevCloseCents(p.k, i) / 100,
      tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
      points,
    };
  });
}

/** Whole-market turnover per minute (亿元) = the session's total turnover × the minute's share of it. */
export function volumeChart(s: SimState): VolumeChartInfo {
  return s.cached('volumeChart', () => {
    const sim = s.sim;
    const p = s.position();
    // Builds minutes 0 to upTo inclusive for day k, from the same per-minute shares the price
    // charts use.
    const day = (k: number, upTo: number) => {
      const path = sim.path(k);
      let total = 0;
      for (let i = 0; i < sim.n; i++) total += sim.amount[k * sim.n + i];
      const out: Array<{ time: string; vol: number }> = [];
      for (let m = 0; m <= upTo; m++)
        out.push({ time: timeOfTradingMinute(m), vol: r2((total * path.minuteVolume[m]) / 1e8) });
      return out;
    };
    // Before the open p still points at the last session, so the labels move one session forward.
    if (beforeOpen(p)) {
      return {
        tradingDay: dateKeyOfTradingIndex(p.sessionIndex + 1),
        prevTradingDay: dateKeyOfTradingIndex(p.sessionIndex),
        unit: '亿元',
        // nothing to compare against until the session has its first minute
        todayVols: [],
        yestVols: [],
      };
    }
    // Today stops at the current minute while the previous session runs through minute 240, so
    // equal positions in the two lists are the same minute of the day.
    return {
      tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
      prevTradingDay: dateKeyOfTradingIndex(p.sessionIndex - 1),
      unit: '亿元',
      todayVols: day(p.k, p.minute),
      yestVols: day(p.k - 1, 240),
    };
  });
}
