/*
 * Runs the SQLite migrations on real database files in temporary folders and checks the state they
 * leave behind. One test covers opening, repeating and failing; the other builds the schema
 * without two of the migrations, plants rows by hand, then applies the full list and reads back
 * what survived. Each test deletes its folder even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './connection';
import { runMigrations } from './migrate';

test('connection pragmas and migrations applied once each, a failing one rolled back whole', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  try {
    const db = openDatabase(dir);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    // SQLite reports synchronous as a number, and 2 is FULL.
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
    const first = runMigrations(db);
    assert.ok(first.includes(1) && first.includes(2));
    assert.deepEqual(runMigrations(db), []);

    const bad = [
      {
        id: 999,
        name: 'half',
        pg: 'SELECT 1',
        // The table is made before the throw so that there is something to undo: the rollback must
        // take it away.
        up: (d: typeof db) => {
          d.exec('CREATE TABLE half_done (x)');
          throw new Error('boom');
        },
      },
    ];
    // A list of one has no predecessor to follow on from, so id 999 passes the numbering check and
    // the error comes from up itself.
    assert.throws(() => runMigrations(db, bad), /boom/);
    assert.equal(
      (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half_done'").get() as { n: number }).n,
      0,
    );
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM schema_migrations WHERE id = 999').get() as { n: number }).n,
      0,
    );
    assert.throws(() => runMigrations(db, [bad[0], bad[0]]), /twice/);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the id migration keeps every row and session, and no id is handed out twice, not even one deleted before it ran', async () => {
  const { migrations } = await import('./migrations/index');
  const { hashToken } = await import('../accounts/tokens');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  try {
    const db = openDatabase(dir);
    // the schema as it stood before: plain rowids and a text quota key
    runMigrations(
      db,
      migrations.filter((m) => m.id !== 4 && m.id !== 26),
    );
    const addUser = db.prepare(
      `INSERT INTO users (id, email, password_hash, display_name, invite_code, invited_by, created_at, updated_at) VALUES (?, ?, 'h', ?, ?, ?, 0, 0)`,
    );
    addUser.run(1, 'a@example.com', 'a', 'AAAA0001', null);
    addUser.run(2, 'b@example.com', 'b', 'BBBB0002', 1);
    db.prepare(
      `INSERT INTO sessions (user_id, token_hash, client_type, created_at, last_seen_at) VALUES (2, ?, 'ios', 0, 0)`,
    ).run(hashToken('tok'));
    db.prepare(`INSERT INTO watch_items (user_id, code, created_at) VALUES (2, '600000', 0)`).run();
    // user 7 was deleted earlier; its quota row stayed behind under the text key
    db.prepare(
      `INSERT INTO chat_quota (user_id, day, used) VALUES ('2', '2026-12-23', 5), ('7', '2026-12-23', 9)`,
    ).run();

    // Id 4 still applies below higher recorded ids because it is not above 26. It also has to run
    // before 26: it reads the quota row of user 7, which is gone once 26 has run.
    assert.deepEqual(runMigrations(db), [4, 26]);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    const all = (sql: string) => db.prepare(sql).all();
    assert.deepEqual(all('SELECT id, email, invited_by FROM users ORDER BY id'), [
      { id: 1, email: 'a@example.com', invited_by: null },
      { id: 2, email: 'b@example.com', invited_by: 1 },
    ]);
    assert.deepEqual(all('SELECT s.user_id, u.email FROM sessions s JOIN users u ON u.id = s.user_id'), [
      { user_id: 2, email: 'b@example.com' },
    ]);
    assert.equal(all('SELECT * FROM watch_items').length, 1);
    assert.deepEqual(all('SELECT user_id, used FROM chat_quota'), [{ user_id: 2, used: 5 }]);

    // Only the users row is deleted by hand; the other tables empty through their foreign keys,
    // which shows the references survived the rebuild of users.
    db.prepare('DELETE FROM users WHERE id = 2').run();
    assert.equal(
      all('SELECT * FROM sessions').length +
        all('SELECT * FROM watch_items').length +
        all('SELECT * FROM chat_quota').length,
      0,
    );
    const next = db
      .prepare(
        `INSERT INTO users (email, password_hash, display_name, invite_code, created_at, updated_at) VALUES ('c@example.com', 'h', 'c', 'CCCC0003', 0, 0)`,
      )
      .run();
    // The largest user id is 2 in users, sessions and watch_items but 7 in chat_quota, so the
    // counter was set to 7 and the next account gets 8.
    assert.equal(Number(next.lastInsertRowid), 8);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
