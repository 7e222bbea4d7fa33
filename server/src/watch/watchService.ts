// The per-user stock watch list: at most ten six-digit codes of listed stocks, no
// duplicates, each shown with its quote, technical signals and an alert.
// Services return results as values; routes turn refusals into HTTP replies.

import type { WatchStore, WatchRow } from './watchStore';
import type { MarketSource } from '../market/source';
import { failure as refuse, success, type Result } from '../result';
import { watchAlert, watchTech, type WatchAlert, type WatchTech } from '../market/watchTech';

export const WATCH_LIMIT = 10;
const CODE_RE = /^\d{6}$/;

export type { WatchRow };

export interface WatchItem {
  code: string;
  name: string;
  addedAt: number;
  quote?: {
    name: string;
    price: number;
    chg_pct: number;
    change: number;
    open: number;
    high: number;
    low: number;
    prevClose: number;
    zt: boolean;
    dt: boolean;
    board_days: number;
    turnover: number;
    amountYi: number;
    time: string;
  };
  tech?: WatchTech;
  alert: WatchAlert;
}

type Card = Omit<WatchItem, 'addedAt'>;
type CardSet = { key: string; byCode: Map<string, Card> };
interface MonitorEntry {
  market: string;
  rows: WatchRow[];
  list: string;
  items: WatchItem[];
  next: { market: string; rows: WatchRow[]; items: WatchItem[] } | null;
  seen: number;
  /** The coming minute it waits to be made ahead for. */
  queuedFor?: string;
}

/** Lists polled within this long (of the market clock) are made ahead for the coming minute. */
const AHEAD_OF_POLLS_WITHIN_MS = 120_000;
/** The longest stretch of that work between two turns of the event loop. */
const AHEAD_SLICE_MS = 2;

const chinaDay = (ms: number) => Math.floor((ms + 8 * 3_600_000) / 86_400_000);
const keyOf = (m: MarketSource, version: string) => `${version}|${m.status().chinaDateStr}`;
/** A list made ahead for `market` from the same rows becomes the entry's list. */
function promote(e: MonitorEntry, market: string): void {
  if (e.market !== market && e.next?.market === market && e.next.rows === e.rows) {
    e.market = market;
    e.items = e.next.items;
    e.next = null;
  }
}
const listKey = (rows: WatchRow[]) => rows.map((r) => `${r.code}:${r.created_at}`).join(',');

export class WatchService {
  constructor(
    private readonly store: WatchStore,
    private readonly market: MarketSource,
    private readonly now: () => number,
  ) {}

  rows(userId: number): Promise<WatchRow[]> {
    return this.store.list(userId);
  }

  async add(userId: number, rawCode: unknown, rawName?: unknown): Promise<Result<WatchItem[]>> {
    const code = typeof rawCode === 'string' ? rawCode.trim() : typeof rawCode === 'number' ? String(rawCode) : '';
    if (!CODE_RE.test(code)) return refuse(400, 'BAD_CODE', '请输入 6 位股票代码');
    const quote = this.market.quote(code);
    if (!quote) return refuse(404, 'UNKNOWN_STOCK', `未找到股票代码 ${code}`);
    // The listed name is the one kept; a name sent by the client is only a hint and is not trusted.
    void rawName;
    const r = await this.store.add(userId, code, quote.name, this.now(), WATCH_LIMIT);
    if (r === 'duplicate') return refuse(409, 'ALREADY_WATCHED', `${quote.name}(${code}) 已在监控列表中`);
    if (r === 'full') return refuse(409, 'WATCH_LIMIT', `最多监控 ${WATCH_LIMIT} 只`);
    return success(await this.monitor(userId));
  }

  async delete(userId: number, rawCode: unknown): Promise<Result<WatchItem[]>> {
    const code = typeof rawCode === 'string' ? rawCode.trim() : '';
    if (!CODE_RE.test(code)) return refuse(400, 'BAD_CODE', '请输入 6 位股票代码');
    if (!(await this.store.remove(userId, code))) return refuse(404, 'NOT_WATCHED', `监控列表中没有 ${code}`);
    return success(await this.monitor(userId));
  }

