// The tools offered to every provider: the same five functions over the live market and news.
import type { MarketView } from '../market/marketView';
import type { ToolBox, ToolDef } from './provider';
import { movingAverage } from './indicators';
import type { StockRef } from './marketView';
import { pickSession } from './sessions';
import { findConcepts } from './analyst/question';

/**
 * Answers directly and not through a promise, which runNow relies on.
 */
export interface NewsSearch {
  (
    query: string,
    limit: number,
  ): Array<{ title: string; source: string; pubTime: number; sentiment: string; tags: string[] }>;
}

/**
 * A definition and its case in run share one constant, so the name the model sends back is the one
 * the switch looks for.
 */
export const TOOL_NAMES = {
  overview: 'market_overview',
  ladder: 'limit_up_ladder',
  concepts: 'concept_heat',
  stock: 'stock_quote',
  news: 'news_search',
  concept: 'concept_detail',
} as const;

/**
 * Nothing here enforces the pattern. pickSession checks the value again and also refuses a date
 * such as 2024-02-30, which fits the pattern but is no day.
 */
const DATE = {
  type: 'string',
  description: '交易日 YYYY-MM-DD,省略为当前交易日;非交易日给出此前最近的交易日',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
};

/**
 * The limits stated here are repeated as clampInt arguments where the tools run, since a model may
 * send values outside its schema.
 */
const defs: ToolDef[] = [
  {
    name: TOOL_NAMES.overview,
    description: '大盘概况:主要指数、涨跌家数、涨跌停数、炸板数、最高板、情绪分(可按日期查历史交易日)',
    parameters: { type: 'object', properties: { date: DATE } },
  },
  {
    name: TOOL_NAMES.ladder,
    description: '涨停连板梯队(按连板数从高到低,含首次/最后封板时间与开板次数)与炸板股(可按日期查历史交易日)',
    parameters: { type: 'object', properties: { date: DATE } },
  },
  {
    name: TOOL_NAMES.concepts,
    description: '概念板块热度排行,含涨幅、涨停数与领涨股',
    parameters: {
      type: 'object',
      properties: { top: { type: 'integer', minimum: 1, maximum: 30 }, date: DATE },
    },
  },
  {
    name: TOOL_NAMES.concept,
    description: '单个概念板块详情:涨幅、涨停家数、连板高度、龙头与跌幅居前个股、近 5 个交易日表现(按名称或别名)',
    parameters: {
      type: 'object',
      properties: { name: { type: 'string' }, date: DATE },
      required: ['name'],
    },
  },
  {
    name: TOOL_NAMES.stock,
    description: '单只个股的实时行情与近 60 日日线(按 6 位代码或名称)',
    parameters: { type: 'object', properties: { query: { type: 'string' } }, required: ['query'] },
  },
  {
    name: TOOL_NAMES.news,
    description: '按关键词检索最新财经新闻',
    parameters: {
      type: 'object',
      properties: { query: { type: 'string' }, limit: { type: 'integer', minimum: 1, maximum: 20 } },
      required: ['query'],
    },
  },
];

/** The tool box with its answers at hand: each tool is worked out in memory, at once. */
export type LocalToolBox = ToolBox & { runNow(name: string, args: Record<string, unknown>): unknown };

/**
 * runNow is the way in: news goes straight to the search, other names go through the cache to
 * runMarketTool, which settles the session, and on to run, which builds the answer.
 */
