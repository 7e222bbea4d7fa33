// The simulated A-share market: daily bars for every stock from a factor model, and the
// minute path of each session, all drawn deterministically from the seed.
//
// Model (per trading day d, per stock i, returns as fractions of the previous close):
//   regime_d    Markov chain over risk-on / neutral / risk-off (persistent, see TRANSITION)
//   M_d         market factor ~ N(mu[regime], sigma[regime]) − κm·L_d-1, L the market level (ΣM)
//   C_c,d       concept factor = 0.5·C_c,d-1 + 0.008·z + ignition/fade shocks (themes persist and rotate)
//   r_i,d       drift_i − κs·(log(p/p0) − beta_i·L − g_i·d) + beta_i·M_d + Σ load_ic·C_c,d
//               + vol_i·z (fat-tailed) + rare news jumps: the pull keeps each price near its
//               fundamental level, so the cap-weighted indices stay near their bases over years
//   attack      a stock "attacks" its limit with probability base + 6·Σ load·max(0, C − 1 %) (+ regime),
//               scaled down for large caps;
//               yesterday's limit-up stocks attack again with CONTINUE[board] (so 连板 build up);
//               an attack seals at the limit or breaks (炸板) with BREAK_PROB[regime].
//   close       clamp(round(prevClose·(1+r)), limitDown, limitUp), in whole cents.
//   high/low    extremes of a Brownian bridge from open to close (sampled in closed form),
//               clamped to the limits; a broken board has high = limitUp and close below it.
//   volume      float shares × turnover, turnover = base_i·e^(0.35z)·(1 + 8|r|), sealed boards traded thinly.
// Minute paths of a session are piecewise Brownian bridges through the open, the high,
// the low and the close (in the order of their times), clamped to [low, high], so the
// minute data always agree with the day's bar.

import { Rng, mixSeed, hashText } from './rng';
import { buildUniverse, type Universe } from './universe';
import { limitDownCents, limitUpCents } from './limitPrice';
import { POINTS_PER_SESSION } from './tradingTime';

export const FLAG_ZT = 1; // closed (or is, intraday) at limit-up
export const FLAG_DT = 2; // at limit-down
export const FLAG_TOUCH_UP = 4; // reached limit-up at some time of the day
export const FLAG_TOUCH_DOWN = 8;
export const FLAG_ONE_WORD = 16; // 一字板: opened at the limit and never left it

export const REGIMES = ['risk_on', 'neutral', 'risk_off'] as const;
export type Regime = (typeof REGIMES)[number];
const TRANSITION = [
  [0.86, 0.11, 0.03],
  [0.08, 0.84, 0.08],
  [0.03, 0.12, 0.85],
];
const MU = [0.0045, 0.0, -0.005];
const SIGMA = [0.009, 0.0075, 0.011];
const ATTACK_BONUS = [0.006, 0.0, -0.003];
const BREAK_PROB = [0.18, 0.26, 0.38];
/** Probability that a stock with n boards attacks the next board, by n (index 1..8+). */
const CONTINUE = [0, 0.25, 0.36, 0.44, 0.48, 0.48, 0.44, 0.4, 0.34];
const CONTINUE_MULT = [1.25, 1.0, 0.6];
/** Mean daily return offsetting the limit attacks and jumps, by limit width (10 %, 20 %, 5 % ST, 30 %). */
const DRIFT_BY_LIMIT: Record<number, number> = { 5: -0.0016, 10: -0.0024, 20: -0.0046, 30: -0.006 };
/** The part of the drift that offsets the news jumps, which every stock has whatever its size. */
const JUMP_DRIFT = -0.0002;
// Weak pulls that keep the long run credible without touching a session's behaviour: the market
// level (the sum of the market factor) returns toward its base, and each stock's price toward its
// fundamental level (its start price, moved by the market level through its beta and by its own
// slow growth). Half-lives of about one and two months (the market, a stock), so a day's move is
// changed by a few basis points while a year's indices stay within about a third of their base.
const MARKET_PULL = 0.03;
const STOCK_PULL = 0.01;
/** Spread of the stocks' own yearly growth of the fundamental level. */
const GROWTH_SD = 0.12;
/** Attack scale of the largest caps, and the smallness (0 = 200 bn yuan, 1 = 1.3 bn) from which it is 1. */
const ATTACK_SIZE_FLOOR = 0.15;
const ATTACK_SIZE_FULL = 0.6;

