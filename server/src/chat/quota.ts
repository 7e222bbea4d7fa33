// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
// Every reservation is one statement in the database that checks the limit and counts, before
// the message is accepted: a crash right after the acknowledgement cannot lose the count, and
// messages at once on any number of instances cannot together take more than is left.
import type { SqlDb } from '../db/sql';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): Promise<number>;
  /** true when accepted; refused when the cost would take the day's count past the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): Promise<boolean>;
  refund(userId: string | number, dayKey: string, cost: number): Promise<void>;
  /** Settles once every count taken so far is stored: at once, each reservation is its own statement. */
  committed(): Promise<void>;
  /** Nothing is kept for a user in memory (the account's rows go with it). */
  forget(userId: string | number): void;
}

export function createQuotaStore(sql: SqlDb): QuotaStore {
  return {
    async usage(u, d) {
      return Number(
        (await sql.get<{ used: number }>('SELECT used FROM chat_quota WHERE user_id = ? AND day = ?', [Number(u), d]))
          ?.used ?? 0,
      );
    },
    async reserve(u, d, cost, limit) {
      if (!(cost > 0) || cost > limit) return false;
      // The conflict branch counts only while the new total stays within the limit; a row comes back when it did.
      const row = await sql.get(
        `INSERT INTO chat_quota (user_id, day, used) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET used = chat_quota.used + ? WHERE chat_quota.used + ? <= ?
         RETURNING used`,
        [Number(u), d, cost, cost, cost, limit],
      );
      return row !== undefined;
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
