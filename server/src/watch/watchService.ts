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
   * Monitor lists per user, kept for the market minute and the stored list they were built from: the list is
   * read each time (another instance may have changed it), the quotes and signals are not rebuilt.
   */
  private monitors = new Map<number, { market: string; rows: WatchRow[]; list: string; items: WatchItem[] }>();

  /** The market minute and China day the cards show: asked of the market once per minute, not per request. */
  private shown = { version: '', day: -1, key: '' };
  private marketKey(): string {
    const version = this.market.version();
    // the day moves on without a new minute on closed days (the cards then say which session they show)
    const day = Math.floor((this.now() + 8 * 3_600_000) / 86_400_000);
    if (version !== this.shown.version || day !== this.shown.day)
      this.shown = { version, day, key: `${version}|${this.market.status().chinaDateStr}` };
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
    const hit = this.monitors.get(userId);
    // the store hands out the same rows while the list is unchanged; other rows may still be the same list
    if (hit && hit.market === market && hit.rows === rows) return hit.items;
    const list = rows.map((r) => `${r.code}:${r.created_at}`).join(',');
    if (hit && hit.market === market && hit.list === list) {
      hit.rows = rows;
      return hit.items;
    }
    const entry = { market, rows, list, items: this.buildMonitor(rows, market) };
    if (this.monitors.size > 10_000) this.monitors.clear();
    this.monitors.set(userId, entry);
    return entry.items;
  }

  /** Each stock's part of a card, shared by every list that holds it within one market minute. */
  private cards = { key: '', byCode: new Map<string, Omit<WatchItem, 'addedAt'>>() };

  /**
   * The closes and highs of a stock's sessions before the shown one do not move while it is shown:
   * they are read once per session, and each minute only the live bar (the quote) is added.
   */
  private past = { session: '', byCode: new Map<string, { closes: number[]; highs: number[] } | null>() };

  private techOf(code: string, price: number, high: number): WatchTech | null {
    const session = this.market.status().tradingDay;
    if (this.past.session !== session || this.past.byCode.size > 20_000) this.past = { session, byCode: new Map() };
    let bars = this.past.byCode.get(code);
    if (bars === undefined) {
      const h = this.market.dailyHistory(code, 30);
      bars = h && h.close.length ? { closes: h.close.slice(0, -1), highs: h.high.slice(0, -1) } : null;
      this.past.byCode.set(code, bars);
    }
    return bars ? watchTech([...bars.closes, price], [...bars.highs, high]) : null;
  }

  private card(code: string, key: string): Omit<WatchItem, 'addedAt'> | null {
    if (this.cards.key !== key) this.cards = { key, byCode: new Map() };
    const hit = this.cards.byCode.get(code);
    if (hit) return hit;
    const q = this.market.quote(code);
    if (!q) return null;
    const tech = this.techOf(code, q.price, q.high);
    const card: Omit<WatchItem, 'addedAt'> = {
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
    this.cards.byCode.set(code, card);
    return card;
  }

  private buildMonitor(rows: WatchRow[], marketKey: string): WatchItem[] {
    return rows.map((row) => {
      const c = this.card(row.code, marketKey);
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
