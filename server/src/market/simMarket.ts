// The simulated market behind the MarketSource interface: it maps the clock onto the
// simulator's sessions and derives every figure the routes and the news wire read.
// Results are memoised per shown market minute (see `version()`), so repeated reads are cheap.

import {
  MarketSimulator,
  FLAG_ZT,
  FLAG_DT,
  FLAG_TOUCH_UP,
  FLAG_ONE_WORD,
  INDEX_DEFS,
  FX_DEF,
  REGIMES,
} from './simulator';
import { limitDownCents, limitUpCents } from './limitPrice';
import {
  POINTS_PER_SESSION,
  chinaWall,
  dateKeyOfTradingIndex,
  dayNumberOfTradingIndex,
  epochOfTradingMinute,
  sessionAt,
  timeOfTradingMinute,
  weekdayNameOfDay,
  dateKeyOfDay,
  type SessionPosition,
} from './tradingTime';
import {
  sentimentBand,
  sentimentDimensions,
  sentimentForecast,
  sentimentScore,
  hotScore,
  type SentimentInputs,
} from './sentiment';
import { buildLadder, type LadderInput } from './ladder';
import type {
  ConceptGraphInfo,
  ConceptHeatInfo,
  ConceptMembersInfo,
  CoreStockInfo,
  DailyHistoryInfo,
  GraphClusterInfo,
  GraphMemberInfo,
  IndexQuoteInfo,
  LadderInfo,
  LimitStatsInfo,
  LimitUpStockInfo,
  MarketEventInfo,
  MarketOverviewInfo,
  MarketSource,
  MarketStatusInfo,
  MinuteChartInfo,
  RegimeName,
  SentimentDayInfo,
  SentimentInfo,
  StockGraphInfo,
  StockQuoteInfo,
  StockRef,
  UDPointInfo,
  VolumeChartInfo,
} from './source';

const P = POINTS_PER_SESSION;
const r2 = (v: number) => Math.round(v * 100) / 100;
const r1 = (v: number) => Math.round(v * 10) / 10;
/** How much the 13 sessions before the shown one weigh in the concept heat ranking. */
const HISTORY_WEIGHT = 0.05;
const signed = (v: number, digits = 2) => `${v > 0 ? '+' : ''}${v.toFixed(digits)}`;

/** One session's state at one minute: every stock's price so far and the aggregates. */
interface Frame {
  k: number;
  minute: number;
  date: string;
  price: Int32Array;
  prev: Int32Array;
  open: Int32Array;
  high: Int32Array;
  low: Int32Array;
  flags: Uint8Array;
  boards: Uint8Array;
  volume: Float64Array;
  amount: Float64Array;
  /** Change in percent against the previous close. */
  chg: Float64Array;
  up: number;
  down: number;
  flat: number;
  zt: number;
  dt: number;
  broken: number;
  topBoard: number;
  amountTotal: number;
  conceptChg: Float64Array;
  conceptZt: Int32Array;
  conceptAmount: Float64Array;
  conceptMaxBoard: Int32Array;
}

interface DaySentiment {
  inputs: SentimentInputs;
  score: number;
  hot: number;
}

export interface SimulatedMarketOptions {
  seed: number | string;
  now: () => number;
  /** an already built simulation of the same seed, shared instead of generated again */
  sim?: MarketSimulator;
  /** The session the generated history is laid out from (default: the one of the clock at start). */
  firstSession?: number;
}

export class SimulatedMarket implements MarketSource {
  readonly sim: MarketSimulator;
  private readonly now: () => number;
  private readonly seed: number | string;
  private memoKey = '';
  private memo = new Map<string, unknown>();
  private fullFrames = new Map<number, Frame>();
  private daySentiments = new Map<number, DaySentiment>();
  private udSeries = new Map<number, UDPointInfo[]>();
  private eventSeries = new Map<number, MarketEventInfo[]>();

  constructor(opts: SimulatedMarketOptions) {
    this.now = opts.now;
    this.seed = opts.seed;
    const pos = sessionAt(opts.now());
    this.sim =
      opts.sim ?? new MarketSimulator({ seed: opts.seed, firstSession: opts.firstSession ?? pos.sessionIndex });
    this.sim.ensureThrough(pos.sessionIndex);
  }

  /** The same market as it stood at an earlier instant (its clock stands still there). */
  atTime(ms: number): MarketSource {
    return new SimulatedMarket({ seed: this.seed, now: () => ms, sim: this.sim });
  }

  // ---- clock and caching ------------------------------------------------------------

  private position(): SessionPosition & { k: number } {
    const pos = sessionAt(this.now());
    // A clock moved back before the generated history shows the earliest session that has two before it.
    const sessionIndex = Math.max(pos.sessionIndex, this.sim.epoch + 2);
    this.sim.ensureThrough(sessionIndex);
    const k = sessionIndex - this.sim.epoch;
    return { ...pos, sessionIndex, minute: sessionIndex === pos.sessionIndex ? pos.minute : 240, k };
  }

  version(): string {
    const p = this.position();
    // the hours before an open show the same session as the evening before, but without its intraday series
    return `${p.sessionIndex}:${p.minute}${beforeOpen(p) ? ':pre' : ''}`;
  }

  private cached<T>(name: string, make: () => T): T {
    const key = this.version();
    if (key !== this.memoKey) {
      this.memoKey = key;
      this.memo.clear();
    }
    if (this.memo.has(name)) return this.memo.get(name) as T;
    const v = make();
    this.memo.set(name, v);
    return v;
  }

  // ---- frames ----------------------------------------------------------------------

  private currentFrame(): Frame {
    return this.cached('frame', () => {
      const p = this.position();
      return this.buildFrame(p.k, p.minute);
    });
  }

  /** A whole past session (or the shown one at its close). */
  private fullFrame(k: number): Frame {
    let f = this.fullFrames.get(k);
    if (!f) {
      f = this.buildFrame(k, 240);
      this.fullFrames.set(k, f);
      if (this.fullFrames.size > 24) this.fullFrames.delete(Math.min(...this.fullFrames.keys()));
    }
    return f;
  }

