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
  /** today's limit-ups per concept (every concept of a stock), most first: the one count every text quotes */
  limitUpByConcept: Array<{ name: string; count: number }>;
  /** the figures as a reader is told them: "模拟行情 · 12月23日 10:30" or "今日休市，以下为 12月31日 数据（模拟行情）" */
  asOf: string;
  /** "今日休市，以下为 12月31日 数据" on a closed day, else empty */
  closedNote: string;
  /** "模拟行情" while the simulator serves */
  sourceLabel: string;
  /** stocks that touched limit-up today and are not at it now (炸板) */
  broken: number;
  /** highest consecutive-board count of the session */
  topBoard: number;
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
  /** limit-up lists only: first and last time the stock sealed, "HH:MM", and how often the seal opened */
  firstTime?: string;
  lastTime?: string;
  openTimes?: number;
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
  /** percent of the float traded that day */
  turnover?: number;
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
  /** every concept's name */
  conceptNames(): string[];
  /** stocks that touched limit-up this session and are not at it now, latest first */
  brokenBoards(): StockRef[];
  /** the sessions the market holds, oldest first, the shown one last ("YYYY-MM-DD") */
  sessions(): string[];
  /** the China calendar day of the wall clock and its weekday ("周三") */
  today(): { dateKey: string; weekday: string };
  /** the market as it stood at the close of an earlier session (the shown one gives this view); null when not held */
  atSession(dateKey: string): MarketView | null;
}
