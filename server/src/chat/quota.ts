// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
import type { Database } from 'better-sqlite3';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): number;
  /** true when accepted; refused once the day's count has reached the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): boolean;
  refund(userId: string | number, dayKey: string, cost: number): void;
}

export function createQuotaStore(db: Database): QuotaStore {
  const get = db.prepare('SELECT used FROM chat_quota WHERE user_id = ? AND day = ?').pluck();
  const reserve = db.prepare(
    `INSERT INTO chat_quota (user_id, day, used) VALUES (@u, @d, @c)
     ON CONFLICT (user_id, day) DO UPDATE SET used = used + excluded.used WHERE used < @limit`,
  );
  const refund = db.prepare('UPDATE chat_quota SET used = MAX(0, used - ?) WHERE user_id = ? AND day = ?');
  return {
    usage: (u, d) => (get.get(String(u), d) as number | undefined) ?? 0,
    reserve(u, d, c, limit) {
      if (limit <= 0) return false;
      return reserve.run({ u: String(u), d, c, limit }).changes > 0;
    },
    refund(u, d, c) {
      refund.run(c, String(u), d);
    },
  };
}
