// What the AI layer and the news pipeline read of the market, in one narrow shape.
// `fromMarketSource` (marketAdapter.ts) fills it from the market engine.

export interface IndexView {
  code: string;
  name: string;
  price: number;
  pct: number;
}

export interface OverviewView {
  /** epoch ms of the data shown */
  ts: number;
  dateKey: string;
  isOpen: boolean;
  phase: string;
  indices: IndexView[];
  up: number;
  down: number;
  flat: number;
  limitUp: number;
  limitDown: number;
  /** 0..100 */
  sentiment: number;
  sentimentLabel: string;
  /** turnover of the whole market, 亿元 */
  amount: number;
}

export interface StockRef {
  code: string;
  name: string;
  pct: number;
  price: number;
  /** consecutive limit-up days, 0 when none */
  boards: number;
  concepts: string[];
  turnoverRate: number;
}

export interface LadderLevelView {
  boards: number;
  /** all stocks of the level; `stocks` may hold only the first of them */
  count?: number;
  stocks: StockRef[];
}

export interface ConceptView {
  name: string;
  heat: number;
  pct: number;
  limitUpCount: number;
  memberCount: number;
  leader?: StockRef;
}

export interface BarView {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface DayLimitUps {
  dateKey: string;
  stocks: StockRef[];
}

export interface MarketView {
  /** changes whenever the market data changes (once a market minute) */
  version(): string;
  overview(): OverviewView;
  ladder(): LadderLevelView[];
  concepts(): ConceptView[];
  /** by six-digit code or by name; null when unknown */
  findStock(query: string): StockRef | null;
  /** daily bars, oldest first, up to `days` */
  history(code: string, days: number): BarView[];
  conceptMembers(name: string): StockRef[];
  /** today's limit-up stocks */
  limitUps(): StockRef[];
  /** limit-up stocks of the last `days` sessions, oldest first, today (or the last session) last */
  limitUpHistory(days: number): DayLimitUps[];
  /** strongest gainers that did not reach the limit today */
  strongNoLimit(n: number): StockRef[];
  /** names of all stocks, to spot a stock mentioned in a question */
  stockNames(): Array<{ code: string; name: string }>;
}
