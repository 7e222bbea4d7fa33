// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
// Every reservation is one statement in the database that checks the limit and counts, committed
// before the message is accepted: a crash right after the acknowledgement cannot lose the count, and
// messages at once on any number of instances cannot together take more than is left. The
// reservations of one turn of the event loop share one transaction (one commit for a burst of users
// instead of one each); each keeps its own statement, so they are counted one after another.
import type { SqlDb, SqlValue } from '../db/sql';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): Promise<number>;
  /** true when accepted; refused when the cost would take the day's count past the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): Promise<boolean>;
  refund(userId: string | number, dayKey: string, cost: number): Promise<void>;
  /** Settles once every count taken so far is stored: at once, a reservation resolves only after its commit. */
  committed(): Promise<void>;
  /** Nothing is kept for a user in memory (the account's rows go with it). */
  forget(userId: string | number): void;
}

const RESERVE = `INSERT INTO chat_quota (user_id, day, used) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET used = chat_quota.used + ? WHERE chat_quota.used + ? <= ?
         RETURNING used`;

type Waiting = { args: SqlValue[]; resolve: (ok: boolean) => void; reject: (err: unknown) => void };

export function createQuotaStore(sql: SqlDb): QuotaStore {
  let waiting: Waiting[] = [];
  let flushing: ReturnType<typeof setImmediate> | null = null;
  const flush = async () => {
    flushing = null;
    const batch = waiting;
    waiting = [];
    const results: boolean[] = [];
    try {
      await sql.tx(async (q) => {
        // The conflict branch counts only while the new total stays within the limit; a row comes back when it did.
        for (const w of batch) results.push((await q.get(RESERVE, w.args)) !== undefined);
      });
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    batch.forEach((w, i) => w.resolve(results[i]));
  };
  return {
    async usage(u, d) {
      return Number(
        (await sql.get<{ used: number }>('SELECT used FROM chat_quota WHERE user_id = ? AND day = ?', [Number(u), d]))
          ?.used ?? 0,
      );
    },
    async reserve(u, d, cost, limit) {
      if (!(cost > 0) || cost > limit) return false;
      return new Promise<boolean>((resolve, reject) => {
        waiting.push({ args: [Number(u), d, cost, cost, cost, limit], resolve, reject });
        flushing ??= setImmediate(() => void flush());
      });
    },
    async refund(u, d, cost) {
      await sql.run(
        'UPDATE chat_quota SET used = CASE WHEN used > ? THEN used - ? ELSE 0 END WHERE user_id = ? AND day = ?',
        [cost, cost, Number(u), d],
      );
    },
    committed: () => Promise.resolve(),
    forget() {},
  };
}