  private frameAt(k: number): Frame {
    const p = this.position();
    return k === p.k ? this.currentFrame() : this.fullFrame(k);
  }

  private buildFrame(k: number, minute: number): Frame {
    const sim = this.sim;
    const n = sim.n;
    const base = k * n;
    const u = sim.universe;
    const prev = new Int32Array(n);
    for (let i = 0; i < n; i++) prev[i] = sim.prevCloseCents(k, i);
    const prevBoards = k > 0 ? sim.boards.subarray((k - 1) * n, k * n) : new Uint8Array(n);
    const open = sim.open.subarray(base, base + n);
    let price: Int32Array, high: Int32Array, low: Int32Array, flags: Uint8Array, boards: Uint8Array;
    let volume: Float64Array, amount: Float64Array;
    if (minute >= 240) {
      price = sim.close.subarray(base, base + n);
      high = sim.high.subarray(base, base + n);
      low = sim.low.subarray(base, base + n);
      flags = sim.flags.subarray(base, base + n);
      boards = sim.boards.subarray(base, base + n);
      volume = sim.volume.subarray(base, base + n);
      amount = sim.amount.subarray(base, base + n);
    } else {
      const path = sim.path(k);
      const share = path.cumVolume[minute];
      price = new Int32Array(n);
      high = new Int32Array(n);
      low = new Int32Array(n);
      flags = new Uint8Array(n);
      boards = new Uint8Array(n);
      volume = new Float64Array(n);
      amount = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const row = i * P;
        let hi = path.price[row];
        let lo = hi;
        for (let m = 1; m <= minute; m++) {
          const x = path.price[row + m];
          if (x > hi) hi = x;
          if (x < lo) lo = x;
        }
        const pxNow = path.price[row + minute];
        const pct = u.stocks[i].limitPct;
        const upC = limitUpCents(prev[i], pct);
        const dnC = limitDownCents(prev[i], pct);
        let fl = 0;
        if (pxNow === upC) fl |= FLAG_ZT;
        if (pxNow === dnC) fl |= FLAG_DT;
        if (hi === upC) fl |= FLAG_TOUCH_UP;
        if (lo === dnC) fl |= 8;
        if (sim.flags[base + i] & FLAG_ONE_WORD) fl |= FLAG_ONE_WORD;
        price[i] = pxNow;
        high[i] = hi;
        low[i] = lo;
        flags[i] = fl;
        boards[i] = fl & FLAG_ZT ? Math.min(255, prevBoards[i] + 1) : 0;
        volume[i] = Math.round((sim.volume[base + i] * share) / 100) * 100;
        amount[i] = sim.amount[base + i] * share;
      }
    }
    const chg = new Float64Array(n);
    let up = 0,
      down = 0,
      flat = 0,
      zt = 0,
      dt = 0,
      broken = 0,
      topBoard = 0,
      amountTotal = 0;
    for (let i = 0; i < n; i++) {
      chg[i] = (price[i] / prev[i] - 1) * 100;
      if (price[i] > prev[i]) up++;
      else if (price[i] < prev[i]) down++;
      else flat++;
      const fl = flags[i];
      if (fl & FLAG_ZT) zt++;
      else if (fl & FLAG_TOUCH_UP) broken++;
      if (fl & FLAG_DT) dt++;
      if (boards[i] > topBoard) topBoard = boards[i];
      amountTotal += amount[i];
    }
    const C = sim.c;
    const conceptChg = new Float64Array(C);
    const conceptZt = new Int32Array(C);
    const conceptAmount = new Float64Array(C);
    const conceptMaxBoard = new Int32Array(C);
    for (let c = 0; c < C; c++) {
      const members = u.conceptMembers[c];
      let s = 0;
      for (let j = 0; j < members.length; j++) {
        const i = members[j];
        s += chg[i];
        if (flags[i] & FLAG_ZT) conceptZt[c]++;
        conceptAmount[c] += amount[i];
        if (boards[i] > conceptMaxBoard[c]) conceptMaxBoard[c] = boards[i];
      }
      conceptChg[c] = members.length ? s / members.length : 0;
    }
    return {
      k,
      minute,
      date: dateKeyOfTradingIndex(sim.dayIndex(k)),
      price,
      prev,
      open,
      high,
      low,
      flags,
      boards,
      volume,
      amount,
      chg,
      up,
      down,
      flat,
      zt,
      dt,
      broken,
      topBoard,
      amountTotal,
      conceptChg,
      conceptZt,
      conceptAmount,
      conceptMaxBoard,
    };
  }

  // ---- helpers -----------------------------------------------------------------------

  private indexOfCode(code: string): number {
    return this.sim.universe.byCode.get(code) ?? -1;
  }

  private stockRef(i: number): StockRef {
    const s = this.sim.universe.stocks[i];
    return { code: s.code, name: s.name, board: s.board, isST: s.isST, concepts: this.conceptNamesOf(i) };
  }

  private conceptNamesOf(i: number): string[] {
    return this.sim.universe.stocks[i].concepts.map((c) => this.sim.universe.concepts[c].name);
  }

  private quoteOf(f: Frame, i: number): StockQuoteInfo {
    const s = this.sim.universe.stocks[i];
    const price = f.price[i] / 100;
    const prev = f.prev[i] / 100;
    return {
      code: s.code,
      name: s.name,
      board: s.board,
      isST: s.isST,
      concepts: this.conceptNamesOf(i),
      price,
      prevClose: prev,
      open: f.open[i] / 100,
      high: f.high[i] / 100,
      low: f.low[i] / 100,
      change: r2(price - prev),
      chg_pct: r2(f.chg[i]),
      volume: f.volume[i],
      amount: Math.round(f.amount[i]),
      amountYi: r2(f.amount[i] / 1e8),
      turnover: r2((f.volume[i] / s.floatShares) * 100),
      limitUp: limitUpCents(f.prev[i], s.limitPct) / 100,
      limitDown: limitDownCents(f.prev[i], s.limitPct) / 100,
      limitPct: s.limitPct,
      zt: (f.flags[i] & FLAG_ZT) !== 0,
      dt: (f.flags[i] & FLAG_DT) !== 0,
      board_days: f.boards[i],
      marketCapYi: r2((s.totalShares * price) / 1e8),
      floatCapYi: r2((s.floatShares * price) / 1e8),
      tradingDay: f.date,
      time: timeOfTradingMinute(f.minute),
    };
  }

  /** The stock's concepts ordered by the concept's limit-ups in the frame, then its own order. */
  private conceptsByHeat(f: Frame, i: number): string[] {
    const u = this.sim.universe;
    return [...u.stocks[i].concepts]
      .sort(
        (a, b) => f.conceptZt[b] - f.conceptZt[a] || u.stocks[i].concepts.indexOf(a) - u.stocks[i].concepts.indexOf(b),
      )
      .map((c) => u.concepts[c].name);
  }

  private regimeOf(k: number): RegimeName {
    return REGIMES[this.sim.regime[k]];
  }

  // ---- status and indices --------------------------------------------------------------

  status(): MarketStatusInfo {
    const ms = this.now();
    const p = this.position();
    const wall = chinaWall(ms);
    const labels: Record<string, string> = {
      closed_day: '休市',
      pre_open: '未开盘',
      auction: '集合竞价',
      morning: '交易中',
      lunch: '午间休市',
      afternoon: '交易中',
      after_close: '已收盘',
    };
    const pad = (v: number) => String(v).padStart(2, '0');
    return {
      isOpen: p.isOpen,
      statusLabel: labels[p.phase],
      phase: p.phase,
      chinaDateStr: `${dateKeyOfDay(wall.dayNumber)} ${weekdayNameOfDay(wall.dayNumber)}`,
      chinaTimeStr: `${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`,
      tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
      minute: p.minute,
      time: timeOfTradingMinute(p.minute),
      nextTradingDay: dateKeyOfTradingIndex(p.sessionIndex + 1),
      ts: epochOfTradingMinute(dayNumberOfTradingIndex(p.sessionIndex), p.minute),
    };
  }

  indices(): IndexQuoteInfo[] {
    return this.cached('indices', () => {
      const p = this.position();
      const path = this.sim.path(p.k);
      const f = this.currentFrame();
      const out: IndexQuoteInfo[] = INDEX_DEFS.map((def, j) => {
        const series = path.index.subarray(j * P, j * P + p.minute + 1);
        const value = series[series.length - 1];
        const prevClose = this.sim.indexCloseAt(p.k - 1, j);
        let amount = 0;
        for (const i of this.sim.indexMembers[j]) amount += f.amount[i];
        return this.indexQuote(def.code, def.name, value, prevClose, series, 2, amount / 1e8);
      });
      const fxSeries = path.fx.subarray(0, p.minute + 1);
      const fxPrev = p.k > 0 ? this.sim.fx[p.k - 1] : FX_DEF.base;
      out.push(this.indexQuote(FX_DEF.code, FX_DEF.name, fxSeries[fxSeries.length - 1], fxPrev, fxSeries, 4, 0));
      return out;
    });
  }

  private indexQuote(
    code: string,
    name: string,
    value: number,
    prevClose: number,
    series: Float64Array,
    digits: number,
    amountYi: number,
  ): IndexQuoteInfo {
    let hi = -Infinity;
    let lo = Infinity;
    for (const v of series) {
      if (v > hi) hi = v;
      if (v < lo) lo = v;
    }
    const round = (v: number) => Number(v.toFixed(digits));
    const changePct = r2(((value - prevClose) / prevClose) * 100);
    return {
      code,
      name,
      price: value.toFixed(digits),
      change: `${signed(changePct)}%`,
      value: round(value),
      changePct,
      changeAmt: round(value - prevClose),
      prevClose: round(prevClose),
      open: round(series[0]),
      high: round(hi),
      low: round(lo),
      amountYi: r2(amountYi),
    };
  }

  // ---- counts and sentiment ---------------------------------------------------------------

  private limitStatsOf(f: Frame): LimitStatsInfo {
    return {
      date: f.date,
      upNum: f.up,
      downNum: f.down,
      flatNum: f.flat,
      ztNum: f.zt,
      dtNum: f.dt,
      brokenNum: f.broken,
      brokenRate: f.zt + f.broken > 0 ? r2((f.broken / (f.zt + f.broken)) * 100) : 0,
      topBoard: f.topBoard,
      amountYi: r2(f.amountTotal / 1e8),
    };
  }

  limitStats(): LimitStatsInfo {
    return this.cached('limitStats', () => this.limitStatsOf(this.currentFrame()));
  }

  previousLimitStats(): LimitStatsInfo {
    return this.cached('prevLimitStats', () => this.limitStatsOf(this.fullFrame(this.position().k - 1)));
  }

  /** Concepts ranked for one session by (limit-ups, then mean change). */
  private topConcepts(f: Frame, count: number): number[] {
    return [...Array(this.sim.c).keys()]
      .sort((a, b) => f.conceptZt[b] - f.conceptZt[a] || f.conceptChg[b] - f.conceptChg[a])
      .slice(0, count);
  }

  private sentimentOfFrame(f: Frame): DaySentiment {
    const prevF = f.k > 0 ? this.fullFrame(f.k - 1) : null;
    let prevZt = 0,
      promoted = 0,
      sumChg = 0;
    if (prevF) {
      for (let i = 0; i < this.sim.n; i++) {
        if (prevF.flags[i] & FLAG_ZT) {
          prevZt++;
          sumChg += f.chg[i];
          if (f.flags[i] & FLAG_ZT) promoted++;
        }
      }
    }
    let volumeRatio = 1;
    if (prevF && prevF.amountTotal > 0) {
      const share = f.minute >= 240 ? 1 : this.sim.path(f.k - 1).cumVolume[f.minute];
      volumeRatio = f.amountTotal / (prevF.amountTotal * share);
    }
    const top = this.topConcepts(f, 10);
    const prevTop = prevF ? new Set(this.topConcepts(prevF, 10)) : new Set<number>();
    const overlap = prevF ? top.filter((c) => prevTop.has(c)).length / 10 : 0.5;
    const inputs: SentimentInputs = {
      upNum: f.up,
      downNum: f.down,
      ztNum: f.zt,
      dtNum: f.dt,
      brokenNum: f.broken,
      prevZtNum: prevZt,
      promotedNum: promoted,
      prevZtMeanChg: prevZt ? sumChg / prevZt : 0,
      volumeRatio,
      themeOverlap: overlap,
    };
    const score = sentimentScore(sentimentDimensions(inputs));
    const top3 = top.slice(0, 3).reduce((s, c) => s + f.conceptZt[c], 0);
    return { inputs, score, hot: hotScore(overlap, top3) };
  }

  private daySentiment(k: number): DaySentiment {
    const p = this.position();
    if (k === p.k) return this.cached('daySentiment', () => this.sentimentOfFrame(this.currentFrame()));
    let d = this.daySentiments.get(k);
    if (!d) {
      d = this.sentimentOfFrame(this.fullFrame(k));
      this.daySentiments.set(k, d);
    }
    return d;
  }

  sentiment(): SentimentInfo {
    return this.cached('sentiment', () => {
      const p = this.position();
      const d = this.daySentiment(p.k);
      const dims = sentimentDimensions(d.inputs);
      const previous = [1, 2, 3].filter((j) => p.k - j >= 1).map((j) => this.daySentiment(p.k - j).score);
      const regime = this.regimeOf(p.k);
      const band = sentimentBand(d.score);
      return {
        date: dateKeyOfTradingIndex(p.sessionIndex),
        score: d.score,
        level: band.level,
        label: band.label,
        dimensions: dims.map(({ key, name, score, value }) => ({ key, name, score, value })),
        forecast: sentimentForecast(d.score, previous, regime, dateKeyOfTradingIndex(p.sessionIndex + 1)),
        regime,
      };
    });
  }

  sentimentHistory(days: number): SentimentDayInfo[] {
    const count = Math.max(1, Math.min(60, Math.floor(days)));
    return this.cached(`sentimentHistory:${count}`, () => {
      const p = this.position();
      const out: SentimentDayInfo[] = [];
      for (let k = Math.max(1, p.k - count + 1); k <= p.k; k++) {
        const d = this.daySentiment(k);
        out.push({
          date: dateKeyOfTradingIndex(this.sim.dayIndex(k)),
          ashare_score: d.score,
          hot_score: d.hot,
          label: sentimentBand(d.score).label,
        });
      }
      return out;
    });
  }

  // ---- concept heat --------------------------------------------------------------------

  /**
   * Daily heat of a concept: h = 3 × limit-ups × √(100 ÷ members) + 6 × max(0, mean change %) + 2 × highest board
   * (the square root keeps large concepts from leading on their size alone).
   * twoWeekHeat = Σ over the last 14 sessions of 0.85^age × h (age 0 = the shown session), one decimal.
   * sessionHeat = 6 × limit-ups + 2 × max(0, mean change %) + 2 × highest board, of the shown session alone.
   * heatScore = sessionHeat + 0.05 × the part of twoWeekHeat before the shown session: the list is "live", so
   *             the session's limit-ups lead its head, while the two weeks break near ties and show in
   *             twoWeekHeat and streak.
   * streak = consecutive sessions, ending with the shown one, on which the concept's mean change beat
   *          the mean change of the whole market (the concept strengthened against the market).
   */
  conceptHeat(): ConceptHeatInfo[] {
    return this.cached('conceptHeat', () => {
      const p = this.position();
      const u = this.sim.universe;
      const C = this.sim.c;
      const heat = new Float64Array(C);
      const session = new Float64Array(C);
      const day0 = new Float64Array(C);
      const streak = new Int32Array(C);
      const alive = new Uint8Array(C).fill(1);
      const sizeWeight = Float64Array.from(u.conceptMembers, (m) => Math.sqrt(100 / Math.max(1, m.length)));
      for (let age = 0; age < 14 && p.k - age >= 0; age++) {
        const f = this.frameAt(p.k - age);
        const w = Math.pow(0.85, age);
        let marketMean = 0;
        for (let i = 0; i < f.chg.length; i++) marketMean += f.chg[i];
        marketMean /= f.chg.length;
        for (let c = 0; c < C; c++) {
          const h = 3 * f.conceptZt[c] * sizeWeight[c] + 6 * Math.max(0, f.conceptChg[c]) + 2 * f.conceptMaxBoard[c];
          heat[c] += w * h;
          if (age === 0) day0[c] = h;
          // The session's own heat counts limit-ups first: the head of the list is the day's strongest themes.
          if (age === 0) session[c] = 6 * f.conceptZt[c] + 2 * Math.max(0, f.conceptChg[c]) + 2 * f.conceptMaxBoard[c];
          if (alive[c] && f.conceptChg[c] > marketMean) streak[c]++;
          else alive[c] = 0;
        }
      }
      const f = this.currentFrame();
      const list: ConceptHeatInfo[] = [];
      for (let c = 0; c < C; c++) {
        const members = u.conceptMembers[c];
        let lead = -1;
        for (let j = 0; j < members.length; j++) {
          const i = members[j];
          if (lead < 0 || f.boards[i] > f.boards[lead] || (f.boards[i] === f.boards[lead] && f.chg[i] > f.chg[lead]))
            lead = i;
        }
        const changePct = r2(f.conceptChg[c]);
        list.push({
          name: u.concepts[c].name,
          heatScore: r1(session[c] + HISTORY_WEIGHT * (heat[c] - day0[c])),
          sessionHeat: r1(session[c]),
          twoWeekHeat: r1(heat[c]),
          streak: streak[c],
          changePct,
          changeStr: `${signed(changePct)}%`,
          ztCount: f.conceptZt[c],
          memberCount: members.length,
          amountYi: r2(f.conceptAmount[c] / 1e8),
          leader:
            lead >= 0
              ? {
                  code: u.stocks[lead].code,
                  name: u.stocks[lead].name,
                  chg_pct: r2(f.chg[lead]),
                  board_days: f.boards[lead],
                }
              : null,
        });
      }
      return list.sort((a, b) => b.heatScore - a.heatScore || b.changePct - a.changePct);
    });
  }

  // ---- minute series -------------------------------------------------------------------------

  /** Up/down/limit counts for every minute of day k (computed once per day from its path). */
  private udOfDay(k: number): UDPointInfo[] {
    let series = this.udSeries.get(k);
    if (series) return series;
    const sim = this.sim;
    const n = sim.n;
    const path = sim.path(k);
    const prev = new Int32Array(n);
    const upC = new Int32Array(n);
    const dnC = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      prev[i] = sim.prevCloseCents(k, i);
      upC[i] = limitUpCents(prev[i], sim.universe.stocks[i].limitPct);
      dnC[i] = limitDownCents(prev[i], sim.universe.stocks[i].limitPct);
    }
    series = [];
    for (let m = 0; m < P; m++) {
      let up = 0,
        down = 0,
        zt = 0,
        dt = 0;
      for (let i = 0; i < n; i++) {
        const x = path.price[i * P + m];
        if (x > prev[i]) up++;
        else if (x < prev[i]) down++;
        if (x === upC[i]) zt++;
        else if (x === dnC[i]) dt++;
      }
      series.push({ time: timeOfTradingMinute(m), upNum: up, downNum: down, ztNum: zt, dtNum: dt });
    }
    this.udSeries.set(k, series);
    if (this.udSeries.size > 2) this.udSeries.delete(Math.min(...this.udSeries.keys()));
    return series;
  }

  udChart(): UDPointInfo[] {
    return this.cached('udChart', () => {
      const p = this.position();
      // Before the open of a trading day the new session has no minutes yet.
      if (beforeOpen(p)) return [];
      return this.udOfDay(p.k).slice(0, p.minute + 1);
    });
  }

  minuteChart(code: string): MinuteChartInfo | null {
    const j = INDEX_DEFS.findIndex((d) => d.code === code);
    const i = j < 0 ? this.indexOfCode(code) : -1;
    if (j < 0 && i < 0) return null;
    return this.cached(`minute:${code}`, () => {
      const p = this.position();
      if (beforeOpen(p)) {
        // the coming session's previous close is the last session's close
        const prevClose = j >= 0 ? r2(this.sim.indexCloseAt(p.k, j)) : this.sim.prevCloseCents(p.k + 1, i) / 100;
        const name = j >= 0 ? INDEX_DEFS[j].name : this.sim.universe.stocks[i].name;
        return { code, name, prevClose, tradingDay: dateKeyOfTradingIndex(p.sessionIndex + 1), points: [] };
      }
      const path = this.sim.path(p.k);
      const points: MinuteChartInfo['points'] = [];
      if (j >= 0) {
        const members = this.sim.indexMembers[j];
        let dayAmount = 0;
        for (const s of members) dayAmount += this.sim.amount[p.k * this.sim.n + s];
        for (let m = 0; m <= p.minute; m++) {
          points.push({
            time: timeOfTradingMinute(m),
            price: r2(path.index[j * P + m]),
            volume: r2((dayAmount * path.minuteVolume[m]) / 1e8),
          });
        }
        return {
          code,
          name: INDEX_DEFS[j].name,
          prevClose: r2(this.sim.indexCloseAt(p.k - 1, j)),
          tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
          points,
        };
      }
      const dayVol = this.sim.volume[p.k * this.sim.n + i];
      for (let m = 0; m <= p.minute; m++) {
        points.push({
          time: timeOfTradingMinute(m),
          price: path.price[i * P + m] / 100,
          volume: Math.round((dayVol * path.minuteVolume[m]) / 100) * 100,
        });
      }
      return {
        code,
        name: this.sim.universe.stocks[i].name,
        prevClose: this.sim.prevCloseCents(p.k, i) / 100,
        tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
        points,
      };
    });
  }

  /** Whole-market turnover per minute (亿元) = the session's total turnover × the minute's share of it. */
  volumeChart(): VolumeChartInfo {
    return this.cached('volumeChart', () => {
      const p = this.position();
      const day = (k: number, upTo: number) => {
        const path = this.sim.path(k);
        let total = 0;
        for (let i = 0; i < this.sim.n; i++) total += this.sim.amount[k * this.sim.n + i];
        const out: Array<{ time: string; vol: number }> = [];
        for (let m = 0; m <= upTo; m++)
          out.push({ time: timeOfTradingMinute(m), vol: r2((total * path.minuteVolume[m]) / 1e8) });
        return out;
      };
      if (beforeOpen(p)) {
        return {
          tradingDay: dateKeyOfTradingIndex(p.sessionIndex + 1),
          prevTradingDay: dateKeyOfTradingIndex(p.sessionIndex),
          unit: '亿元',
          // nothing to compare against until the session has its first minute
          todayVols: [],
          yestVols: [],
        };
      }
      return {
        tradingDay: dateKeyOfTradingIndex(p.sessionIndex),
        prevTradingDay: dateKeyOfTradingIndex(p.sessionIndex - 1),
        unit: '亿元',
        todayVols: day(p.k, p.minute),
        yestVols: day(p.k - 1, 240),
      };
    });
  }

  // ---- limit-up lists -----------------------------------------------------------------------------

  private ladderInputs(f: Frame): LadderInput[] {
    const out: LadderInput[] = [];
    for (let i = 0; i < this.sim.n; i++) {
      if (!(f.flags[i] & FLAG_ZT)) continue;
      out.push({
        code: this.sim.universe.stocks[i].code,
        name: this.sim.universe.stocks[i].name,
        board_days: f.boards[i],
        chg_pct: r2(f.chg[i]),
        concepts: this.conceptsByHeat(f, i),
      });
    }
    return out;
  }

  limitUpLadder(): LadderInfo {
    return this.cached('ladder', () => {
      const p = this.position();
      const frames = [this.fullFrame(p.k - 2), this.fullFrame(p.k - 1), this.currentFrame()];
      const ladder = buildLadder(
        [frames[0].date, frames[1].date, frames[2].date],
        [this.ladderInputs(frames[0]), this.ladderInputs(frames[1]), this.ladderInputs(frames[2])],
      );
      ladder.summary.brokenToday = frames[2].broken;
      return ladder;
    });
  }

  limitUpToday(): LimitUpStockInfo[] {
    return this.cached('limitUpToday', () => {
      const p = this.position();
      const f = this.currentFrame();
      const path = this.sim.path(p.k);
      const out: LimitUpStockInfo[] = [];
      for (let i = 0; i < this.sim.n; i++) {
        if (!(f.flags[i] & FLAG_ZT)) continue;
        const s = this.sim.universe.stocks[i];
        const upC = limitUpCents(f.prev[i], s.limitPct);
        let first = -1,
          last = -1,
          opens = 0;
        for (let m = 0; m <= p.minute; m++) {
          const at = path.price[i * P + m] === upC;
          if (at && first < 0) first = m;
          if (at && (m === 0 || path.price[i * P + m - 1] !== upC)) last = m;
          if (!at && m > 0 && path.price[i * P + m - 1] === upC) opens++;
        }
        out.push({
          code: s.code,
          name: s.name,
          price: f.price[i] / 100,
          chg_pct: r2(f.chg[i]),
          board_days: f.boards[i],
          first_time: timeOfTradingMinute(Math.max(0, first)),
          last_time: timeOfTradingMinute(Math.max(0, last)),
          open_times: opens,
          one_word: (f.flags[i] & FLAG_ONE_WORD) !== 0,
          reason_tags: this.conceptsByHeat(f, i).slice(0, 3),
          amountYi: r2(f.amount[i] / 1e8),
          turnover: r2((f.volume[i] / s.floatShares) * 100),
        });
      }
      return out.sort(
        (a, b) =>
          b.board_days - a.board_days || a.first_time.localeCompare(b.first_time) || a.code.localeCompare(b.code),
      );
    });
  }

  // ---- concept graph ---------------------------------------------------------------------------------

  private memberOf(f: Frame, i: number, role: string | null): GraphMemberInfo {
    const s = this.sim.universe.stocks[i];
    return {
      code: s.code,
      name: s.name,
      chg_pct: r2(f.chg[i]),
      amount: r2(f.amount[i] / 1e8),
      zt: (f.flags[i] & FLAG_ZT) !== 0,
      dt: (f.flags[i] & FLAG_DT) !== 0,
      role,
      board_days: f.boards[i],
    };
  }

  /** Members ranked: limit-ups first by boards, then by change; 龙头 = first of that order, 中军 = largest turnover. */
  private clusterOf(f: Frame, c: number, memberCount: number, heatScore: number): GraphClusterInfo {
    const u = this.sim.universe;
    const members = [...u.conceptMembers[c]];
    members.sort((a, b) => f.boards[b] - f.boards[a] || f.chg[b] - f.chg[a]);
    let core = members[0];
    for (const i of members) if (f.amount[i] > f.amount[core]) core = i;
    const picked = members.slice(0, memberCount);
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
      members: picked.map((i, idx) => this.memberOf(f, i, idx === 0 ? '龙头' : i === core ? '中军' : null)),
    };
  }

  private regimePhrase(): string {
    const s = this.sentiment();
    const f = this.currentFrame();
    if (s.score >= 60 && f.zt >= 80) return '题材活跃·多点开花';
    if (s.score >= 60) return '情绪回暖·赚钱效应扩散';
    if (s.score >= 40) return '震荡分化·结构行情';
    return '退潮降温·亏钱效应';
  }

  conceptGraph(top: number, members: number): ConceptGraphInfo {
    const t = Math.max(1, Math.min(60, Math.floor(top)));
    const m = Math.max(1, Math.min(50, Math.floor(members)));
    return this.cached(`graph:${t}:${m}`, () => {
      const f = this.currentFrame();
      const heat = this.conceptHeat().slice(0, t);
      const clusters = heat.map((h) => this.clusterOf(f, this.sim.universe.conceptByName.get(h.name)!, m, h.heatScore));
      const order = [...Array(this.sim.n).keys()]
        .sort((a, b) => f.chg[b] - f.chg[a] || f.amount[b] - f.amount[a])
        .slice(0, 20);
      const regime = this.regimePhrase();
      const active = clusters.reduce((s, c) => s + c.members.length, 0);
      const market = { regime, limit_up: f.zt, limit_down: f.dt, active_nodes: active };
      return {
        market,
        ...market,
        clusters,
        top_movers: order.map((i) => this.memberOf(f, i, null)),
        tradingDay: f.date,
        time: timeOfTradingMinute(f.minute),
      };
    });
  }

  stockGraph(code: string): StockGraphInfo | null {
    const i = this.indexOfCode(code);
    if (i < 0) return null;
    const f = this.currentFrame();
    const u = this.sim.universe;
    const heatByName = new Map(this.conceptHeat().map((h) => [h.name, h.heatScore]));
    const concepts = u.stocks[i].concepts;
    return {
      stock: { ...this.memberOf(f, i, null), price: f.price[i] / 100, board: u.stocks[i].board },
      concepts: concepts.map((c) => ({
        concept: u.concepts[c].name,
        name: u.concepts[c].name,
        avg_chg_pct: r2(f.conceptChg[c]),
        zt_count: f.conceptZt[c],
        member_count: u.conceptMembers[c].length,
      })),
      clusters: concepts.map((c) => this.clusterOf(f, c, 20, heatByName.get(u.concepts[c].name) ?? 0)),
    };
  }

  // ---- look-up ------------------------------------------------------------------------------------------

  findStocks(query: string, limit = 10): StockRef[] {
    const q = query.trim();
    if (!q) return [];
    const u = this.sim.universe;
    const hits: number[] = [];
    const exact = u.byCode.get(q) ?? u.byName.get(q);
    if (exact !== undefined) hits.push(exact);
    const isDigits = /^\d+$/.test(q);
    for (const s of u.stocks) {
      if (hits.length >= limit) break;
      if (s.index === exact) continue;
      if (isDigits ? s.code.startsWith(q) : s.name.includes(q)) hits.push(s.index);
    }
    return hits.slice(0, limit).map((i) => this.stockRef(i));
  }

  quote(code: string): StockQuoteInfo | null {
    const i = this.indexOfCode(code);
    return i < 0 ? null : this.quoteOf(this.currentFrame(), i);
  }

  quotes(): StockQuoteInfo[] {
    return this.cached('quotes', () => {
      const f = this.currentFrame();
      return Array.from({ length: this.sim.n }, (_, i) => this.quoteOf(f, i));
    });
  }

  dailyHistory(code: string, days = 120): DailyHistoryInfo | null {
    const i = this.indexOfCode(code);
    if (i < 0) return null;
    const p = this.position();
    const sim = this.sim;
    const s = sim.universe.stocks[i];
    const f = this.currentFrame();
    const count = Math.max(1, Math.min(Math.floor(days), p.k + 1));
    const h: DailyHistoryInfo = {
      code,
      name: s.name,
      dates: [],
      open: [],
      high: [],
      low: [],
      close: [],
      volume: [],
      amount: [],
      turnover: [],
    };
    for (let k = p.k - count + 1; k <= p.k; k++) {
      const live = k === p.k;
      const o = k * sim.n + i;
      const vol = live ? f.volume[i] : sim.volume[o];
      h.dates.push(dateKeyOfTradingIndex(sim.dayIndex(k)));
      h.open.push(sim.open[o] / 100);
      h.high.push((live ? f.high[i] : sim.high[o]) / 100);
      h.low.push((live ? f.low[i] : sim.low[o]) / 100);
      h.close.push((live ? f.price[i] : sim.close[o]) / 100);
      h.volume.push(vol);
      h.amount.push(Math.round(live ? f.amount[i] : sim.amount[o]));
      h.turnover.push(r2((vol / s.floatShares) * 100));
    }
    return h;
  }

  conceptNames(): string[] {
    return this.sim.universe.concepts.map((c) => c.name);
  }

  resolveConcept(name: string): string | null {
    const q = name.trim().toLowerCase();
    if (!q) return null;
    const names = this.conceptNames();
    const exact = names.find((n) => n.toLowerCase() === q);
    if (exact) return exact;
    const within = names.filter((n) => q.includes(n.toLowerCase()) || n.toLowerCase().includes(q));
    within.sort((a, b) => b.length - a.length);
    return within[0] ?? null;
  }

  conceptMembers(concept: string): ConceptMembersInfo | null {
    const name = this.resolveConcept(concept);
    if (!name) return null;
    const c = this.sim.universe.conceptByName.get(name)!;
    const f = this.currentFrame();
    const members = [...this.sim.universe.conceptMembers[c]]
      .sort((a, b) => f.chg[b] - f.chg[a])
      .map((i) => this.quoteOf(f, i));
    return { concept: name, changePct: r2(f.conceptChg[c]), ztCount: f.conceptZt[c], members };
  }

  /**
   * Core stocks of a concept, each picked by one rule and carrying it as its reason, in this
   * order: the highest board, the largest turnover, the best change today, the highest
   * turnover rate, the best 20-session gain, the largest market value; then the next best by change.
   */
  coreStocks(concept: string, limit = 6): CoreStockInfo[] | null {
    const name = this.resolveConcept(concept);
    if (!name) return null;
    return this.cached(`core:${name}:${limit}`, () => {
      const sim = this.sim;
      const c = sim.universe.conceptByName.get(name)!;
      const f = this.currentFrame();
      const p = this.position();
      const members = [...sim.universe.conceptMembers[c]];
      const st = sim.universe.stocks;
      const gain20 = (i: number) => {
        const k0 = Math.max(0, p.k - 20);
        return (f.price[i] / sim.close[k0 * sim.n + i] - 1) * 100;
      };
      const turnover = (i: number) => (f.volume[i] / st[i].floatShares) * 100;
      const best = (score: (i: number) => number) =>
        members.reduce((b, i) => (score(i) > score(b) ? i : b), members[0]);
      const chosen = new Map<number, string>();
      const add = (i: number, reason: string) => {
        if (!chosen.has(i) && chosen.size < limit) chosen.set(i, reason);
      };
      const lead = best((i) => f.boards[i] * 1000 + f.chg[i]);
      if (f.boards[lead] > 0)
        add(lead, f.boards[lead] > 1 ? `${f.boards[lead]}连板 · 板块高度龙头` : `涨停 · 板块领涨`);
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

  // ---- events ----------------------------------------------------------------------------------------------

  /**
   * Events of day k, derived once from its minute path:
   * - session_open (minute 0) and session_close (minute 240) summaries;
   * - index_turn: 上证指数 crosses its previous close after having been at least 0.3 % away from it;
   * - concept_move: a concept's mean change first crosses +2 / +3 / +5 % or −2 / −3 %;
   * - limit_up_wave: at least 4 members of a concept seal limit-up for the first time within 10 minutes
   *   (then 30 minutes of quiet for that concept);
   * - high_board: a stock seals its 4th or higher consecutive board for the first time that day.
   */
  private eventsOfDay(k: number): MarketEventInfo[] {
    const cached = this.eventSeries.get(k);
    if (cached) return cached;
    const sim = this.sim;
    const u = sim.universe;
    const n = sim.n;
    const path = sim.path(k);
    const date = dateKeyOfTradingIndex(sim.dayIndex(k));
    const dayNo = dayNumberOfTradingIndex(sim.dayIndex(k));
    const events: MarketEventInfo[] = [];
    const push = (minute: number, e: Omit<MarketEventInfo, 'id' | 'ts' | 'tradingDay' | 'time'>, key: string) =>
      events.push({
        id: `${date}-${e.kind}-${minute}-${key}`,
        ts: epochOfTradingMinute(dayNo, minute),
        tradingDay: date,
        time: timeOfTradingMinute(minute),
        ...e,
      });

    const shPrev = sim.indexCloseAt(k - 1, 0);
    const shAt = (m: number) => ((path.index[m] - shPrev) / shPrev) * 100;
    const open = shAt(0);
    push(
      0,
      {
        kind: 'session_open',
        title: `A股开盘：上证指数${open >= 0 ? '高开' : '低开'} ${Math.abs(open).toFixed(2)}%`,
        detail: `上证指数报 ${path.index[0].toFixed(2)} 点`,
        indexCode: 'sh000001',
        magnitude: r2(open),
      },
      'sh000001',
    );

    let side = Math.sign(open);
    let armed = Math.abs(open) >= 0.3;
    for (let m = 1; m < P; m++) {
      const v = shAt(m);
      if (Math.abs(v) >= 0.3) armed = true;
      const s = v > 0.02 ? 1 : v < -0.02 ? -1 : 0;
      if (s !== 0 && s !== side && armed && side !== 0) {
        push(
          m,
          {
            kind: 'index_turn',
            title: s > 0 ? '上证指数翻红' : '上证指数翻绿',
            detail: `上证指数报 ${path.index[m].toFixed(2)} 点，${signed(v)}%`,
            indexCode: 'sh000001',
            magnitude: r2(v),
          },
          'sh000001',
        );
        armed = false;
      }
      if (s !== 0) side = s;
    }

    const prev = new Int32Array(n);
    const upC = new Int32Array(n);
    const prevBoards = k > 0 ? sim.boards.subarray((k - 1) * n, k * n) : new Uint8Array(n);
    const firstSeal = new Int32Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      prev[i] = sim.prevCloseCents(k, i);
      upC[i] = limitUpCents(prev[i], u.stocks[i].limitPct);
      for (let m = 0; m < P; m++)
        if (path.price[i * P + m] === upC[i]) {
          firstSeal[i] = m;
          break;
        }
    }

    const upLevels = [2, 3, 5];
    const downLevels = [-2, -3];
    for (let c = 0; c < sim.c; c++) {
      const members = u.conceptMembers[c];
      const name = u.concepts[c].name;
      let nextUp = 0;
      let nextDown = 0;
      for (let m = 0; m < P; m++) {
        let s = 0;
        for (let j = 0; j < members.length; j++) s += path.price[members[j] * P + m] / prev[members[j]] - 1;
        const avg = (s / members.length) * 100;
        if (nextUp < upLevels.length && avg >= upLevels[nextUp]) {
          push(
            m,
            {
              kind: 'concept_move',
              title: `${name}板块拉升，涨超 ${upLevels[nextUp]}%`,
              detail: `${name}板块平均涨幅 ${signed(avg)}%`,
              concept: name,
              magnitude: r2(avg),
            },
            name,
          );
          nextUp++;
        }
        if (nextDown < downLevels.length && avg <= downLevels[nextDown]) {
          push(
            m,
            {
              kind: 'concept_move',
              title: `${name}板块走弱，跌超 ${-downLevels[nextDown]}%`,
              detail: `${name}板块平均跌幅 ${avg.toFixed(2)}%`,
              concept: name,
              magnitude: r2(avg),
            },
            name,
          );
          nextDown++;
        }
      }
      const seals = [...members].filter((i) => firstSeal[i] >= 0).sort((a, b) => firstSeal[a] - firstSeal[b]);
      let quietUntil = -1;
      for (let a = 0; a < seals.length; a++) {
        const m = firstSeal[seals[a]];
        if (m < quietUntil) continue;
        const wave = seals.filter((i) => firstSeal[i] <= m && firstSeal[i] > m - 10);
        if (wave.length >= 4) {
          const names = wave
            .slice(0, 3)
            .map((i) => u.stocks[i].name)
            .join('、');
          push(
            m,
            {
              kind: 'limit_up_wave',
              title: `${name}掀涨停潮：${names}等 ${wave.length} 股封板`,
              detail: `${name}板块 10 分钟内 ${wave.length} 只个股封涨停`,
              concept: name,
              codes: wave.map((i) => u.stocks[i].code),
              magnitude: wave.length,
            },
            name,
          );
          quietUntil = m + 30;
        }
      }
    }

    for (let i = 0; i < n; i++) {
      const boards = prevBoards[i] + 1;
      if (firstSeal[i] >= 0 && boards >= 4) {
        const s = u.stocks[i];
        push(
          firstSeal[i],
          {
            kind: 'high_board',
            title: `${s.name}晋级 ${boards} 连板`,
            detail: `${s.name}(${s.code}) 封涨停，连续 ${boards} 个交易日涨停`,
            codes: [s.code],
            magnitude: boards,
          },
          s.code,
        );
      }
    }

    const full = this.fullFrame(k);
    const close = shAt(240);
    push(
      240,
      {
        kind: 'session_close',
        title: `A股收盘：上证指数${close >= 0 ? '涨' : '跌'} ${Math.abs(close).toFixed(2)}%，涨停 ${full.zt} 家，跌停 ${full.dt} 家`,
        detail: `上涨 ${full.up} 家，下跌 ${full.down} 家，成交 ${Math.round(full.amountTotal / 1e8)} 亿元`,
        indexCode: 'sh000001',
        magnitude: r2(close),
      },
      'sh000001',
    );

    events.sort((a, b) => a.ts - b.ts || a.id.localeCompare(b.id));
    this.eventSeries.set(k, events);
    if (this.eventSeries.size > 3) this.eventSeries.delete(Math.min(...this.eventSeries.keys()));
    return events;
  }

  events(opts: { sinceTs?: number; limit?: number } = {}): MarketEventInfo[] {
    const p = this.position();
    const nowTs = epochOfTradingMinute(dayNumberOfTradingIndex(p.sessionIndex), p.minute);
    const all = [...this.eventsOfDay(p.k - 1), ...this.eventsOfDay(p.k).filter((e) => e.ts <= nowTs)];
    const since = opts.sinceTs ?? -Infinity;
    const list = all.filter((e) => e.ts > since);
    const limit = Math.max(1, Math.min(500, opts.limit ?? 200));
    return list.slice(-limit);
  }

  overview(): MarketOverviewInfo {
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

/** A trading day before 09:30: the last session is still shown, but the new one has no minutes yet. */
function beforeOpen(p: SessionPosition): boolean {
  return p.phase === 'pre_open' || p.phase === 'auction';
}