export function createToolBox(market: MarketView, news: NewsSearch): LocalToolBox {
  // Market answers are the same for everyone within a market minute: computed once.
  let cacheVersion = '';
  // Callers with the same key receive the same object, so an answer must not be changed after it
  // is returned.
  const cache = new Map<string, unknown>();
  const cached = (key: string, make: () => unknown) => {
    const v = market.version();
    // A new version or too many entries empties the whole map. The size is tested before the
    // insert, so it peaks at 1001.
    if (v !== cacheVersion || cache.size > 1000) {
      cache.clear();
      cacheVersion = v;
    }
    // Testing with `has` keeps null answers cached too; if make throws, nothing is stored.
    if (!cache.has(key)) cache.set(key, make());
    return cache.get(key);
  };
  // Every tool answers from memory at once; `run` is the same answer for callers that await.
  function runNow(name: string, args: Record<string, unknown>): unknown {
    if (name === TOOL_NAMES.news) {
      const q = String(args.query ?? '').trim();
      // A missing limit gives 8, and 50 gives 20.
      return news(q, clampInt(args.limit, 1, 20, 8));
    }
    // The key holds the arguments as text, so the same arguments in another property order make a
    // second entry.
    return cached(`${name}|${JSON.stringify(args ?? {})}`, () => runMarketTool(name, args ?? {}));
  }
  return {
    defs,
    runNow,
    async run(name, args) {
      // Being async, it turns a throw from runNow into a rejection.
      return runNow(name, args);
    },
  };

  function runMarketTool(name: string, args: Record<string, unknown>): unknown {
    // A date picks the session it names (the one before a closed day); a date outside the history has no data.
    let view = market;
    let session: { date: string; closedDay?: string } | undefined;
    // The stock tool ignores a date, because its quote and bars are read from the live market.
    if (args.date !== undefined && name !== TOOL_NAMES.stock) {
      const pick = pickSession(market, String(args.date));
      // The first and last sessions go along, so the model can see which dates it may ask for.
      if (!pick.ok) return { error: noSessionText(pick), first: pick.first, last: pick.last };
      view = pick.view;
      // Asked for Saturday 2024-06-08 when Friday was the last session, this gives date 2024-06-07
      // and closedDay 2024-06-08.
      session = { date: pick.dateKey, ...(pick.closed ? { closedDay: pick.closed } : {}) };
    }
    const out = run(view, name, args);
    // An array has no place for the session, so it is wrapped as items. The concept ranking is
    // therefore a bare array without a date and `{ session, items }` with one.
    return session && out && typeof out === 'object' && !Array.isArray(out)
      ? { session, ...out }
      : session
        ? { session, items: out }
        : out;
  }

  function run(view: MarketView, name: string, args: Record<string, unknown>): unknown {
    switch (name) {
      case TOOL_NAMES.overview:
        return view.overview();
      case TOOL_NAMES.ladder:
        // The counts cover the full lists, while the stocks themselves stop at 12 per level and 12
        // broken boards.
        return {
          levels: view
            .ladder()
            .map((l) => ({ boards: l.boards, count: l.stocks.length, stocks: l.stocks.slice(0, 12).map(brief) })),
          broken: view.brokenBoards().slice(0, 12).map(brief),
          brokenCount: view.brokenBoards().length,
        };
      case TOOL_NAMES.concepts: {
        const top = clampInt(args.top, 1, 30, 10);
        return view
          .concepts()
          .slice(0, top)
          .map((c) => ({ ...c, leader: c.leader ? brief(c.leader) : undefined }));
      }
      case TOOL_NAMES.concept:
        return conceptDetail(view, String(args.name ?? ''));
      case TOOL_NAMES.stock: {
        const q = String(args.query ?? '').trim();
        const s = q ? market.findStock(q) : null;
        if (!s) return { error: `未找到股票:${q}` };
        // Sixty bars are read to feed the 60-day average, but only the last 20 go into the answer.
        const bars = market.history(s.code, 60);
        const closes = bars.map((b) => b.close);
        return {
          quote: s,
          ma: {
            ma5: movingAverage(closes, 5),
            ma10: movingAverage(closes, 10),
            ma20: movingAverage(closes, 20),
            ma60: movingAverage(closes, 60),
          },
          bars: bars.slice(-20),
        };
      }
      default:
        return { error: `未知工具:${name}` };
    }
  }

  // Combines the concept's place in the heat ranking with figures worked out from its members, all
  // for the session in view; only recent looks at other sessions.
  function conceptDetail(view: MarketView, asked: string): ConceptDetail | { error: string } {
    const name = resolveConceptName(asked, view.conceptNames());
    if (!name) return { error: `未找到概念:${asked}` };
    const all = view.concepts();
    // A concept outside the ranking gives -1, so heat is undefined, heatRank becomes 0 and the
    // counts fall back to the members.
    const rank = all.findIndex((c) => c.name === name);
    const heat = all[rank];
    const members = [...view.conceptMembers(name)];
    // Groups the members by board count, leaving out those with 0. Map.set returns the map, which
    // lets one expression create a group and fetch it.
    const byBoards = new Map<number, StockRef[]>();
    for (const s of members)
      if (s.boards > 0) (byBoards.get(s.boards) ?? byBoards.set(s.boards, []).get(s.boards)!).push(s);
    // Sealing times are taken from the limit-up list by code; a member that is not in it keeps
    // what brief gave.
    const limitTimes = new Map(view.limitUps().map((s) => [s.code, s]));
    const withTimes = (s: StockRef) => ({ ...brief(s), ...pickTimes(limitTimes.get(s.code)) });
    // Boards weigh more than the day's change: 2 boards at 10% comes before 1 board at 20%.
    const sorted = [...members].sort((a, b) => b.boards - a.boards || b.pct - a.pct);
    // the sessions before: each read at its own close, from the market's history
    const list = market.sessions();
    // The window ends at the session in view. Position 7 takes 3 to 7, five sessions; position 1
    // takes just 0 and 1; a date not in the list gives -1 and an empty window.
    const at = list.indexOf(view.overview().dateKey);
    const recent = list
      .slice(Math.max(0, at - 4), at + 1)
      .map((d) => {
        const c = market
          .atSession(d)
          ?.concepts()
          .find((x) => x.name === name);
        // A session without this concept is left out and not shown as 0, so recent can hold fewer
        // than five entries.
        return c ? { date: d, pct: c.pct, limitUpCount: c.limitUpCount } : null;
      })
      .filter((x) => x !== null);
    return {
      name,
      pct: heat?.pct ?? 0,
      limitUpCount: heat?.limitUpCount ?? members.filter((s) => s.boards > 0).length,
      memberCount: heat?.memberCount ?? members.length,
      heat: heat?.heat ?? 0,
      heatRank: rank + 1,
      boards: [...byBoards.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([boards, stocks]) => ({ boards, count: stocks.length, stocks: stocks.slice(0, 8).map(withTimes) })),
      leaders: sorted.slice(0, 5).map(withTimes),
      laggards: [...members]
        .sort((a, b) => a.pct - b.pct)
        .slice(0, 3)
        .map(brief),
      recent,
    };
  }
}

