import type Database from 'better-sqlite3';
import { prepared, type DB } from './connection';
import type { Queryable, RunResult, SqlDb, SqlValue } from './sql';

const bind = (params: readonly SqlValue[]) => params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));

function direct(db: DB): Queryable {
  const stmt = (sql: string): Database.Statement => prepared(db, sql);
  return {
    kind: 'sqlite',
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return stmt(sql).all(...bind(params)) as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      return stmt(sql).get(...bind(params)) as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      return { changes: stmt(sql).run(...bind(params)).changes };
    },
  };
}

/**
 * The embedded database behind the store door. better-sqlite3 answers at once; a transaction spans
 * awaits, so while one is open every other statement of this process waits for it to end (one
 * connection: a statement run in between would join the open transaction).
 */
export function sqliteSql(db: DB): SqlDb & { raw: DB } {
  const q = direct(db);
  let open: Promise<void> | null = null;
  const idle = async () => {
    while (open) await open;
  };
  return {
    kind: 'sqlite',
    raw: db,
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      if (open) await idle();
      return q.all<T>(sql, params);
    },
    async get<T>(sql: string, params?: readonly SqlValue[]) {
      if (open) await idle();
      return q.get<T>(sql, params);
    },
    async run(sql: string, params?: readonly SqlValue[]) {
      if (open) await idle();
      return q.run(sql, params);
    },
    async tx<T>(fn: (q: Queryable) => Promise<T>, opts?: { advisory?: boolean }): Promise<T> {
      // no await between the last look and taking the lock
      while (open) await open;
      let release!: () => void;
      open = new Promise<void>((r) => (release = r));
      // in WAL mode a commit at NORMAL is not synced, but the next commit at FULL syncs it with its own
      const advisory = opts?.advisory === true;
      try {
        if (advisory) db.pragma('synchronous = NORMAL');
        db.exec('BEGIN IMMEDIATE');
        try {
          const value = await fn(q);
          db.exec('COMMIT');
          return value;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        if (advisory) db.pragma('synchronous = FULL');
        open = null;
        release();
      }
    },
    async close() {
      await idle();
      if (db.open) db.close();
    },
  };
}