export const INDEX_DEFS = [
  { code: 'sh000001', name: '上证指数', base: 3200 },
  { code: 'sz399001', name: '深证成指', base: 10400 },
  { code: 'sz399006', name: '创业板指', base: 2150 },
  { code: 'sh000688', name: '科创50', base: 1020 },
] as const;
export const FX_DEF = { code: 'USDCNY', name: '美元/人民币', base: 7.16 };

/** Trading days generated before the first shown session (at least): over a year of daily candles. */
export const MIN_HISTORY_DAYS = 280;
/** Epochs are aligned to blocks of this many trading days so that restarts within a block share history. */
const EPOCH_BLOCK = 64;

export interface DayPath {
  day: number;
  /** Price in cents per stock per minute: [i * 241 + m]. */
  price: Int32Array;
  /** Cumulative share of the day's volume traded by each minute (index 0..240, last = 1). */
  cumVolume: Float64Array;
  /** Share of the day's volume traded in each minute. */
  minuteVolume: Float64Array;
  /** Index values per index per minute: [k * 241 + m]. */
  index: Float64Array;
  fx: Float64Array;
}

export interface SimOptions {
  seed: number | string;
  /** Trading index of the first session that must be available. */
  firstSession: number;
}

export class MarketSimulator {
  readonly universe: Universe;
  readonly seed: number;
  readonly epoch: number;
  readonly n: number;
  readonly c: number;
  /** Number of generated days; day k has trading index epoch + k. */
  days = 0;
  private cap: number;

  regime!: Uint8Array;
  market!: Float64Array;
  /** Log market level at each close: the running sum of the market factor. */
  marketLevel!: Float64Array;
  conceptFactor!: Float64Array;
  fx!: Float64Array;
  open!: Int32Array;
  high!: Int32Array;
  low!: Int32Array;
  close!: Int32Array;
  volume!: Float64Array;
  amount!: Float64Array;
  flags!: Uint8Array;
  boards!: Uint8Array;
  /** Equal-weight mean daily change of each concept's members, percent: [k * C + c]. */
  conceptChg!: Float32Array;
  conceptZt!: Uint16Array;
  conceptAmount!: Float64Array;
  /** Index closes per day: [k * 4 + j]. */
  indexClose!: Float64Array;
  indexOpen!: Float64Array;

  readonly indexMembers: Int32Array[];
  readonly indexWeights: Float64Array[];
  readonly indexDivisor: Float64Array;
  /** Each stock's own daily growth of its fundamental level (log). */
  private readonly growth: Float64Array;
  /** How readily a stock attacks its limit, by size: the large caps that weigh in the indices rarely do. */
  private readonly attackScale: Float64Array;
  private pathCache = new Map<number, DayPath>();

