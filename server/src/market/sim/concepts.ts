// Concepts by name: the list, resolving a loose name, a concept's members and its core stocks.

import type { ConceptMembersInfo, CoreStockInfo } from '../source';
import type { SimState } from './state';
import { quotes } from './quotes';
import { r2, signed } from './numbers';

export function conceptNames(s: SimState): string[] {
  return s.sim.universe.concepts.map((c) => c.name);
}

export function resolveConcept(s: SimState, name: string): string | null {
  const q = name.trim().toLowerCase();
  if (!q) return null;
  const names = conceptNames(s);
  const exact = names.find((n) => n.toLowerCase() === q);
  if (exact) return exact;
  const within = names.filter((n) => q.includes(n.toLowerCase()) || n.toLowerCase().includes(q));
  within.sort((a, b) => b.length - a.length);
  return within[0] ?? null;
}

export function conceptMembers(s: SimState, concept: string): ConceptMembersInfo | null {
  const name = resolveConcept(s, concept);
  if (!name) return null;
  const c = s.sim.universe.conceptByName.get(name)!;
  const f = s.currentFrame();
  // the minute's quotes are made once for every stock; a concept's members are picked from them
  const all = quotes(s);
  const members = [...s.sim.universe.conceptMembers[c]].sort((a, b) => f.chg[b] - f.chg[a]).map((i) => all[i]);
  return { concept: name, changePct: r2(f.conceptChg[c]), ztCount: f.conceptZt[c], members };
}

/**
 * Core stocks of a concept, each picked by one rule and carrying it as its reason, in this
 * order: the highest board, the largest turnover, the best change today, the highest
 * turnover rate, the best 20-session gain, the largest market value; then the next best by change.
 */
export function coreStocks(s: SimState, concept: string, limit = 6): CoreStockInfo[] | null {
  const name = resolveConcept(s, concept);
  if (!name) return null;
  return s.cached(`core:${name}:${limit}`, () => {
    const sim = s.sim;
    const c = sim.universe.conceptByName.get(name)!;
    const f = s.currentFrame();
    const p = s.position();
    const members = [...sim.universe.conceptMembers[c]];
    const st = sim.universe.stocks;
    const gain20 = (i: number) => {
      const k0 = Math.max(0, p.k - 20);
      return (f.price[i] / sim.close[k0 * sim.n + i] - 1) * 100;
    };
    const turnover = (i: number) => (f.volume[i] / st[i].floatShares) * 100;
    const best = (score: (i: number) => number) => members.reduce((b, i) => (score(i) > score(b) ? i : b), members[0]);
    const chosen = new Map<number, string>();
    const add = (i: number, reason: string) => {
      if (!chosen.has(i) && chosen.size < limit) chosen.set(i, reason);
    };
    const lead = best((i) => f.boards[i] * 1000 + f.chg[i]);
    if (f.boards[lead] > 0) add(lead, f.boards[lead] > 1 ? `${f.boards[lead]}连板 · 板块高度龙头` : `涨停 · 板块领涨`);
    const big = best((i) => f.amount[i]);
    add(big, `成交额最高 ${r2(f.amount[big] / 1e8)} 亿`);
    const top = best((i) => f.chg[i]);
    add(top, `涨幅居前 ${signed(f.chg[top])}%`);
    const active = best(turnover);
    add(active, `换手活跃 ${turnover(active).toFixed(2)}%`);
    const trend = best(gain20);
    add(trend, `20 日涨幅 ${signed(gain20(trend))}% · 趋势强势`);
    const cap = best((i) => st[i].totalShares * f.price[i]);
    add(cap, `市值最大 ${r2((st[cap].totalShares * f.price[cap]) / 1e10)} 亿 · 板块中军`);
    for (const i of [...members].sort((a, b) => f.chg[b] - f.chg[a])) add(i, `涨幅 ${signed(f.chg[i])}%`);
    return [...chosen].map(([i, reason]) => ({
      name: st[i].name,
      code: st[i].code,
      reason,
      chg_pct: r2(f.chg[i]),
      board_days: f.boards[i],
      amountYi: r2(f.amount[i] / 1e8),
    }));
  });
}
