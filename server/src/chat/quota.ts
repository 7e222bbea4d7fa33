// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
// Counts live in memory and are written behind in one transaction at most every
// `flushMs` (and at shutdown): a synchronous disk write per message would cap the stream
// rate, and a crash can lose at most that window of counting, in the users' favour.
import type { Database } from 'better-sqlite3';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): number;
  /** true when accepted; refused once the day's count has reached the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): boolean;
  refund(userId: string | number, dayKey: string, cost: number): void;
  flush(): void;
}

export function createQuotaStore(db: Database, opts: { flushMs?: number } = {}): QuotaStore {
  const flushMs = opts.flushMs ?? 500;
  const get = db.prepare('SELECT used FROM chat_quota WHERE user_id = ? AND day = ?').pluck();
  const put = db.prepare(
    'INSERT INTO chat_quota (user_id, day, used) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET used = excluded.used',
  );
  const counts = new Map<string, { user: string; day: string; used: number; dirty: boolean }>();
  let timer: NodeJS.Timeout | null = null;

  const entry = (u: string | number, d: string) => {
    const k = `${u}|${d}`;
    let e = counts.get(k);
    if (!e) {
      e = { user: String(u), day: d, used: (get.get(String(u), d) as number | undefined) ?? 0, dirty: false };
      counts.set(k, e);
    }
    return e;
  };
  const flush = db.transaction(() => {
    for (const [k, e] of counts) {
      if (e.dirty) put.run(e.user, e.day, e.used);
      e.dirty = false;
      if (counts.size > 10_000) counts.delete(k);
    }
  });
  const schedule = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      if (db.open) flush();
    }, flushMs);
    timer.unref();
  };

  return {
    usage: (u, d) => entry(u, d).used,
    reserve(u, d, c, limit) {
      const e = entry(u, d);
      if (limit <= 0 || e.used >= limit) return false;
      e.used += c;
      e.dirty = true;
      schedule();
      return true;
    },
    refund(u, d, c) {
      const e = entry(u, d);
      e.used = Math.max(0, e.used - c);
      e.dirty = true;
      schedule();
    },
    flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      if (db.open) flush();
    },
  };
}
