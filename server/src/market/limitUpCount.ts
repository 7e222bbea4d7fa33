// The one count of limit-ups: per day, per concept (a stock counts under EVERY concept it
// belongs to) and per board height. Every report, scan, answer and endpoint that states how
// many limit-ups a concept or a board level had takes the figure from here, so two screens
// never disagree about it.

export interface CountedStock {
  code: string;
  /** All concepts the stock belongs to (not only the first or the hottest). */
  concepts: readonly string[];
  /** Consecutive limit-up days; 0 or absent when unknown (past sessions). */
  boards?: number;
}

export interface DayCount {
  dateKey: string;
  /** Limit-up stocks of the day. */
  total: number;
  /** concept → limit-up stocks of the day among its members. */
  byConcept: Map<string, number>;
  /** board height → stocks at that height (heights ≥ 1 only). */
  byBoard: Map<number, number>;
}

export interface ConceptTally {
  name: string;
  count: number;
}

export function countDay(dateKey: string, stocks: readonly CountedStock[]): DayCount {
  const byConcept = new Map<string, number>();
  const byBoard = new Map<number, number>();
  const seen = new Set<string>();
  for (const s of stocks) {
    if (seen.has(s.code)) continue;
    seen.add(s.code);
    for (const c of new Set(s.concepts)) if (c) byConcept.set(c, (byConcept.get(c) ?? 0) + 1);
    const b = s.boards ?? 0;
    if (b >= 1) byBoard.set(b, (byBoard.get(b) ?? 0) + 1);
  }
  return { dateKey, total: seen.size, byConcept, byBoard };
}

/** Limit-ups of a concept on a day (0 when none). */
export function conceptCount(day: DayCount, concept: string): number {
  return day.byConcept.get(concept) ?? 0;
}

/** The concept counts summed over days: a stock that hits the limit on two days counts twice. */
export function sumByConcept(days: readonly DayCount[]): Map<string, number> {
  const sum = new Map<string, number>();
  for (const d of days) for (const [c, n] of d.byConcept) sum.set(c, (sum.get(c) ?? 0) + n);
  return sum;
}

export function sumTotal(days: readonly DayCount[]): number {
  return days.reduce((n, d) => n + d.total, 0);
}

/**
 * Concepts by count, most first, over ALL concepts counted; ties by name so every text names
 * the same order.
 */
export function rankConcepts(counts: ReadonlyMap<string, number>, top = Infinity): ConceptTally[] {
  return [...counts.entries()]
    .filter(([, n]) => n > 0)
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, top);
}

/** Stocks per board height, highest first. */
export function boardLevels(day: DayCount): Array<{ boards: number; count: number }> {
  return [...day.byBoard.entries()].map(([boards, count]) => ({ boards, count })).sort((a, b) => b.boards - a.boards);
}
