// The one door to the database every store goes through: SQL text with "?" placeholders,
// answered as promises, so the same store runs on the embedded SQLite file or on a shared
// PostgreSQL. Write SQL both understand (ON CONFLICT, RETURNING, no engine-only functions);
// where they differ a store asks `kind`.

export type SqlValue = string | number | bigint | boolean | null;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Queryable {
  readonly kind: 'sqlite' | 'pg';
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface TxOptions {
  /**
   * A write whose loss in a power cut costs nothing (activity times) commits without waiting for the
   * disk; the next ordinary commit makes it durable with its own.
   */
  advisory?: boolean;
  /**
   * The commit returns once the transaction is written where another connection (or this process
   * after a crash) reads it, without waiting for the disk itself; the flush to the disk follows off
   * the main thread within milliseconds (`flushed`). Only a power cut or an operating-system crash
   * in that window can forget such a transaction. For counts that are cheap to lose by a few
   * messages and costly to wait for on every request.
   */
  lazyFlush?: boolean;
}

export interface SqlDb extends Queryable {
  /**
   * Runs fn inside one transaction: committed when it resolves, rolled back when it throws.
   * Every statement of the transaction goes through `q`; the outer handle would wait for it.
   */
  tx<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  /** Settles once every transaction committed so far is on the disk itself. */
  flushed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * True when the database aborted a transaction that may well pass when run again: a deadlock or a
 * serialization failure (PostgreSQL), a busy or locked file (SQLite).
 */
export function isRetryableTxError(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/** True when err is a unique-constraint violation, on `column` of `table` when given. */
export function isUniqueViolation(err: unknown, table?: string, column?: string): boolean {
  const e = err as { code?: string; message?: string; constraint?: string; detail?: string };
  if (e?.code === '23505') {
    if (!column) return true;
    return e.constraint === `${table}_${column}_key` || (e.detail ?? '').includes(`(${column})`);
  }
  const msg = String(e?.message ?? '');
  if (!msg.includes('UNIQUE constraint failed')) return false;
  return !column || msg.includes(`${table}.${column}`);
}