  constructor(opts: SimOptions) {
    this.seed = typeof opts.seed === 'number' ? opts.seed >>> 0 : hashText(opts.seed);
    this.universe = buildUniverse(this.seed);
    this.n = this.universe.stocks.length;
    this.c = this.universe.concepts.length;
    this.epoch = Math.floor((opts.firstSession - MIN_HISTORY_DAYS) / EPOCH_BLOCK) * EPOCH_BLOCK;
    this.cap = 0;
    this.grow(opts.firstSession - this.epoch + 40);
    const growthRng = Rng.of(this.seed, 'growth');
    this.growth = Float64Array.from(this.universe.stocks, () => (GROWTH_SD * growthRng.normal()) / 244);
    this.attackScale = Float64Array.from(this.universe.stocks, (s) => {
      const cap = (s.totalShares * s.startCents) / 100;
      const smallness = Math.max(0, Math.min(1, (Math.log(2e11) - Math.log(cap)) / Math.log(150)));
      return Math.min(1, ATTACK_SIZE_FLOOR + (1 - ATTACK_SIZE_FLOOR) * (smallness / ATTACK_SIZE_FULL));
    });

    // Index constituents: 上证指数 all Shanghai stocks; 深证成指 the 500 largest in Shenzhen;
    // 创业板指 the 100 largest on ChiNext; 科创50 the 50 largest on STAR. Weighted by total shares,
    // so the level moves with the constituents' total market value.
    const st = this.universe.stocks;
    const cap = (i: number) => st[i].totalShares * st[i].startCents;
    const pickTop = (filter: (i: number) => boolean, top: number) =>
      [...st.keys()]
        .filter(filter)
        .sort((a, b) => cap(b) - cap(a))
        .slice(0, top);
    const sh = (i: number) => st[i].board === 'sh_main' || st[i].board === 'star';
    const sz = (i: number) => st[i].board === 'sz_main' || st[i].board === 'chinext';
    const lists = [
      [...st.keys()].filter(sh),
      pickTop(sz, 500),
      pickTop((i) => st[i].board === 'chinext', 100),
      pickTop((i) => st[i].board === 'star', 50),
    ];
    this.indexMembers = lists.map((l) => Int32Array.from(l));
    this.indexWeights = lists.map((l) => Float64Array.from(l, (i) => st[i].totalShares));
    this.indexDivisor = Float64Array.from(lists, (l, j) => {
      let s = 0;
      for (const i of l) s += st[i].totalShares * st[i].startCents;
      return s / INDEX_DEFS[j].base;
    });
  }

  /** Trading index of generated day k. */
  dayIndex(k: number): number {
    return this.epoch + k;
  }

  /** Offset k of a trading index, or -1 when it was not generated. */
  offsetOf(tradingIndex: number): number {
    const k = tradingIndex - this.epoch;
    return k >= 0 && k < this.days ? k : -1;
  }

  private grow(capacity: number): void {
    if (capacity <= this.cap) return;
    const n = this.n;
    const c = this.c;
    const copy = <T extends Int32Array | Float64Array | Float32Array | Uint8Array | Uint16Array>(
      old: T | undefined,
      make: (len: number) => T,
      per: number,
    ): T => {
      const next = make(capacity * per);
      if (old) next.set(old.subarray(0, this.days * per));
      return next;
    };
    this.regime = copy(this.regime, (l) => new Uint8Array(l), 1);
    this.market = copy(this.market, (l) => new Float64Array(l), 1);
    this.marketLevel = copy(this.marketLevel, (l) => new Float64Array(l), 1);
    this.fx = copy(this.fx, (l) => new Float64Array(l), 1);
    this.conceptFactor = copy(this.conceptFactor, (l) => new Float64Array(l), c);
    this.open = copy(this.open, (l) => new Int32Array(l), n);
    this.high = copy(this.high, (l) => new Int32Array(l), n);
    this.low = copy(this.low, (l) => new Int32Array(l), n);
    this.close = copy(this.close, (l) => new Int32Array(l), n);
    this.volume = copy(this.volume, (l) => new Float64Array(l), n);
    this.amount = copy(this.amount, (l) => new Float64Array(l), n);
    this.flags = copy(this.flags, (l) => new Uint8Array(l), n);
    this.boards = copy(this.boards, (l) => new Uint8Array(l), n);
    this.conceptChg = copy(this.conceptChg, (l) => new Float32Array(l), c);
    this.conceptZt = copy(this.conceptZt, (l) => new Uint16Array(l), c);
    this.conceptAmount = copy(this.conceptAmount, (l) => new Float64Array(l), c);
    this.indexClose = copy(this.indexClose, (l) => new Float64Array(l), 4);
    this.indexOpen = copy(this.indexOpen, (l) => new Float64Array(l), 4);
    this.cap = capacity;
  }

  /** Generates daily bars up to and including the given trading index. */
  ensureThrough(tradingIndex: number): void {
    const need = tradingIndex - this.epoch + 1;
    if (need <= this.days) return;
    if (need > this.cap) this.grow(Math.max(need + 20, this.cap * 2));
    while (this.days < need) this.generateDay(this.days);
  }

  prevCloseCents(k: number, i: number): number {
    return k === 0 ? this.universe.stocks[i].startCents : this.close[(k - 1) * this.n + i];
  }

