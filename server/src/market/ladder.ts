// The limit-up ladder: the limit-up stocks of three sessions, grouped by concept.
//
// Each stock that appears on any of the three days is put in ONE group, the concept among
// its own concepts that has the most limit-up appearances over the three days (ties: the
// stock's own concept order), so that a stock keeps its group from day to day and a stock
// missing from the latest day shows as broken (断板) in the same group's earlier columns.

import type { LadderInfo, LadderStockInfo, LadderGroupInfo } from './source';

export interface LadderInput {
  code: string;
  name: string;
  board_days: number;
  chg_pct: number;
  /** The stock's concepts, most relevant first. */
  concepts: string[];
}

export function buildLadder(
  dates: [string, string, string],
  days: [LadderInput[], LadderInput[], LadderInput[]],
): LadderInfo {
  const [dayBefore, yest, today] = days;
  const count = new Map<string, number>();
  for (const list of days) for (const s of list) for (const c of s.concepts) count.set(c, (count.get(c) ?? 0) + 1);

  const groupOf = new Map<string, string>();
  for (const list of days) {
    for (const s of list) {
      if (groupOf.has(s.code)) continue;
      let best = s.concepts[0] ?? '其他';
      for (const c of s.concepts) if ((count.get(c) ?? 0) > (count.get(best) ?? 0)) best = c;
      groupOf.set(s.code, best);
    }
  }

  const todayCodes = new Set(today.map((s) => s.code));
  const yestCodes = new Set(yest.map((s) => s.code));
  const groups = new Map<string, LadderGroupInfo>();
  const toStock = (s: LadderInput, tag: string, latest: boolean): LadderStockInfo => ({
    stock_code: s.code,
    stock_name: s.name,
    board_days: s.board_days,
    reason_tags: [tag, ...s.concepts.filter((c) => c !== tag)].slice(0, 3),
    chg_pct: s.chg_pct,
    broken: !latest && !todayCodes.has(s.code),
  });
  const put = (list: LadderInput[], key: 'today' | 'yest' | 'dayBefore') => {
    for (const s of list) {
      const tag = groupOf.get(s.code)!;
      let g = groups.get(tag);
      if (!g) {
        g = { tag, today: [], yest: [], dayBefore: [] };
        groups.set(tag, g);
      }
      g[key].push(toStock(s, tag, key === 'today'));
    }
  };
  put(today, 'today');
  put(yest, 'yest');
  put(dayBefore, 'dayBefore');

  const byBoards = (a: LadderStockInfo, b: LadderStockInfo) =>
    b.board_days - a.board_days || b.chg_pct - a.chg_pct || a.stock_code.localeCompare(b.stock_code);
  const conceptGroups = [...groups.values()];
  for (const g of conceptGroups) {
    g.today.sort(byBoards);
    g.yest.sort(byBoards);
    g.dayBefore.sort(byBoards);
  }
  conceptGroups.sort(
    (a, b) =>
      b.today.length - a.today.length ||
      b.yest.length - a.yest.length ||
      b.dayBefore.length - a.dayBefore.length ||
      a.tag.localeCompare(b.tag),
  );

  return {
    today: dates[2],
    yesterday: dates[1],
    dayBefore: dates[0],
    summary: {
      todayCount: today.length,
      yestCount: yest.length,
      dayBeforeCount: dayBefore.length,
      // promoted: on yesterday's list and on today's (moved up one board)
      promoted: today.filter((s) => yestCodes.has(s.code)).length,
      // newToday: on today's list but not on yesterday's
      newToday: today.filter((s) => !yestCodes.has(s.code)).length,
      // dropped: on yesterday's list but not on today's
      dropped: yest.filter((s) => !todayCodes.has(s.code)).length,
      brokenToday: 0,
      topBoard: today.reduce((m, s) => Math.max(m, s.board_days), 0),
    },
    conceptGroups,
  };
}
