// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
// The count is checked and taken in memory at once (one thread: two messages cannot both take the
// last units), and written to the database in one transaction per turn of the event loop, so a
// burst of messages shares one disk write. No text of an answer leaves before that write has
// committed (`committed`), so a crash cannot hand out answers the count has lost.
import type { Database } from 'better-sqlite3';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): number;
  /** true when accepted; refused when the cost would take the day's count past the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): boolean;
  refund(userId: string | number, dayKey: string, cost: number): void;
  /** Settles once every count taken so far is on disk; rejects when that write failed. */
  committed(): Promise<void>;
  /** Drops what is kept for a user (the account was deleted; its rows go with it). */
  forget(userId: string | number): void;
  /** Writes what is pending now (shutdown). */
  flush(): void;
}

interface Entry {
  user: number;
  day: string;
  used: number;
}

const KEEP_MAX = 10_000;

export function createQuotaStore(db: Database): QuotaStore {
  const get = db.prepare('SELECT used FROM chat_quota WHERE user_id = ? AND day = ?').pluck();
  // a count of an account deleted meanwhile is not written back
  const put = db.prepare(
    `INSERT INTO chat_quota (user_id, day, used) SELECT @user, @day, @used WHERE EXISTS (SELECT 1 FROM users WHERE id = @user)
     ON CONFLICT (user_id, day) DO UPDATE SET used = excluded.used`,
  );
  const counts = new Map<string, Entry>();
  const dirty = new Set<Entry>();
  let pending: { promise: Promise<void>; settle: () => void; fail: (err: unknown) => void } | null = null;

  const entry = (u: string | number, d: string): Entry => {
    const key = `${u}|${d}`;
    let e = counts.get(key);
    if (!e) {
      if (counts.size >= KEEP_MAX) for (const [k, v] of counts) if (!dirty.has(v)) counts.delete(k);
      e = { user: Number(u), day: d, used: (get.get(Number(u), d) as number | undefined) ?? 0 };
      counts.set(key, e);
    }
    return e;
  };

  const write = db.transaction((rows: Entry[]) => {
    for (const e of rows) put.run(e);
  });
  const flush = () => {
    const batch = pending;
    pending = null;
    const rows = [...dirty];
    dirty.clear();
    try {
      if (rows.length && db.open) write(rows);
      batch?.settle();
    } catch (err) {
      // kept for the next write; the messages waiting on this one are refused
      for (const e of rows) dirty.add(e);
      batch?.fail(err);
    }
  };
  const changed = (e: Entry) => {
    dirty.add(e);
    if (pending) return;
    let settle!: () => void;
    let fail!: (err: unknown) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    // nobody may be waiting on a batch (a refund): its failure must not go unhandled
    promise.catch(() => {});
    pending = { promise, settle, fail };
    setImmediate(flush);
  };

  return {
    usage: (u, d) => entry(u, d).used,
    reserve(u, d, cost, limit) {
      if (!(cost > 0) || cost > limit) return false;
      const e = entry(u, d);
      if (e.used + cost > limit) return false;
      e.used += cost;
      changed(e);
      return true;
    },
    refund(u, d, cost) {
      const e = entry(u, d);
      e.used = Math.max(0, e.used - cost);
      changed(e);
    },
    committed: () => pending?.promise ?? Promise.resolve(),
    forget(u) {
      for (const [k, e] of counts) {
        if (e.user === Number(u)) {
          counts.delete(k);
          dirty.delete(e);
        }
      }
    },
    flush,
  };
}