  /** Drops what is kept for a user (the account was deleted). */
  forget(userId: number): void {
    this.monitors.delete(userId);
  }

  /**
   * Told of each list made ahead for the coming market minute (`before`: the list it follows), with the
   * market as it will stand then, so that its reply can be made ahead too.
   */
  onAhead: ((items: WatchItem[], before: WatchItem[], market: MarketSource) => void) | null = null;

  /**
   * Monitor lists per user, kept for the market minute and the stored list they were built from: the list is
   * read each time (another instance may have changed it), the quotes and signals are not rebuilt. `next`:
   * the same list made ahead for the coming minute; `seen`: the clock at its last request.
   */
  private monitors = new Map<number, MonitorEntry>();

  /** The market minute and China day the cards show: asked of the market once per minute, not per request. */
  private shown = { version: '', day: -1, key: '' };
  private marketKey(): string {
    const version = this.market.version();
    // the day moves on without a new minute on closed days (the cards then say which session they show)
    const day = chinaDay(this.now());
    if (version !== this.shown.version || day !== this.shown.day)
      this.shown = { version, day, key: keyOf(this.market, version) };
    return this.shown.key;
  }

  /**
   * Every watched stock with its quote, its signals from the daily history and an alert. The same
   * array comes back while the list and the market minute stay the same (a list polls every 20 s),
   * so a reply serialised once can be sent again.
   */
  async monitor(userId: number): Promise<WatchItem[]> {
    const rows = await this.rows(userId);
    const market = this.marketKey();
    const seen = this.now();
    const hit = this.monitors.get(userId);
    if (hit) {
      hit.seen = seen;
      promote(hit, market);
      // the store hands out the same rows while the list is unchanged; other rows may still be the same list
      if (hit.market === market && hit.rows === rows) {
        this.queueAhead(hit, market);
        return hit.items;
      }
    }
    const list = listKey(rows);
    if (hit && hit.market === market && hit.list === list) {
      hit.rows = rows;
      this.queueAhead(hit, market);
      return hit.items;
    }
    const entry: MonitorEntry = {
      market,
      rows,
      list,
      items: this.buildMonitor(rows, market, this.market, false),
      next: null,
      seen,
    };
    if (this.monitors.size > 10_000) this.monitors.clear();
    this.monitors.set(userId, entry);
    this.queueAhead(entry, market);
    return entry.items;
  }

  /** Each stock's part of a card, shared by every list that holds it within one market minute. */
  private cards: CardSet = { key: '', byCode: new Map() };
  /** The cards of the coming minute, made ahead. */
  private nextCards: CardSet = { key: '', byCode: new Map() };

  private cardSet(key: string, ahead: boolean): CardSet {
    if (ahead) {
      if (this.nextCards.key !== key) this.nextCards = { key, byCode: new Map() };
      return this.nextCards;
    }
    if (this.cards.key !== key) {
      if (this.nextCards.key === key) {
        this.cards = this.nextCards;
        this.nextCards = { key: '', byCode: new Map() };
      } else this.cards = { key, byCode: new Map() };
    }
    return this.cards;
  }

  /**
   * The closes and highs of a stock's sessions before the shown one do not move while it is shown:
   * they are read once per session, and each minute only the live bar (the quote) is added. The
   * session ahead is kept beside the shown one.
   */
  private past = new Map<string, Map<string, { closes: number[]; highs: number[] } | null>>();

  private techOf(m: MarketSource, code: string, price: number, high: number): WatchTech | null {
    const session = m.status().tradingDay;
    let byCode = this.past.get(session);
    if (!byCode || byCode.size > 20_000) {
      if (this.past.size >= 2) this.past.delete(this.past.keys().next().value as string);
      byCode = new Map();
      this.past.set(session, byCode);
    }
    let bars = byCode.get(code);
    if (bars === undefined) {
      const h = m.dailyHistory(code, 30);
      bars = h && h.close.length ? { closes: h.close.slice(0, -1), highs: h.high.slice(0, -1) } : null;
      byCode.set(code, bars);
    }
    return bars ? watchTech([...bars.closes, price], [...bars.highs, high]) : null;
  }

