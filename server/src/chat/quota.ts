// The daily chat allowance per user, counted per China calendar day.
// A unit is reserved when a message is accepted and given back when the reply fails
// before its first piece of text, so a failed stream costs nothing.
// Every reservation is one statement in the database that checks the limit and counts, committed
// before the message is accepted: a crash of the process right after the acknowledgement cannot lose
// the count, and messages at once on any number of instances cannot together take more than is left.
// On the embedded database the commit writes the log without waiting for the disk (an fsync on the
// main thread cost every stream of a burst up to tens of milliseconds); the log reaches the disk
// off the main thread within milliseconds. Only a power cut or an operating-system crash inside that
// window can forget counts: those of the messages accepted in its last milliseconds. The
// reservations of one turn of the event loop share one transaction (one commit for a burst of users
// instead of one each); each keeps its own statement, so they are counted one after another.
// Two such transactions at once (two instances, or two turns of one) would lock the same rows in
// their arrival orders and deadlock on PostgreSQL: a batch takes its rows sorted by user and day, and a
// transaction the database still aborts (deadlock, serialization) is run again whole.
import { isRetryableTxError, type SqlDb, type SqlValue } from '../db/sql';

export const DEEP_COST = 2;
export const PLAIN_COST = 1;

export interface QuotaStore {
  usage(userId: string | number, dayKey: string): Promise<number>;
  /** true when accepted; refused when the cost would take the day's count past the limit */
  reserve(userId: string | number, dayKey: string, cost: number, limit: number): Promise<boolean>;
  refund(userId: string | number, dayKey: string, cost: number): Promise<void>;
  /** Settles once every count taken so far is on the disk itself (a reservation resolves once it is committed). */
  committed(): Promise<void>;
  /** Nothing is kept for a user in memory (the account's rows go with it). */
  forget(userId: string | number): void;
}

const RESERVE = `INSERT INTO chat_quota (user_id, day, used) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET used = chat_quota.used + ? WHERE chat_quota.used + ? <= ?
         RETURNING used`;

type Waiting = {
  user: number;
  day: string;
  args: SqlValue[];
  resolve: (ok: boolean) => void;
  reject: (err: unknown) => void;
};

const TX_ATTEMPTS = 5;
const LAZY = { lazyFlush: true } as const;

/** One fixed order of rows for every batch; messages of one user and day keep their arrival order. */
const byRow = (a: Waiting, b: Waiting) => a.user - b.user || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);

export function createQuotaStore(sql: SqlDb): QuotaStore {
  let waiting: Waiting[] = [];
  let flushing: ReturnType<typeof setImmediate> | null = null;
  const flush = async () => {
    flushing = null;
    const batch = waiting.sort(byRow);
    waiting = [];
    let results: boolean[] = [];
    for (let attempt = 1; ; attempt++) {
      try {
        results = await sql.tx(async (q) => {
          const got: boolean[] = [];
          // The conflict branch counts only while the new total stays within the limit; a row comes back when it did.
          for (const w of batch) got.push((await q.get(RESERVE, w.args)) !== undefined);
          return got;
        }, LAZY);
        break;
      } catch (err) {
        if (attempt < TX_ATTEMPTS && isRetryableTxError(err)) {
          await new Promise((r) => setTimeout(r, 5 * attempt * Math.random()));
          continue;
        }
        for (const w of batch) w.reject(err);
        return;
      }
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
        waiting.push({ user: Number(u), day: d, args: [Number(u), d, cost, cost, cost, limit], resolve, reject });
        flushing ??= setImmediate(() => void flush());
      });
    },
    async refund(u, d, cost) {
      await sql.run(
        'UPDATE chat_quota SET used = CASE WHEN used > ? THEN used - ? ELSE 0 END WHERE user_id = ? AND day = ?',
        [cost, cost, Number(u), d],
      );
    },
    committed: () => sql.flushed(),
    forget() {},
  };
}
