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
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
    const first = runMigrations(db);
    assert.ok(first.includes(1) && first.includes(2));
    assert.deepEqual(runMigrations(db), []);

    const bad = [{ id: 999, name: 'half', up: (d: typeof db) => { d.exec('CREATE TABLE half_done (x)'); throw new Error('boom'); } }];
    assert.throws(() => runMigrations(db, bad), /boom/);
    assert.equal((db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half_done'").get() as { n: number }).n, 0);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM schema_migrations WHERE id = 999').get() as { n: number }).n, 0);
    assert.throws(() => runMigrations(db, [bad[0], bad[0]]), /twice/);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
