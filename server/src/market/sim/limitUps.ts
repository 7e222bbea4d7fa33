// The limit-up lists: the three-session continuation ladder and today's limit-up stocks.

import { FLAG_ONE_WORD, FLAG_ZT } from '../simulator';
import { limitUpCents } from '../limitPrice';
import { POINTS_PER_SESSION as P, timeOfTradingMinute } from '../tradingTime';
import { buildLadder, type LadderInput } from '../ladder';
import type { LadderInfo, LimitUpStockInfo } from '../source';
import type { Frame } from './frame';
import type { SimState } from './state';
import { conceptsByHeat } from './quotes';
import { r2 } from './numbers';

/**
 * Takes the stocks at limit-up at the frame's own minute, in stock index order. For a full frame
 * that means sealed at the close; for the current one, sealed right now.
 */
function ladderInputs(s: SimState, f: Frame): LadderInput[] {
  const out: LadderInput[] = [];
  for (let i = 0; i < s.sim.n; i++) {
    if (!(f.flags[i] & FLAG_ZT)) continue;
    out.push({
      code: s.sim.universe.stocks[i].code,
      name: s.sim.universe.stocks[i].name,
      board_days: f.boards[i],
      chg_pct: r2(f.chg[i]),
      concepts: conceptsByHeat(s, f, i),
    });
  }
  return out;
}

export function limitUpLadder(s: SimState): LadderInfo {
  return s.cached('ladder', () => {
    const p = s.position();
    // Oldest first. The dates and the input lists passed below must keep this same order, or
    // stocks would be listed under the wrong session.
    const frames = [s.fullFrame(p.k - 2), s.fullFrame(p.k - 1), s.currentFrame()];
    const ladder = buildLadder(
      [frames[0].date, frames[1].date, frames[2].date],
      [ladderInputs(s, frames[0]), ladderInputs(s, frames[1]), ladderInputs(s, frames[2])],
    );
    // Filled in afterwards because the inputs hold sealed stocks only, so the ladder cannot count
    // those that opened again.
    ladder.summary.brokenToday = frames[2].broken;
    return ladder;
  });
}

export function limitUpToday(s: SimState): LimitUpStockInfo[] {
  return s.cached('limitUpToday', () => {
    const p = s.position();
    const f = s.currentFrame();
    const path = s.sim.path(p.k);
    const out: LimitUpStockInfo[] = [];
    for (let i = 0; i < s.sim.n; i++) {
      if (!(f.flags[i] & FLAG_ZT)) continue;
      const st = s.sim.universe.stocks[i];
      const upC = limitUpCents(f.prev[i], st.limitPct);
      let first = -1,
        last = -1,
        opens = 0;
      // last is the start of the latest sealed run, not its latest minute. At the limit in minutes
      // 5 and 6, off it in 7 and back from 8 on gives first 5, last 8 and one opening.
      for (let m = 0; m <= p.minute; m++) {
        const at = path.price[i * P + m] === upC;
        if (at && first < 0) first = m;
        if (at && (m === 0 || path.price[i * P + m - 1] !== upC)) last = m;
        if (!at && m > 0 && path.price[i * P + m - 1] === upC) opens++;
      }
      out.push({
        code: st.code,
        name: st.name,
        price: f.price[i] / 100,
        chg_pct: r2(f.chg[i]),
        board_days: f.boards[i],
        first_time: timeOfTradingMinute(Math.max(0, first)),
        last_time: timeOfTradingMinute(Math.max(0, last)),
        open_times: opens,
        one_word: (f.flags[i] & FLAG_ONE_WORD) !== 0,
        reason_tags: conceptsByHeat(s, f, i).slice(0, 3),
        amountYi: r2(f.amount[i] / 1e8),
        turnover: r2((f.volume[i] / st.floatShares) * 100),
      });
    }
    // Highest board first, then the earlier first seal, then the code, so equal stocks keep a
    // fixed order.
    return out.sort(
      (a, b) => b.board_days - a.board_days || a.first_time.localeCompare(b.first_time) || a.code.localeCompare(b.code),
    );
  });
}
