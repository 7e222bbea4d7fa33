// MarketSource: the one seam between the market data and everything that reads it
// (routes, the news wire, the AI tools). The simulator implements it today; a live feed
// can take its place by implementing the same methods. Every method is synchronous and
// cheap: implementations cache their results per market minute.
//
// Conventions of all records:
// - prices in yuan (numbers with two decimals for stocks), changes in percent (two decimals);
// - `amount` in yuan unless a member says otherwise (members ending in `Yi` are in 亿元 = 1e8 yuan);
// - times of day as "HH:MM" China time, dates as "YYYY-MM-DD" (China calendar), `ts` as epoch ms;
// - stock codes are six-digit texts; index codes carry their exchange ("sh000001").

export type MarketPhase = 'closed_day' | 'pre_open' | 'auction' | 'morning' | 'lunch' | 'afternoon' | 'after_close';
export type RegimeName = 'risk_on' | 'neutral' | 'risk_off';
export type BoardName = 'sh_main' | 'sz_main' | 'chinext' | 'star' | 'bj';

export interface MarketStatusInfo {
  isOpen: boolean;
  /** "交易中", "午间休市", "已收盘", "未开盘", "集合竞价", "休市". */
  statusLabel: string;
  phase: MarketPhase;
  /** China date of the wall clock, "YYYY-MM-DD 周三". */
  chinaDateStr: string;
  /** China wall-clock time "HH:MM:SS". */
  chinaTimeStr: string;
  /** The session whose data is shown (today's, or the last one before the open / on closed days). */
  tradingDay: string;
  /** Last revealed minute of that session on the 0..240 axis, and its time. */
  minute: number;
  time: string;
  nextTradingDay: string;
  /** Epoch ms of the shown market minute. */
  ts: number;
  /** Which source serves the figures: "simulated" for the built-in simulated market. */
  source: MarketSourceKind;
  /** The mark a screen shows beside figures from that source ("模拟行情"; empty for a real feed). */
  sourceLabel: string;
  /** Whether today (China calendar) is a session of the exchanges. */
  isTradingDay: boolean;
  /** On a closed day, why ("周末", "元旦", "春节", …); else empty. */
  closedReason: string;
  /** The shown session as a reader says it: "12月31日". */
  tradingDayLabel: string;
}

export type MarketSourceKind = 'simulated' | 'feed';

export interface IndexQuoteInfo {
  code: string;
  name: string;
  /** Price as text ("3245.67"; four decimals for the currency pair). */
  price: string;
  /** Change as text with sign and percent, "+0.52%". */
  change: string;
  value: number;
  changePct: number;
  changeAmt: number;
  prevClose: number;
  open: number;
  high: number;
  low: number;
  /** Turnover of the constituents, 亿元 (0 for the currency pair). */
  amountYi: number;
}

export interface LimitStatsInfo {
  date: string;
  upNum: number;
  downNum: number;
  flatNum: number;
  ztNum: number;
  dtNum: number;
  /** Stocks that touched limit-up today but are not at it now (炸板). */
  brokenNum: number;
  /** brokenNum ÷ (ztNum + brokenNum) × 100. */
  brokenRate: number;
  /** Highest consecutive-board count among today's limit-ups. */
  topBoard: number;
  /** Total turnover of the market so far, 亿元. */
  amountYi: number;
}

export interface SentimentDimensionInfo {
  name: string;
  key: string;
  /** 0..100. */
  score: number;
  /** The raw figure behind the score, e.g. "62.5%". */
  value: string;
}

export interface SentimentForecastInfo {
  dir: string;
  icon: string;
  color: string;
  confidence: number;
  tradingDay: string;
}

export interface SentimentInfo {
  date: string;
  score: number;
  /** "bull" | "bullish" | "neutral" | "bear" | "bearish". */
  level: string;
  label: string;
  dimensions: SentimentDimensionInfo[];
  forecast: SentimentForecastInfo;
  regime: RegimeName;
}

export interface SentimentDayInfo {
  date: string;
  ashare_score: number;
  hot_score: number;
  label: string;
}

export interface ConceptHeatInfo {
  name: string;
  /** The ranking score: the shown session's heat, with the two weeks before it as a small part. */
  heatScore: number;
  /** The shown session's heat alone. */
  sessionHeat: number;
  /** The heat of the last 14 sessions, each weighted 0.85 per session of age: the two-week picture. */
  twoWeekHeat: number;
  streak: number;
  changePct: number;
  changeStr: string;
  ztCount: number;
  memberCount: number;
  amountYi: number;
  /** Code and name of the member with the most boards / the best change today. */
  leader: { code: string; name: string; chg_pct: number; board_days: number } | null;
}

