import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { prepared, type DB } from './connection';
import type { Queryable, RunResult, SqlDb, SqlValue, TxOptions } from './sql';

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
  const lazy = lazyFlusher(db);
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
    async tx<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
      // no await between the last look and taking the lock
      while (open) await open;
      let release!: () => void;
      open = new Promise<void>((r) => (release = r));
      // in WAL mode a commit at NORMAL is not synced: an advisory write waits for the next commit at
      // FULL to sync it with its own; a lazily flushed one has the log synced off the main thread
      const deferFlush = opts?.lazyFlush === true && lazy.possible;
      const unsynced = deferFlush || (opts?.advisory === true && lazy.possible);
      try {
        // The pragma holds for the connection, so it is set back before anything else can commit.
        if (unsynced) db.pragma('synchronous = NORMAL');
        db.exec('BEGIN IMMEDIATE');
        try {
          const value = await fn(q);
          db.exec('COMMIT');
          if (deferFlush) lazy.request();
          return value;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        if (unsynced) db.pragma(`synchronous = ${lazy.level}`);
        open = null;
        release();
      }
    },
    flushed: () => lazy.flushed(),
    async close() {
      await idle();
      await lazy.flushed().catch(() => undefined);
      if (db.open) db.close();
    },
  };
}

/**
 * Syncs the write-ahead log to the disk on the thread pool after commits that skipped it. One sync
 * runs at a time; commits made while it runs are covered by the next one. Any ordinary commit of
 * the connection syncs the log too, these included.
 */
function lazyFlusher(db: DB) {
  const level = Number(db.pragma('synchronous', { simple: true }));
  const walFile = `${db.name}-wal`;
  // an in-memory database has no file to sync; a connection that never syncs needs no sync either
  const possible = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal' && level >= 2;
  let running: Promise<void> | null = null;
  let again = false;
  let waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let pending = false;
  const syncOnce = async () => {
    const fh = await fs.promises.open(walFile, 'r+');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  };
  const run = () => {
    pending = false;
    const mine = waiters;
    waiters = [];
    running = syncOnce().then(
      () => mine.forEach((w) => w.resolve()),
      (err) => mine.forEach((w) => w.reject(err)),
    );
    void running.finally(() => {
      running = null;
      if (again) {
        again = false;
        run();
      }
    });
  };
  return {
    possible,
    level: level === 3 ? 'EXTRA' : 'FULL',
    request() {
      pending = true;
      if (running) again = true;
      else run();
    },
    flushed(): Promise<void> {
      if (!pending && !running) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ resolve, reject });
        if (!running) run();
        else again = true;
      });
    },
  };
}