export interface ConceptDetail {
  name: string;
  pct: number;
  limitUpCount: number;
  memberCount: number;
  heat: number;
  /** 1 = hottest; 0 when outside the ranking */
  heatRank: number;
  /**
   * count is the size of the whole group; stocks holds at most 8 of it.
   */
  boards: Array<{ boards: number; count: number; stocks: StockRef[] }>;
  leaders: StockRef[];
  laggards: StockRef[];
  recent: Array<{ date: string; pct: number; limitUpCount: number }>;
}

/**
 * The empty object matters: spread over a stock, it overwrites nothing.
 */
function pickTimes(s: StockRef | undefined): Partial<StockRef> {
  return s ? { firstTime: s.firstTime, lastTime: s.lastTime, openTimes: s.openTimes } : {};
}

/** A concept by its exact name, a name it contains or that contains it, or a usual alias. */
export function resolveConceptName(asked: string, names: readonly string[]): string | null {
  const q = asked.trim();
  if (!q) return null;
  // An exact match, ignoring case, wins over the looser search, so a name that is part of a longer
  // one still finds itself.
  const exact = names.find((n) => n.toLowerCase() === q.toLowerCase());
  if (exact) return exact;
  return findConcepts(q, names).names[0] ?? null;
}

export function noSessionText(p: {
  reason: 'future' | 'before' | 'invalid';
  asked: string;
  first: string;
  last: string;
}): string {
  if (p.reason === 'invalid') return `“${p.asked}”不是有效日期`;
  if (p.reason === 'future') return `${p.asked} 尚未到来，没有该日的行情数据（最近的交易日为 ${p.last}）`;
  return `${p.asked} 早于本行情的历史（最早 ${p.first}），没有该日的行情数据`;
}

/**
 * Works on a copy, so the market's own stock keeps its full list of concepts. The first concept is
 * repeated on its own, or is empty when there is none.
 */
function brief<T extends { concepts: string[] }>(s: T): T & { concept: string } {
  return { ...s, concepts: s.concepts.slice(0, 4), concept: s.concepts[0] ?? '' };
}

/**
 * Rounds down and then limits: 7.9 gives 7, and 50 within 1 to 30 gives 30. A missing value is NaN
 * and gives the default, but null converts to 0 and ends up at lo.
 */
function clampInt(v: unknown, lo: number, hi: number, dflt: number): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : dflt;
}
