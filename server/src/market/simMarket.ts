// The simulated market behind the MarketSource interface: it maps the clock onto the
// simulator's sessions and derives every figure the routes and the news wire read.
// Each concern lives in its own file under `sim/`; they share one SimState, whose results are
// memoised per shown market minute (see `version()`), so repeated reads are cheap.

import { MarketSimulator } from './simulator';
import { sessionAt } from './tradingTime';
import type {
  ConceptGraphInfo,
  ConceptHeatInfo,
  ConceptMembersInfo,
  CoreStockInfo,
  DailyHistoryInfo,
  IndexDailyInfo,
  IndexQuoteInfo,
  LadderInfo,
  LimitStatsInfo,
  LimitUpStockInfo,
  MarketEventInfo,
  MarketOverviewInfo,
  MarketSource,
  MarketStatusInfo,
  MinuteChartInfo,
  SentimentDayInfo,
  SentimentInfo,
  StockGraphInfo,
  StockQuoteInfo,
  StockRef,
  UDPointInfo,
  VolumeChartInfo,
} from './source';
import { SimState } from './sim/state';
import { indices, status } from './sim/status';
import { limitStats, previousLimitStats, sentiment, sentimentHistory } from './sim/marketSentiment';
import { conceptHeat } from './sim/conceptHeat';
import { minuteChart, udChart, volumeChart } from './sim/charts';
import { limitUpLadder, limitUpToday } from './sim/limitUps';
import { conceptGraph, stockGraph } from './sim/conceptGraph';
import { dailyHistory, findStocks, quote, quotes } from './sim/quotes';
import { conceptMembers, conceptNames, coreStocks, resolveConcept } from './sim/concepts';
import { events } from './sim/events';
import { indexDailyHistory } from './sim/indexDaily';
import { IndexHistory } from './indexHistory';

export interface SimulatedMarketOptions {
  seed: number | string;
  now: () => number;
  /** an already built simulation of the same seed, shared instead of generated again */
  sim?: MarketSimulator;
  /** The session the generated history is laid out from (default: the one of the clock at start). */
  firstSession?: number;
  /** Where the indices' worked-out daily history is kept (the data folder). */
  dataDir?: string;
  onError?: (err: Error) => void;
  /** the index history of the shared simulation */
  indexHistory?: IndexHistory;
}

export class SimulatedMarket implements MarketSource {
  readonly sim: MarketSimulator;
  private readonly seed: number | string;
  private readonly state: SimState;
  readonly indexHistory: IndexHistory;

  constructor(opts: SimulatedMarketOptions) {
    this.seed = opts.seed;
    const pos = sessionAt(opts.now());
    this.sim =
      opts.sim ?? new MarketSimulator({ seed: opts.seed, firstSession: opts.firstSession ?? pos.sessionIndex });
    this.sim.ensureThrough(pos.sessionIndex);
    this.state = new SimState(this.sim, opts.now);
    this.indexHistory = opts.indexHistory ?? new IndexHistory(this.sim, { dir: opts.dataDir, onError: opts.onError });
  }

  /** The same market as it stood at an earlier instant (its clock stands still there). */
  atTime(ms: number): MarketSource {
    return new SimulatedMarket({ seed: this.seed, now: () => ms, sim: this.sim, indexHistory: this.indexHistory });
  }

  version(): string {
    return this.state.version();
  }

  status(): MarketStatusInfo {
    return status(this.state);
  }

  indices(): IndexQuoteInfo[] {
    return indices(this.state);
  }

  limitStats(): LimitStatsInfo {
    return limitStats(this.state);
  }

  previousLimitStats(): LimitStatsInfo {
    return previousLimitStats(this.state);
  }

  sentiment(): SentimentInfo {
    return sentiment(this.state);
  }

  sentimentHistory(days: number): SentimentDayInfo[] {
    return sentimentHistory(this.state, days);
  }

  conceptHeat(): ConceptHeatInfo[] {
    return conceptHeat(this.state);
  }

  udChart(): UDPointInfo[] {
    return udChart(this.state);
  }

  minuteChart(code: string): MinuteChartInfo | null {
    return minuteChart(this.state, code);
  }

  volumeChart(): VolumeChartInfo {
    return volumeChart(this.state);
  }

  limitUpLadder(): LadderInfo {
    return limitUpLadder(this.state);
  }

  limitUpToday(): LimitUpStockInfo[] {
    return limitUpToday(this.state);
  }

  conceptGraph(top: number, members: number): ConceptGraphInfo {
    return conceptGraph(this.state, top, members);
  }

  stockGraph(code: string): StockGraphInfo | null {
    return stockGraph(this.state, code);
  }

  findStocks(query: string, limit = 10): StockRef[] {
    return findStocks(this.state, query, limit);
  }

  quote(code: string): StockQuoteInfo | null {
    return quote(this.state, code);
  }

  quotes(): StockQuoteInfo[] {
    return quotes(this.state);
  }

  dailyHistory(code: string, days = 120): DailyHistoryInfo | null {
    return dailyHistory(this.state, code, days);
  }

  indexDailyHistory(code: string): IndexDailyInfo | null {
    return indexDailyHistory(this.state, this.indexHistory, code);
  }

  close(): Promise<void> {
    return this.indexHistory.stop();
  }

  conceptNames(): string[] {
    return conceptNames(this.state);
  }

  resolveConcept(name: string): string | null {
    return resolveConcept(this.state, name);
  }

  conceptMembers(concept: string): ConceptMembersInfo | null {
    return conceptMembers(this.state, concept);
  }

  coreStocks(concept: string, limit = 6): CoreStockInfo[] | null {
    return coreStocks(this.state, concept, limit);
  }

  events(opts: { sinceTs?: number; limit?: number } = {}): MarketEventInfo[] {
    return events(this.state, opts);
  }

  overview(): MarketOverviewInfo {
    // The parts drawn from the frame come from the per-minute memo, so building the overview after
    // other reads in the same minute costs little.
    const s = this.sentiment();
    return {
      status: this.status(),
      indices: this.indices(),
      limitStats: this.limitStats(),
      yesterday: this.previousLimitStats(),
      sentiment: { score: s.score, level: s.level, label: s.label, regime: s.regime },
      hotConcepts: this.conceptHeat().slice(0, 10),
    };
  }
}

export function createSimulatedMarket(opts: SimulatedMarketOptions): SimulatedMarket {
  return new SimulatedMarket(opts);
}