export interface UDPointInfo {
  time: string;
  upNum: number;
  downNum: number;
  ztNum: number;
  dtNum: number;
}

export interface MinuteChartInfo {
  code: string;
  name: string;
  prevClose: number;
  tradingDay: string;
  points: Array<{ time: string; price: number; volume: number }>;
}

export interface VolumeChartInfo {
  tradingDay: string;
  prevTradingDay: string;
  /** Whole-market turnover per minute in 亿元. */
  unit: '亿元';
  todayVols: Array<{ time: string; vol: number }>;
  yestVols: Array<{ time: string; vol: number }>;
}

export interface LadderStockInfo {
  stock_code: string;
  stock_name: string;
  board_days: number;
  reason_tags: string[];
  chg_pct: number;
  /** In earlier columns: the stock is not on the latest day's list (断板). */
  broken: boolean;
}

export interface LadderGroupInfo {
  tag: string;
  today: LadderStockInfo[];
  yest: LadderStockInfo[];
  dayBefore: LadderStockInfo[];
}

export interface LadderInfo {
  today: string;
  yesterday: string;
  dayBefore: string;
  summary: {
    todayCount: number;
    yestCount: number;
    dayBeforeCount: number;
    promoted: number;
    newToday: number;
    dropped: number;
    brokenToday: number;
    topBoard: number;
  };
  conceptGroups: LadderGroupInfo[];
}

export interface LimitUpStockInfo {
  code: string;
  name: string;
  price: number;
  chg_pct: number;
  board_days: number;
  /** First and last time the stock sealed the limit today, "HH:MM". */
  first_time: string;
  last_time: string;
  /** Times the seal was opened (炸板 count) before the current minute. */
  open_times: number;
  one_word: boolean;
  reason_tags: string[];
  amountYi: number;
  turnover: number;
}

export interface StockRef {
  code: string;
  name: string;
  board: BoardName;
  isST: boolean;
  concepts: string[];
}

export interface StockQuoteInfo extends StockRef {
  price: number;
  prevClose: number;
  open: number;
  high: number;
  low: number;
  change: number;
  chg_pct: number;
  /** Shares traded today. */
  volume: number;
  amount: number;
  amountYi: number;
  /** Percent of float traded today. */
  turnover: number;
  limitUp: number;
  limitDown: number;
  limitPct: number;
  zt: boolean;
  dt: boolean;
  /** Consecutive limit-up days including today (0 when not at limit-up). */
  board_days: number;
  /** Total market value in 亿元. */
  marketCapYi: number;
  /** Market value of the float in 亿元. */
  floatCapYi: number;
  tradingDay: string;
  time: string;
}

export interface DailyHistoryInfo {
  code: string;
  name: string;
  /** Oldest first; the last entry is the current session as of the shown minute. */
  dates: string[];
  open: number[];
  high: number[];
  low: number[];
  close: number[];
  volume: number[];
  amount: number[];
  turnover: number[];
}

export interface IndexDailyInfo extends DailyHistoryInfo {
  /**
   * Sessions before the first bar whose minute paths are still being worked out, oldest first
   * (empty once the whole history is ready). `volume` is the constituents' shares, `amount` their yuan.
   */
  pending: string[];
  /** The close of the session before the first bar. */
  prevClose: number;
}

export interface GraphMemberInfo {
  code: string;
  name: string;
  chg_pct: number;
  /** 亿元. */
  amount: number;
  zt: boolean;
  dt: boolean;
  role: string | null;
  board_days: number;
}

export interface GraphClusterInfo {
  concept: string;
  name: string;
  zt_count: number;
  limit_up: number;
  avg_chg_pct: number;
  member_count: number;
  heatScore: number;
  members: GraphMemberInfo[];
}

export interface ConceptGraphInfo {
  market: { regime: string; limit_up: number; limit_down: number; active_nodes: number };
  regime: string;
  limit_up: number;
  limit_down: number;
  active_nodes: number;
  clusters: GraphClusterInfo[];
  top_movers: GraphMemberInfo[];
  tradingDay: string;
  time: string;
}

