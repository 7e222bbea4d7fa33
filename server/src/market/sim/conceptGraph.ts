// The concept graph: the hottest concepts as clusters of member stocks, and one stock's concepts.

import { FLAG_DT, FLAG_ZT } from '../simulator';
import { timeOfTradingMinute } from '../tradingTime';
import type { ConceptGraphInfo, GraphClusterInfo, GraphMemberInfo, StockGraphInfo } from '../source';
import type { Frame } from './frame';
import type { SimState } from './state';
import { conceptHeat } from './conceptHeat';
import { sentiment } from './marketSentiment';
import { r2 } from './numbers';

/**
 * The index i addresses the universe's stocks and every per-stock array of the frame alike. The
 * role comes from the caller, since only a cluster can say how a stock ranks in it. Turnover is
 * shown in units of 1e8, so 250,000,000 becomes 2.5.
 */
function memberOf(s: SimState, f: Frame, i: number, role: string | null): GraphMemberInfo {
  const st = s.sim.universe.stocks[i];
  return {
    code: st.code,
    name: st.name,
    chg_pct: r2(f.chg[i]),
    amount: r2(f.amount[i] / 1e8),
    zt: (f.flags[i] & FLAG_ZT) !== 0,
    dt: (f.flags[i] & FLAG_DT) !== 0,
    role,
    board_days: f.boards[i],
  };
}

/** Members ranked: limit-ups first by boards, then by change; 龙头 = first of that order, 中军 = largest turnover. */
function clusterOf(s: SimState, f: Frame, c: number, memberCount: number, heatScore: number): GraphClusterInfo {
  const u = s.sim.universe;
  // The sort below works in place, so it gets a copy; the universe's own member list is shared by
  // other readers.
  const members = [...u.conceptMembers[c]];
  members.sort((a, b) => f.boards[b] - f.boards[a] || f.chg[b] - f.chg[a]);
  let core = members[0];
  // The comparison is strict, so on equal turnover the better ranked member stays core.
  for (const i of members) if (f.amount[i] > f.amount[core]) core = i;
  const picked = members.slice(0, memberCount);
  // A core ranked below the cut takes the last slot, so the count does not grow: with memberCount
  // 20 and the core ranked 35th, it replaces the 20th. The length check keeps an empty concept's
  // list empty.
  if (!picked.includes(core) && picked.length) picked[picked.length - 1] = core;
  const name = u.concepts[c].name;
  return {
    concept: name,
    name,
    zt_count: f.conceptZt[c],
    limit_up: f.conceptZt[c],
    avg_chg_pct: r2(f.conceptChg[c]),
    member_count: u.conceptMembers[c].length,
    heatScore,
    members: picked.map((i, idx) => memberOf(s, f, i, idx === 0 ? '龙头' : i === core ? '中军' : null)),
  };
}

function regimePhrase(s: SimState): string {
  const mood = sentiment(s);
  const f = s.currentFrame();
  // The order of the tests matters: a score of 60 or more with only 79 limit-ups falls through to
  // the second phrase.
  if (mood.score >= 60 && f.zt >= 80) return '题材活跃·多点开花';
  if (mood.score >= 60) return '情绪回暖·赚钱效应扩散';
  if (mood.score >= 40) return '震荡分化·结构行情';
  return '退潮降温·亏钱效应';
}

export function conceptGraph(s: SimState, top: number, members: number): ConceptGraphInfo {
  // Both limits are clamped and floored before they enter the cache key, so top = 100 and top = 60
  // share one entry, and 0 becomes 1.
  const t = Math.max(1, Math.min(60, Math.floor(top)));
  const m = Math.max(1, Math.min(50, Math.floor(members)));
  return s.cached(`graph:${t}:${m}`, () => {
    const f = s.currentFrame();
    const heat = conceptHeat(s).slice(0, t);
    const clusters = heat.map((h) => clusterOf(s, f, s.sim.universe.conceptByName.get(h.name)!, m, h.heatScore));
    const order = [...Array(s.sim.n).keys()]
      .sort((a, b) => f.chg[b] - f.chg[a] || f.amount[b] - f.amount[a])
      .slice(0, 20);
    const regime = regimePhrase(s);
    // A stock shown in two clusters counts twice here.
    const active = clusters.reduce((sum, c) => sum + c.members.length, 0);
    const market = { regime, limit_up: f.zt, limit_down: f.dt, active_nodes: active };
    return {
      market,
      ...market,
      clusters,
      top_movers: order.map((i) => memberOf(s, f, i, null)),
      tradingDay: f.date,
      time: timeOfTradingMinute(f.minute),
    };
  });
}

export function stockGraph(s: SimState, code: string): StockGraphInfo | null {
  const i = s.indexOfCode(code);
  if (i < 0) return null;
  const f = s.currentFrame();
  const u = s.sim.universe;
  // Scores are looked up by name because the heat list is sorted by heat, not by concept index.
  const heatByName = new Map(conceptHeat(s).map((h) => [h.name, h.heatScore]));
  const concepts = u.stocks[i].concepts;
  return {
    stock: { ...memberOf(s, f, i, null), price: f.price[i] / 100, board: u.stocks[i].board },
    concepts: concepts.map((c) => ({
      concept: u.concepts[c].name,
      name: u.concepts[c].name,
      avg_chg_pct: r2(f.conceptChg[c]),
      zt_count: f.conceptZt[c],
      member_count: u.conceptMembers[c].length,
    })),
    clusters: concepts.map((c) => clusterOf(s, f, c, 20, heatByName.get(u.concepts[c].name) ?? 0)),
  };
}
