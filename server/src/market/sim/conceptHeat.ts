// The concept heat ranking of the shown session.

import type { ConceptHeatInfo } from '../source';
import type { SimState } from './state';
import { r1, r2, signed } from './numbers';

/** How much the 13 sessions before the shown one weigh in the concept heat ranking. */
const HISTORY_WEIGHT = 0.05;

/**
 * Daily heat of a concept: h = 3 × limit-ups × √(100 ÷ members) + 6 × max(0, mean change %) + 2 × highest board
 * (the square root keeps large concepts from leading on their size alone).
 * twoWeekHeat = Σ over the last 14 sessions of 0.85^age × h (age 0 = the shown session), one decimal.
 * sessionHeat = 6 × limit-ups + 2 × max(0, mean change %) + 2 × highest board, of the shown session alone.
 * heatScore = sessionHeat + 0.05 × the part of twoWeekHeat before the shown session: the list is "live", so
 *             the session's limit-ups lead its head, while the two weeks break near ties and show in
 *             twoWeekHeat and streak.
 * streak = consecutive sessions, ending with the shown one, on which the concept's mean change beat
 *          the mean change of the whole market (the concept strengthened against the market).
 */
export function conceptHeat(s: SimState): ConceptHeatInfo[] {
  return s.cached('conceptHeat', () => {
    const p = s.position();
    const u = s.sim.universe;
    const C = s.sim.c;
    const heat = new Float64Array(C);
    const session = new Float64Array(C);
    const day0 = new Float64Array(C);
    const streak = new Int32Array(C);
    const alive = new Uint8Array(C).fill(1);
    const sizeWeight = Float64Array.from(u.conceptMembers, (m) => Math.sqrt(100 / Math.max(1, m.length)));
    for (let age = 0; age < 14 && p.k - age >= 0; age++) {
      const f = s.frameAt(p.k - age);
      const w = Math.pow(0.85, age);
      let marketMean = 0;
      for (let i = 0; i < f.chg.length; i++) marketMean += f.chg[i];
      marketMean /= f.chg.length;
      for (let c = 0; c < C; c++) {
        const h = 3 * f.conceptZt[c] * sizeWeight[c] + 6 * Math.max(0, f.conceptChg[c]) + 2 * f.conceptMaxBoard[c];
        heat[c] += w * h;
        if (age === 0) day0[c] = h;
        // The session's own heat counts limit-ups first: the head of the list is the day's strongest themes.
        if (age === 0) session[c] = 6 * f.conceptZt[c] + 2 * Math.max(0, f.conceptChg[c]) + 2 * f.conceptMaxBoard[c];
        if (alive[c] && f.conceptChg[c] > marketMean) streak[c]++;
        else alive[c] = 0;
      }
    }
    const f = s.currentFrame();
    const list: ConceptHeatInfo[] = [];
    for (let c = 0; c < C; c++) {
      const members = u.conceptMembers[c];
      let lead = -1;
      for (let j = 0; j < members.length; j++) {
        const i = members[j];
        // 领涨: the member with the highest change of the day; the higher board breaks a tie
        if (lead < 0 || f.chg[i] > f.chg[lead] || (f.chg[i] === f.chg[lead] && f.boards[i] > f.boards[lead])) lead = i;
      }
      const changePct = r2(f.conceptChg[c]);
      list.push({
        name: u.concepts[c].name,
        heatScore: r1(session[c] + HISTORY_WEIGHT * (heat[c] - day0[c])),
        sessionHeat: r1(session[c]),
        twoWeekHeat: r1(heat[c]),
        streak: streak[c],
        changePct,
        changeStr: `${signed(changePct)}%`,
        ztCount: f.conceptZt[c],
        memberCount: members.length,
        amountYi: r2(f.conceptAmount[c] / 1e8),
        leader:
          lead >= 0
            ? {
                code: u.stocks[lead].code,
                name: u.stocks[lead].name,
                chg_pct: r2(f.chg[lead]),
                board_days: f.boards[lead],
              }
            : null,
      });
    }
    return list.sort((a, b) => b.heatScore - a.heatScore || b.changePct - a.changePct);
  });
}