  private card(code: string, set: CardSet, m: MarketSource): Card | null {
    const hit = set.byCode.get(code);
    if (hit !== undefined) return hit;
    const q = m.quote(code);
    if (!q) return null;
    const tech = this.techOf(m, code, q.price, q.high);
    const card: Card = {
      code,
      name: q.name,
      quote: {
        name: q.name,
        price: q.price,
        chg_pct: q.chg_pct,
        change: q.change,
        open: q.open,
        high: q.high,
        low: q.low,
        prevClose: q.prevClose,
        zt: q.zt,
        dt: q.dt,
        board_days: q.board_days,
        turnover: q.turnover,
        amountYi: q.amountYi,
        time: q.time,
      },
      ...(tech ? { tech } : {}),
      alert: watchAlert(q, tech),
    };
    set.byCode.set(code, card);
    return card;
  }

  /**
   * A new market minute would make every polled list anew at once, a stall that every request of that
   * moment waits behind. Instead, each list polled in a minute is made for the coming minute too, from
   * the market as it will stand then, a few at a time between other work, so the minute that turns finds
   * it ready. The market's figures are a function of the instant: a list made ahead is the list made then.
   */
  private ahead: { current: string; next: string; market: MarketSource; queue: MonitorEntry[]; busy: boolean } | null =
    null;

  private queueAhead(entry: MonitorEntry, current: string): void {
    if (!this.market.atTime) return;
    let a = this.ahead;
    if (!a || a.current !== current) {
      const at = (Math.floor(this.now() / 60_000) + 1) * 60_000;
      const market = this.market.atTime(at);
      a = this.ahead = { current, next: keyOf(market, market.version()), market, queue: [], busy: false };
      // lists polled lately that the turn of the minute already found ready
      const recent = this.now() - AHEAD_OF_POLLS_WITHIN_MS;
      if (a.next !== current)
        for (const e of this.monitors.values())
          if (e.seen >= recent && e !== entry) {
            e.queuedFor = a.next;
            a.queue.push(e);
          }
    }
    if (a.next === current || entry.next?.market === a.next || entry.queuedFor === a.next) return;
    entry.queuedFor = a.next;
    a.queue.push(entry);
    if (!a.busy) {
      a.busy = true;
      setImmediate(() => this.makeAhead(a));
    }
  }

  private makeAhead(a: NonNullable<WatchService['ahead']>): void {
    // the minute turned before the work was done: what is left is made as it is asked for
    if (this.ahead !== a || this.marketKey() !== a.current) {
      a.busy = false;
      return;
    }
    const until = performance.now() + AHEAD_SLICE_MS;
    while (a.queue.length && performance.now() < until) {
      const e = a.queue.pop()!;
      promote(e, a.current);
      if (e.market !== a.current || e.next?.market === a.next) continue;
      const items = this.buildMonitor(e.rows, a.next, a.market, true);
      e.next = { market: a.next, rows: e.rows, items };
      this.onAhead?.(items, e.items, a.market);
    }
    if (a.queue.length) setImmediate(() => this.makeAhead(a));
    else a.busy = false;
  }

  private buildMonitor(rows: WatchRow[], marketKey: string, m: MarketSource, ahead: boolean): WatchItem[] {
    const set = this.cardSet(marketKey, ahead);
    return rows.map((row) => {
      const c = this.card(row.code, set, m);
      if (!c) {
        // A code the current market does not list (e.g. after SIM_SEED changed) stays on the list.
        return {
          code: row.code,
          name: row.name ?? row.code,
          addedAt: row.created_at,
          alert: { label: '无行情', level: 'gray', why: '当前行情源中没有该代码' },
        };
      }
      const { code, name, ...rest } = c;
      return { code, name, addedAt: row.created_at, ...rest };
    });
  }
}