  private generateDay(k: number): void {
    const n = this.n;
    const C = this.c;
    const u = this.universe;
    const rng = Rng.of(this.seed, 'day', this.dayIndex(k));

    const prevRegime = k === 0 ? 1 : this.regime[k - 1];
    const regime = rng.weighted(TRANSITION[prevRegime]);
    this.regime[k] = regime;
    const prevLevel = k === 0 ? 0 : this.marketLevel[k - 1];
    const M = MU[regime] + SIGMA[regime] * rng.normal() - MARKET_PULL * prevLevel;
    this.market[k] = M;
    this.marketLevel[k] = prevLevel + M;

    const prevFx = k === 0 ? FX_DEF.base : this.fx[k - 1];
    this.fx[k] = prevFx * Math.exp(0.0012 * rng.normal() - 0.03 * Math.log(prevFx / FX_DEF.base));

    for (let c = 0; c < C; c++) {
      const prev = k === 0 ? 0 : this.conceptFactor[(k - 1) * C + c];
      const ztPrev = k === 0 ? 0 : this.conceptZt[(k - 1) * C + c];
      let f = 0.5 * prev + 0.008 * rng.normal() + 0.0004 * Math.min(ztPrev, 12);
      if (rng.chance(0.035)) f += rng.range(0.02, 0.045); // a theme ignites
      if (rng.chance(0.02)) f -= rng.range(0.015, 0.03); // a theme fades
      this.conceptFactor[k * C + c] = f;
    }
    // Concept factors are relative to the market: remove their cross-sectional mean so that
    // themes rotate without lifting the whole market (the market factor carries the level).
    let fMean = 0;
    for (let c = 0; c < C; c++) fMean += this.conceptFactor[k * C + c];
    fMean /= C;
    for (let c = 0; c < C; c++) this.conceptFactor[k * C + c] -= fMean;

    const base = k * n;
    const cf = this.conceptFactor.subarray(k * C, k * C + C);
    for (let i = 0; i < n; i++) {
      const s = u.stocks[i];
      const prevC = this.prevCloseCents(k, i);
      const pct = s.limitPct;
      const up = limitUpCents(prevC, pct);
      const dn = limitDownCents(prevC, pct);
      const limitR = up / prevC - 1;
      const prevBoards = k === 0 ? 0 : this.boards[(k - 1) * n + i];
      const prevFlags = k === 0 ? 0 : this.flags[(k - 1) * n + i];

      let conceptPart = 0;
      let heatPull = 0;
      for (let j = 0; j < s.concepts.length; j++) {
        const f = cf[s.concepts[j]];
        const load = j === 0 ? 0.9 : 0.4;
        conceptPart += load * f;
        heatPull += load * Math.max(0, f - 0.01);
      }
      const vol = s.isST ? s.vol * 0.8 : s.vol;
      const tail = rng.chance(0.1) ? 1.8 : 1;
      // The drift offsets the mean effect of limit attacks and jumps so that prices do not trend away;
      // the pull brings the price back toward its fundamental level over months.
      const offLevel = Math.log(prevC / s.startCents) - s.beta * prevLevel - this.growth[i] * k;
      const drift =
        JUMP_DRIFT + ((DRIFT_BY_LIMIT[pct] ?? -0.0024) - JUMP_DRIFT) * this.attackScale[i] - STOCK_PULL * offLevel;
      let r = drift + s.beta * M + conceptPart + vol * tail * rng.normal();
      if (rng.chance(0.012)) r += 0.06 + 0.03 * rng.normal();
      else if (rng.chance(0.006)) r -= 0.05 + 0.025 * rng.normal();

      let attack = false;
      let oneWord = false;
      if (prevBoards > 0) {
        const p =
          CONTINUE[Math.min(prevBoards, 8)] *
          CONTINUE_MULT[regime] *
          (1 + 3 * heatPull) *
          (0.5 + 0.5 * this.attackScale[i]);
        if (rng.chance(Math.min(0.8, p))) {
          attack = true;
          oneWord = rng.chance(0.22);
        } else {
          r = r - 0.012 + 0.6 * vol * rng.normal();
        }
      } else if ((prevFlags & FLAG_TOUCH_UP) !== 0) {
        r -= 0.006; // yesterday's broken board tends to give back
      }
      const attackP = (0.0045 + ATTACK_BONUS[regime] * 0.5 + 6 * heatPull) * this.attackScale[i];
      if (!attack && rng.chance(Math.max(0, attackP))) attack = true;

      let broken = false;
      if (attack) {
        r = Math.max(r, limitR + rng.range(0.002, 0.03));
        if (!oneWord && rng.chance(BREAK_PROB[regime])) {
          broken = true;
          r = limitR - rng.range(0.008, Math.min(0.07, limitR * 0.7));
        }
      }

      let closeC = Math.round(prevC * (1 + r));
      if (closeC > up) closeC = up;
      if (closeC < dn) closeC = dn;

      let openC: number;
      if (oneWord) openC = up;
      else {
        const gap =
          attack && !broken ? rng.range(0, limitR * 0.6) : 0.3 * (s.beta * M + conceptPart) + 0.35 * vol * rng.normal();
        openC = Math.min(up, Math.max(dn, Math.round(prevC * (1 + gap))));
      }

      // Extremes of a Brownian bridge from the open to the (unclamped) close, in closed form:
      // P(max ≥ m) = exp(-2(m-a)(m-b)/s²) → m = ((a+b) + √((a-b)² - 2s²·ln U)) / 2.
      const a = openC / prevC - 1;
      const b = closeC / prevC - 1;
      const sd = vol * 0.85;
      const hiR = (a + b + Math.sqrt((a - b) * (a - b) - 2 * sd * sd * Math.log(rng.nextOpen()))) / 2;
      const loR = (a + b - Math.sqrt((a - b) * (a - b) - 2 * sd * sd * Math.log(rng.nextOpen()))) / 2;
      let highC = Math.min(up, Math.max(openC, closeC, Math.round(prevC * (1 + hiR))));
      let lowC = Math.max(dn, Math.min(openC, closeC, Math.round(prevC * (1 + loR))));
      if (broken) highC = up;
      if (oneWord) {
        highC = up;
        lowC = up;
      }

      let flags = 0;
      if (closeC === up) flags |= FLAG_ZT;
      if (closeC === dn) flags |= FLAG_DT;
      if (highC === up) flags |= FLAG_TOUCH_UP;
      if (lowC === dn) flags |= FLAG_TOUCH_DOWN;
      if (oneWord) flags |= FLAG_ONE_WORD;

      let turn =
        s.turnover *
        Math.exp(0.35 * rng.normal()) *
        (1 + 8 * Math.abs(b)) *
        (regime === 0 ? 1.2 : regime === 2 ? 0.85 : 1);
      if (oneWord) turn *= 0.12;
      else if (flags & FLAG_ZT) turn *= 1.3;
      else if (flags & FLAG_TOUCH_UP) turn *= 1.8;
      const volumeShares = Math.round((Math.min(0.6, turn) * s.floatShares) / 100) * 100;

      const o = base + i;
      this.open[o] = openC;
      this.high[o] = highC;
      this.low[o] = lowC;
      this.close[o] = closeC;
      this.volume[o] = volumeShares;
      this.amount[o] = (volumeShares * (openC + highC + lowC + closeC)) / 400;
      this.flags[o] = flags;
      this.boards[o] = flags & FLAG_ZT ? Math.min(255, prevBoards + 1) : 0;
    }

    // Concept aggregates: equal-weight mean change (%), limit-up count, turnover.
    for (let c = 0; c < C; c++) {
      const members = u.conceptMembers[c];
      let sum = 0;
      let zt = 0;
      let amt = 0;
      for (let j = 0; j < members.length; j++) {
        const i = members[j];
        const pc = this.prevCloseCents(k, i);
        sum += (this.close[base + i] / pc - 1) * 100;
        if (this.flags[base + i] & FLAG_ZT) zt++;
        amt += this.amount[base + i];
      }
      this.conceptChg[k * C + c] = members.length ? sum / members.length : 0;
      this.conceptZt[k * C + c] = zt;
      this.conceptAmount[k * C + c] = amt;
    }

    for (let j = 0; j < INDEX_DEFS.length; j++) {
      const members = this.indexMembers[j];
      const w = this.indexWeights[j];
      let sc = 0;
      let so = 0;
      for (let m = 0; m < members.length; m++) {
        sc += w[m] * this.close[base + members[m]];
        so += w[m] * this.open[base + members[m]];
      }
      this.indexClose[k * 4 + j] = sc / this.indexDivisor[j];
      this.indexOpen[k * 4 + j] = so / this.indexDivisor[j];
    }
    this.days = k + 1;
  }

