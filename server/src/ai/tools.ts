// The tools offered to every provider: the same five functions over the live market and news.
import type { MarketView } from '../market/marketView';
import type { ToolBox, ToolDef } from './provider';
import { movingAverage } from './indicators';

export interface NewsSearch {
  (
    query: string,
    limit: number,
  ): Array<{ title: string; source: string; pubTime: number; sentiment: string; tags: string[] }>;
}

export const TOOL_NAMES = {
  overview: 'market_overview',
  ladder: 'limit_up_ladder',
  concepts: 'concept_heat',
  stock: 'stock_quote',
  news: 'news_search',
} as const;

const defs: ToolDef[] = [
  {
    name: TOOL_NAMES.overview,
    description: '大盘概况:主要指数、涨跌家数、涨跌停数、情绪分',
    parameters: { type: 'object', properties: {} },
  },
  {
    name: TOOL_NAMES.ladder,
    description: '今日涨停连板梯队(按连板数从高到低)',
    parameters: { type: 'object', properties: {} },
  },
  {
    name: TOOL_NAMES.concepts,
    description: '概念板块热度排行,含涨幅、涨停数与领涨股',
    parameters: { type: 'object', properties: { top: { type: 'integer', minimum: 1, maximum: 30 } } },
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

export function createToolBox(market: MarketView, news: NewsSearch): ToolBox {
  // Market answers are the same for everyone within a market minute: computed once.
  let cacheVersion = '';
  const cache = new Map<string, unknown>();
  const cached = (key: string, make: () => unknown) => {
    const v = market.version();
    if (v !== cacheVersion || cache.size > 1000) {
      cache.clear();
      cacheVersion = v;
    }
    if (!cache.has(key)) cache.set(key, make());
    return cache.get(key);
  };
  return {
    defs,
    async run(name, args) {
      if (name === TOOL_NAMES.news) {
        const q = String(args.query ?? '').trim();
        return news(q, clampInt(args.limit, 1, 20, 8));
      }
      return cached(`${name}|${JSON.stringify(args ?? {})}`, () => runMarketTool(name, args ?? {}));
    },
  };

  function runMarketTool(name: string, args: Record<string, unknown>): unknown {
    switch (name) {
      case TOOL_NAMES.overview:
        return market.overview();
      case TOOL_NAMES.ladder:
        return market
          .ladder()
          .map((l) => ({ boards: l.boards, count: l.stocks.length, stocks: l.stocks.slice(0, 12).map(brief) }));
      case TOOL_NAMES.concepts: {
        const top = clampInt(args.top, 1, 30, 10);
        return market
          .concepts()
          .slice(0, top)
          .map((c) => ({ ...c, leader: c.leader ? brief(c.leader) : undefined }));
      }
      case TOOL_NAMES.stock: {
        const q = String(args.query ?? '').trim();
        const s = q ? market.findStock(q) : null;
        if (!s) return { error: `未找到股票:${q}` };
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
}

function brief<T extends { concepts: string[] }>(s: T): T & { concept: string } {
  return { ...s, concepts: s.concepts.slice(0, 4), concept: s.concepts[0] ?? '' };
}

function clampInt(v: unknown, lo: number, hi: number, dflt: number): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : dflt;
}
