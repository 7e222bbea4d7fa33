/*
 * Drives lazily flushed transactions on a temporary database file through sqliteSql, while a
 * second connection to that file shows what is really committed. The raw handle's synchronous
 * level is read after a commit and after a rollback, since tx lowers it for the whole connection.
 * An in-memory database takes the same calls last.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './connection';
import { sqliteSql } from './sqliteSql';

test('a lazily flushed commit is read at once by another connection, and the connection syncs again after it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sql-'));
  const db = openDatabase(dir);
  const other = openDatabase(dir);
  try {
    const sql = sqliteSql(db);
    await sql.run('CREATE TABLE t (n INTEGER)');
    await sql.tx((q) => q.run('INSERT INTO t VALUES (1)'), { lazyFlush: true });
    // what a process started after a crash would read
    assert.deepEqual(other.prepare('SELECT n FROM t').all(), [{ n: 1 }]);
    assert.equal(db.pragma('synchronous', { simple: true }), 2, 'FULL again for every other commit');
    await assert.rejects(
      sql.tx(
        async (q) => {
          await q.run('INSERT INTO t VALUES (2)');
          throw new Error('no');
        },
        { lazyFlush: true },
      ),
      /no/,
    );
    assert.equal(db.pragma('synchronous', { simple: true }), 2, 'FULL again after a rollback');
    // several commits while a sync runs: every waiter settles
    await Promise.all(
      [1, 2, 3].map((n) => sql.tx((q) => q.run('INSERT INTO t VALUES (?)', [n + 10]), { lazyFlush: true })),
    );
    // A waiter arriving during a sync is settled by the next one, so both calls may share a single
    // sync.
    await Promise.all([sql.flushed(), sql.flushed()]);
    // Rows 1, 11, 12 and 13 remain; 2 was rolled back.
    assert.equal((other.prepare('SELECT count(*) AS c FROM t').get() as { c: number }).c, 4);
    await sql.close();
  } finally {
    other.close();
    // Already closed by sql.close() unless something above threw.
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // an in-memory database has nothing to sync and commits as usual
  const mem = sqliteSql(new Database(':memory:'));
  await mem.tx((q) => q.run('CREATE TABLE m (n INTEGER)'), { lazyFlush: true });
  // No sync was requested for this database, so this resolves at once.
  await mem.flushed();
  await mem.close();
});
