// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
// Every reservation is one statement that checks the limit and counts in the database before
// the message is accepted: a crash right after the acknowledgement cannot lose the count, and
// two messages at once cannot both take the last units.
import type { Database } from 'better-sqlite3';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): number;
  /** true when accepted; refused when the cost would take the day's count past the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): boolean;
  refund(userId: string | number, dayKey: string, cost: number): void;
  /** Nothing is held back: kept so callers can stop the store the same way as other stores. */
  flush(): void;
}

export function createQuotaStore(db: Database): QuotaStore {
  const get = db.prepare('SELECT used FROM chat_quota WHERE user_id = ? AND day = ?').pluck();
  // The conflict branch counts only while the new total stays within the limit; `changes` says whether it did.
  const bump = db.prepare(
    `INSERT INTO chat_quota (user_id, day, used) VALUES (@user, @day, @cost)
     ON CONFLICT (user_id, day) DO UPDATE SET used = used + @cost WHERE used + @cost <= @limit`,
  );
  const giveBack = db.prepare('UPDATE chat_quota SET used = max(0, used - ?) WHERE user_id = ? AND day = ?');
  return {
    usage: (u, d) => (get.get(u, d) as number | undefined) ?? 0,
    reserve(u, d, cost, limit) {
      if (!(cost > 0) || cost > limit || !db.open) return false;
      return bump.run({ user: u, day: d, cost, limit }).changes === 1;
    },
    refund(u, d, cost) {
      if (db.open) giveBack.run(cost, u, d);
    },
    flush() {},
  };
}
