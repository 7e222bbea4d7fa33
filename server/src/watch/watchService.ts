// The per-user stock watch list: at most ten six-digit codes of listed stocks, no
// duplicates, each shown with its quote, technical signals and an alert.
// Services return results as values; routes turn refusals into HTTP replies.

import type { DB, Database } from '../db/connection';
import type { MarketSource } from '../market/source';
import { jsonBody, type CachedBody } from '../market/jsonCache';
import { ok } from '../http/envelope';
import { watchAlert, watchTech, type WatchAlert, type WatchTech } from '../market/watchTech';

export const WATCH_LIMIT = 10;
const CODE_RE = /^\d{6}$/;

export type WatchResult<T> = { ok: true; value: T } | { ok: false; status: number; code: string; error: string };

export interface WatchRow {
  code: string;
  name: string | null;
  created_at: number;
}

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

const refuse = (status: number, code: string, error: string): WatchResult<never> => ({ ok: false, status, code, error });

export class WatchService {
  private readonly list: Database.Statement<unknown[]>;
  private readonly count: Database.Statement<unknown[]>;
  private readonly insert: Database.Statement<unknown[]>;
  private readonly remove: Database.Statement<unknown[]>;
  private readonly addTx: (userId: number, code: string, name: string, now: number) => WatchResult<true>;

  constructor(
    private readonly db: DB,
    private readonly market: MarketSource,
    private readonly now: () => number,
  ) {
    this.list = db.prepare('SELECT code, name, created_at FROM watch_items WHERE user_id = ? ORDER BY id');
    this.count = db.prepare('SELECT COUNT(*) AS n, SUM(code = ?) AS dup FROM watch_items WHERE user_id = ?');
    this.insert = db.prepare('INSERT INTO watch_items (user_id, code, name, created_at) VALUES (?, ?, ?, ?)');
    this.remove = db.prepare('DELETE FROM watch_items WHERE user_id = ? AND code = ?');
    // The count, the duplicate test and the insert run in one transaction, so two adds at once
    // can never take a list past its limit.
    this.addTx = db.transaction((userId: number, code: string, name: string, now: number): WatchResult<true> => {
      const row = this.count.get(code, userId) as { n: number; dup: number | null };
      if ((row.dup ?? 0) > 0) return refuse(409, 'ALREADY_WATCHED', `${name}(${code}) 已在监控列表中`);
      if (row.n >= WATCH_LIMIT) return refuse(409, 'WATCH_LIMIT', `最多监控 ${WATCH_LIMIT} 只`);
      this.insert.run(userId, code, name, now);
      return { ok: true, value: true };
    });
  }

  rows(userId: number): WatchRow[] {
    return this.list.all(userId) as WatchRow[];
  }

  add(userId: number, rawCode: unknown, rawName?: unknown): WatchResult<WatchItem[]> {
    const code = typeof rawCode === 'string' ? rawCode.trim() : typeof rawCode === 'number' ? String(rawCode) : '';
    if (!CODE_RE.test(code)) return refuse(400, 'BAD_CODE', '请输入 6 位股票代码');
    const quote = this.market.quote(code);
    if (!quote) return refuse(404, 'UNKNOWN_STOCK', `未找到股票代码 ${code}`);
    // The listed name is the one kept; a name sent by the client is only a hint and is not trusted.
    void rawName;
    const r = this.addTx(userId, code, quote.name, this.now());
    if (!r.ok) return r;
    this.monitors.delete(userId);
    return { ok: true, value: this.monitor(userId) };
  }

  delete(userId: number, rawCode: unknown): WatchResult<WatchItem[]> {
    const code = typeof rawCode === 'string' ? rawCode.trim() : '';
    if (!CODE_RE.test(code)) return refuse(400, 'BAD_CODE', '请输入 6 位股票代码');
    const info = this.remove.run(userId, code);
    if (info.changes === 0) return refuse(404, 'NOT_WATCHED', `监控列表中没有 ${code}`);
    this.monitors.delete(userId);
    return { ok: true, value: this.monitor(userId) };
  }

  /** Drops what is kept for a user (the account was deleted). */
  forget(userId: number): void {
    this.monitors.delete(userId);
  }

  /** Monitor lists per user, kept for the market minute they were built in; a change of the list drops them. */
  private monitors = new Map<number, { key: string; items: WatchItem[]; body?: CachedBody }>();

  private monitorEntry(userId: number) {
    const key = this.market.version();
    const hit = this.monitors.get(userId);
    if (hit && hit.key === key) return hit;
    const entry: { key: string; items: WatchItem[]; body?: CachedBody } = { key, items: this.buildMonitor(userId) };
    if (this.monitors.size > 10_000) this.monitors.clear();
    this.monitors.set(userId, entry);
    return entry;
  }

  /** Every watched stock with its quote, its signals from the daily history and an alert. */
  monitor(userId: number): WatchItem[] {
    return this.monitorEntry(userId).items;
  }

  /** The monitor reply in its envelope, serialised (and compressed) once per user and market minute: a list polls every 20 s. */
  monitorBody(userId: number): CachedBody {
    const entry = this.monitorEntry(userId);
    return (entry.body ??= jsonBody(ok(entry.items)));
  }

  private buildMonitor(userId: number): WatchItem[] {
    return this.rows(userId).map((row) => {
      const q = this.market.quote(row.code);
      if (!q) {
        // A code the current market does not list (e.g. after SIM_SEED changed) stays on the list.
        return { code: row.code, name: row.name ?? row.code, addedAt: row.created_at, alert: { label: '无行情', level: 'gray', why: '当前行情源中没有该代码' } };
      }
      const h = this.market.dailyHistory(row.code, 30);
      const tech = h ? watchTech(h.close, h.high) : null;
      return {
        code: row.code,
        name: q.name,
        addedAt: row.created_at,
        quote: {
          name: q.name, price: q.price, chg_pct: q.chg_pct, change: q.change, open: q.open, high: q.high, low: q.low,
          prevClose: q.prevClose, zt: q.zt, dt: q.dt, board_days: q.board_days, turnover: q.turnover, amountYi: q.amountYi, time: q.time,
        },
        ...(tech ? { tech } : {}),
        alert: watchAlert(q, tech),
      };
    });
  }
}