export interface StockGraphInfo {
  stock: GraphMemberInfo & { price: number; board: BoardName };
  concepts: Array<{ concept: string; name: string; avg_chg_pct: number; zt_count: number; member_count: number }>;
  clusters: GraphClusterInfo[];
}

export interface ConceptMembersInfo {
  concept: string;
  changePct: number;
  ztCount: number;
  members: StockQuoteInfo[];
}

export interface CoreStockInfo {
  name: string;
  code: string;
  reason: string;
  chg_pct: number;
  board_days: number;
  amountYi: number;
}

export type MarketEventKind =
  'session_open' | 'session_close' | 'limit_up_wave' | 'concept_move' | 'index_turn' | 'high_board';

export interface MarketEventInfo {
  /** Stable id: same seed, same event, same id. */
  id: string;
  ts: number;
  tradingDay: string;
  time: string;
  kind: MarketEventKind;
  /** A Chinese headline, ready for a news wire. */
  title: string;
  detail: string;
  concept?: string;
  codes?: string[];
  indexCode?: string;
  /** Size of the move: percent for index and concept moves, stocks for waves, boards for high boards. */
  magnitude: number;
}

export interface MarketOverviewInfo {
  status: MarketStatusInfo;
  indices: IndexQuoteInfo[];
  limitStats: LimitStatsInfo;
  yesterday: LimitStatsInfo;
  sentiment: { score: number; level: string; label: string; regime: RegimeName };
  hotConcepts: ConceptHeatInfo[];
}

export interface MarketSource {
  /** Wall-clock status and the session shown. */
  status(): MarketStatusInfo;
  /** 上证指数 "sh000001", 深证成指, 创业板指, 科创50 and the pair 美元/人民币. */
  indices(): IndexQuoteInfo[];
  /** Everything a market summary needs in one call (news wire, AI tools). */
  overview(): MarketOverviewInfo;
  /** Counts of the shown session so far; `previousLimitStats()` gives those of the whole previous session. */
  limitStats(): LimitStatsInfo;
  previousLimitStats(): LimitStatsInfo;
  sentiment(): SentimentInfo;
  /** The last `days` sessions, oldest first, the shown session last (1 ≤ days ≤ 60). */
  sentimentHistory(days: number): SentimentDayInfo[];
  /** All concepts sorted by heat, hottest first. */
  conceptHeat(): ConceptHeatInfo[];
  /** One point per revealed minute of the shown session. */
  udChart(): UDPointInfo[];
  /** Minute prices of a stock ("600519") or an index ("sh000001"); null when unknown. */
  minuteChart(code: string): MinuteChartInfo | null;
  volumeChart(): VolumeChartInfo;
  /** Limit-up stocks of the shown session and the two before, grouped by concept. */
  limitUpLadder(): LadderInfo;
  /** Today's limit-up stocks, highest board first. */
  limitUpToday(): LimitUpStockInfo[];
  /** The `top` hottest concepts with up to `members` members each. */
  conceptGraph(top: number, members: number): ConceptGraphInfo;
  /** One stock with its concepts; null when the code is not listed. */
  stockGraph(code: string): StockGraphInfo | null;
  /** Look-up by exact code, exact name, or name containing the text; at most `limit` results. */
  findStocks(query: string, limit?: number): StockRef[];
  quote(code: string): StockQuoteInfo | null;
  /** Every listed stock's quote at the shown minute (one list per minute, shared: do not mutate). */
  quotes(): StockQuoteInfo[];
  /** Daily bars, oldest first, the last `days` sessions including the shown one; null when unknown. */
  dailyHistory(code: string, days?: number): DailyHistoryInfo | null;
  /** An index's daily bars of every session ready so far, the shown one last; null when unknown. */
  indexDailyHistory?(code: string): IndexDailyInfo | null;
  conceptNames(): string[];
  /** Resolves a concept by exact name, then case-insensitive containment; null when none matches. */
  resolveConcept(name: string): string | null;
  conceptMembers(concept: string): ConceptMembersInfo | null;
  /** Core stocks of a concept with a reason drawn from the data; null for an unknown concept. */
  coreStocks(concept: string, limit?: number): CoreStockInfo[] | null;
  /** Market events of the shown session and the one before, up to now, oldest first. */
  events(opts?: { sinceTs?: number; limit?: number }): MarketEventInfo[];
  /** Changes whenever the shown market minute changes; use it as a cache key. */
  version(): string;
  /** The same market as it stood at an earlier instant; absent where the source keeps no history. */
  atTime?(ms: number): MarketSource;
}