  /** Index level at the close of day k (k = -1 is the base level). */
  indexCloseAt(k: number, j: number): number {
    return k < 0 ? INDEX_DEFS[j].base : this.indexClose[k * 4 + j];
  }

  /**
   * Minute paths of day k, built once and kept for the two most recent days asked for.
   * Deterministic: the same day always gives the same path.
   */
  path(k: number): DayPath {
    const cached = this.pathCache.get(k);
    if (cached) return cached;
    const p = this.buildPath(k);
    this.pathCache.set(k, p);
    if (this.pathCache.size > 3) {
      const oldest = Math.min(...this.pathCache.keys());
      this.pathCache.delete(oldest);
    }
    return p;
  }

  /** The minute paths of day k when they are still kept, without building them. */
  cachedPath(k: number): DayPath | undefined {
    return this.pathCache.get(k);
  }

  // Trap: the stored index history (indexHistory.ts) keeps each day's extremes of these paths; a change
  // to how they are drawn must bump its FORMAT, or a restart serves the old extremes.
  private buildPath(k: number): DayPath {
    const n = this.n;
    const P = POINTS_PER_SESSION;
    const rng = new Rng(mixSeed(this.seed, 'path', this.dayIndex(k)));
    const price = new Int32Array(n * P);
    const walk = new Float64Array(P);
    const base = k * n;
    const anchorsT: number[] = [];
    const anchorsX: number[] = [];
    // A common intraday swing shared by every stock (scaled by its beta), so that the market moves
    // together within the day. Between two anchors of a stock only its deviation from a straight
    // line is used, so the day's open, high, low and close stay exact.
    const common = new Float64Array(P);
    const commonSd = 0.0045 / Math.sqrt(240);
    for (let m = 1; m < P; m++) common[m] = common[m - 1] + commonSd * rng.normal();

    for (let i = 0; i < n; i++) {
      const o = this.open[base + i];
      const h = this.high[base + i];
      const l = this.low[base + i];
      const c = this.close[base + i];
      const fl = this.flags[base + i];
      const row = i * P;
      if (h === l) {
        price.fill(o, row, row + P);
        continue;
      }
      const prevC = this.prevCloseCents(k, i);
      const beta = this.universe.stocks[i].beta;
      const stepSd = (this.universe.stocks[i].vol * prevC * 0.9) / Math.sqrt(240);
      anchorsT.length = 0;
      anchorsX.length = 0;
      const sealed = (fl & FLAG_ZT) !== 0;
      const brokenBoard = !sealed && (fl & FLAG_TOUCH_UP) !== 0;
      // Times of the high and the low. A sealed board holds from its first touch to the close
      // (opened at the limit: a dip, then sealed again); a stock closing at limit-down holds it from
      // an afternoon-weighted time on; a broken board holds a while, then gives way.
      const sealedDown = !sealed && (fl & FLAG_DT) !== 0;
      let tH: number;
      let tL: number;
      let holdUntil = -1;
      let holdDownFrom = 241;
      if (sealed) {
        if (o === h) {
          tL = 2 + rng.int(60);
          tH = Math.min(239, tL + 2 + rng.int(30));
        } else {
          tH = Math.max(2, Math.min(239, Math.floor(240 * Math.pow(rng.next(), 1.6))));
          tL = o === l ? 0 : 1 + rng.int(tH - 1);
        }
        holdUntil = 240;
      } else if (sealedDown) {
        if (o === l) {
          tH = 2 + rng.int(60);
          tL = Math.min(239, tH + 2 + rng.int(30));
        } else {
          tL = 60 + rng.int(176);
          tH = o === h ? 0 : 1 + rng.int(tL - 1);
        }
        holdDownFrom = tL;
      } else {
        tH = o === h ? 0 : c === h ? 240 : 1 + rng.int(brokenBoard ? 200 : 239);
        tL = o === l ? 0 : c === l ? 240 : 1 + rng.int(239);
        if (tL === tH && tL > 0 && tL < 240) tL = tH > 1 ? tH - 1 : tH + 1;
        if (brokenBoard) holdUntil = Math.min(239, tH + 1 + rng.int(40));
      }

      const points: Array<[number, number]> = [[0, o]];
      const extra: Array<[number, number]> = [];
      if (tH > 0 && tH < 240) extra.push([tH, h]);
      if (tL > 0 && tL < 240) extra.push([tL, l]);
      extra.sort((x, y) => x[0] - y[0]);
      for (const e of extra) if (e[0] > points[points.length - 1][0]) points.push(e);
      if (holdUntil > tH && tH < 240) {
        if (holdUntil < 240 && holdUntil > points[points.length - 1][0]) points.push([holdUntil, h]);
      }
      points.push([240, c]);
      for (const [t, x] of points) {
        anchorsT.push(t);
        anchorsX.push(x);
      }

      for (let a = 0; a + 1 < anchorsT.length; a++) {
        const t0 = anchorsT[a];
        const t1 = anchorsT[a + 1];
        const x0 = anchorsX[a];
        const x1 = anchorsX[a + 1];
        const len = t1 - t0;
        if (len <= 0) continue;
        const holdingHigh = x0 === h && x1 === h && t0 >= tH && t0 < holdUntil;
        const holdingLow = x0 === l && x1 === l && t0 >= holdDownFrom;
        walk[0] = 0;
        for (let s = 1; s <= len; s++) walk[s] = walk[s - 1] + stepSd * rng.normal();
        for (let s = 0; s <= len; s++) {
          let x: number;
          if (holdingHigh) x = h;
          else if (holdingLow) x = l;
          else {
            const f = s / len;
            const swing = common[t0 + s] - common[t0] - f * (common[t1] - common[t0]);
            x = x0 + (x1 - x0) * f + walk[s] - f * walk[len] + swing * beta * prevC;
          }
          let cents = Math.round(x);
          if (cents > h) cents = h;
          if (cents < l) cents = l;
          price[row + t0 + s] = cents;
        }
      }
      price[row] = o;
      price[row + 240] = c;
    }

    // Volume profile of the day: opening auction, then a U shape with per-minute noise.
    const minuteVolume = new Float64Array(P);
    let tot = 0;
    for (let m = 0; m < P; m++) {
      const w =
        m === 0 ? 4.5 : (1 + 2.4 * Math.exp(-m / 22) + 0.9 * Math.exp(-(240 - m) / 14)) * Math.exp(0.18 * rng.normal());
      minuteVolume[m] = w;
      tot += w;
    }
    const cumVolume = new Float64Array(P);
    let acc = 0;
    for (let m = 0; m < P; m++) {
      minuteVolume[m] /= tot;
      acc += minuteVolume[m];
      cumVolume[m] = acc;
    }
    cumVolume[P - 1] = 1;

    const index = new Float64Array(INDEX_DEFS.length * P);
    for (let j = 0; j < INDEX_DEFS.length; j++) {
      const members = this.indexMembers[j];
      const w = this.indexWeights[j];
      const div = this.indexDivisor[j];
      for (let m = 0; m < P; m++) {
        let s = 0;
        for (let q = 0; q < members.length; q++) s += w[q] * price[members[q] * P + m];
        index[j * P + m] = s / div;
      }
    }
    const fx = new Float64Array(P);
    const fx0 = k === 0 ? FX_DEF.base : this.fx[k - 1];
    const fx1 = this.fx[k];
    let fw = 0;
    const fwalk = new Float64Array(P);
    for (let m = 1; m < P; m++) fwalk[m] = fw += 0.00008 * fx0 * rng.normal();
    for (let m = 0; m < P; m++) fx[m] = fx0 + ((fx1 - fx0) * m) / 240 + fwalk[m] - (m / 240) * fwalk[P - 1];

    return { day: k, price, cumVolume, minuteVolume, index, fx };
  }
}
