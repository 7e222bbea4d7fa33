// An index's daily bars: past sessions from the stored extremes of its minute path (indexHistory.ts),
// the shown session from its live path up to the shown minute, so the last candle moves with the
// intraday chart. Volume and turnover are the constituents' own.

import { INDEX_DEFS, type MarketSimulator } from '../simulator';
import { dateKeyOfTradingIndex } from '../tradingTime';
import { rowOfPath, type IndexHistory } from '../indexHistory';
import type { IndexDailyInfo } from '../source';
import type { SimState } from './state';
import { r2 } from './numbers';

/** Each index's constituents' shares and yuan traded per past session: fixed once a session closes. */
interface Traded {
  through: number;
  volume: Float64Array[];
  amount: Float64Array[];
}
const tradedOf = new WeakMap<MarketSimulator, Traded>();

function pastTraded(sim: MarketSimulator, through: number): Traded {
  let t = tradedOf.get(sim);
  if (!t || t.volume[0].length < through) {
    const size = Math.max(through + 64, 2 * (t?.volume[0].length ?? 0));
    const grow = (old: Float64Array | undefined) => {
      const next = new Float64Array(size);
      if (old) next.set(old);
      return next;
    };
    t = {
      through: t?.through ?? 0,
      volume: INDEX_DEFS.map((_, j) => grow(t?.volume[j])),
      amount: INDEX_DEFS.map((_, j) => grow(t?.amount[j])),
    };
    tradedOf.set(sim, t);
  }
  for (let k = t.through; k < through; k++) {
    for (let j = 0; j < INDEX_DEFS.length; j++) {
      let vol = 0;
      let amt = 0;
      for (const i of sim.indexMembers[j]) {
        vol += sim.volume[k * sim.n + i];
        amt += sim.amount[k * sim.n + i];
      }
      t.volume[j][k] = vol;
      t.amount[j][k] = amt;
    }
  }
  t.through = Math.max(t.through, through);
  return t;
}

export function indexDailyHistory(s: SimState, history: IndexHistory, code: string): IndexDailyInfo | null {
  const j = INDEX_DEFS.findIndex((d) => d.code === code);
  if (j < 0) return null;
  const p = s.position();
  history.request(p.k);
  return s.cached(`index-daily:${code}:${history.version}`, () => {
    const sim = s.sim;
    const members = sim.indexMembers[j];
    let floatShares = 0;
    for (const i of members) floatShares += sim.universe.stocks[i].floatShares;
    // the ready sessions are the unbroken run that ends with the shown one
    let first = p.k;
    while (first > 0 && history.row(first - 1)) first--;
    const live = rowOfPath(sim.path(p.k).index, p.minute);
    const frame = s.currentFrame();
    const h: IndexDailyInfo = {
      code,
      name: INDEX_DEFS[j].name,
      dates: [],
      open: [],
      high: [],
      low: [],
      close: [],
      volume: [],
      amount: [],
      turnover: [],
      pending: [],
      prevClose: r2(sim.indexCloseAt(first - 1, j)),
    };
    for (let k = 0; k < first; k++) h.pending.push(dateKeyOfTradingIndex(sim.dayIndex(k)));
    const past = pastTraded(sim, p.k);
    for (let k = first; k <= p.k; k++) {
      const row = k === p.k ? live : history.row(k)!;
      let vol = 0;
      let amt = 0;
      if (k < p.k) {
        vol = past.volume[j][k];
        amt = past.amount[j][k];
      } else {
        for (const i of members) {
          vol += frame.volume[i];
          amt += frame.amount[i];
        }
      }
      h.dates.push(dateKeyOfTradingIndex(sim.dayIndex(k)));
      h.open.push(row[4 * j]);
      h.high.push(row[4 * j + 1]);
      h.low.push(row[4 * j + 2]);
      h.close.push(row[4 * j + 3]);
      h.volume.push(vol);
      h.amount.push(Math.round(amt));
      h.turnover.push(floatShares > 0 ? r2((vol / floatShares) * 100) : 0);
    }
    return h;
  });
}
