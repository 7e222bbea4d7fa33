// The numbering rule of the migrations, on both databases: applied ids never change, a new
// migration takes the highest id plus one, and one numbered below an applied one is refused.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bothBackends, freshPgSchema, type BackendName } from '../../testing/backends';
import { openDatabase } from './connection';
import { runMigrations, runPgMigrations, type Migration } from './migrate';
import { migrations } from './migrations/index';

/** A migration that creates table t{id}, in both forms. */
const make = (id: number): Migration => ({
  id,
  name: `table ${id}`,
  up: (db) => db.exec(`CREATE TABLE t${id} (x INTEGER)`),
  pg: `CREATE TABLE t${id} (x INTEGER)`,
});
const list = (...ids: number[]) => ids.map(make);

interface Driver {
  run(ms: Migration[]): Promise<number[]>;
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Each call gets an empty database of its own, a temporary folder or a new schema, so no case sees
 * the ids another one applied; close removes it.
 */
async function open(backend: BackendName): Promise<Driver> {
  if (backend === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-order-'));
    const db = openDatabase(dir);
    return {
      // The async wrapper turns a throw from the synchronous SQLite run into a rejection, which is
      // what assert.rejects waits for.
      run: async (ms) => runMigrations(db, ms),
      // The pattern wants a digit after the t, which finds the tables of the test migrations and
      // leaves out schema_migrations.
      tables: async () =>
        db
          .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB 't[0-9]*' ORDER BY name`)
          .pluck()
          .all() as string[],
      close: async () => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const schema = await freshPgSchema();
  const pool = new pg.Pool({ connectionString: schema.url, max: 2 });
  return {
    run: (ms) => runPgMigrations(pool, ms),
    tables: async () =>
      (
        await pool.query<{ t: string }>(
          `SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema() AND tablename ~ '^t[0-9]+$' ORDER BY 1`,
        )
      ).rows.map((r) => r.t),
    // Connections are ended before the schema they use is dropped.
    close: async () => {
      await pool.end();
      await schema.drop();
    },
  };
}

bothBackends('migration order: legacy ids still apply late, new ones only at the top', async (backend) => {
  // Each inner list of before is one earlier run, done in turn; now is the run under test, with
  // either the ids it should return or the error it should raise.
  const cases: Array<{ name: string; before: number[][]; now: number[]; applied?: number[]; refused?: RegExp }> = [
    { name: 'a fresh database, in id order', before: [], now: [20, 26, 27, 28], applied: [20, 26, 27, 28] },
    { name: 'the next migration on top of applied ones', before: [[20, 26, 27]], now: [20, 26, 27, 28], applied: [28] },
    // ids numbered by domain were added below applied ones; each is written for either order
    { name: 'a legacy id below the highest still applies', before: [[26, 27]], now: [20, 26, 27], applied: [20] },
    {
      name: 'a new id below the highest applied one',
      before: [[20, 26, 27], [29]],
      now: [20, 26, 27, 28, 29],
      refused: /migration 028 \(table 28\) is numbered below 29.*next number, 30/,
    },
    { name: 'a skipped id', before: [], now: [20, 26, 28], refused: /migration 028 .*must be numbered 27/ },
    { name: 'an id used twice', before: [], now: [26, 26], refused: /used twice/ },
  ];
  for (const c of cases) {
    const db = await open(backend);
    try {
      // Numbering is checked within each list, so [29] alone is accepted after [20, 26, 27]. That
      // makes 29 the highest applied id, and the later list holding 28 is refused: 28 is above 26,
      // below 29 and not recorded.
      for (const ids of c.before) await db.run(list(...ids));
      const had = await db.tables();
      if (c.refused) {
        await assert.rejects(db.run(list(...c.now)), c.refused, c.name);
        assert.deepEqual(await db.tables(), had, `${c.name}: nothing changed`);
      } else {
        assert.deepEqual(await db.run(list(...c.now)), c.applied, c.name);
        // Earlier tables must still be there beside the new ones: 20 applied after 26 and 27 gives
        // t20, t26, t27. The plain text sort matches the ORDER BY in tables().
        assert.deepEqual(await db.tables(), c.now.map((id) => `t${id}`).sort(), c.name);
      }
    } finally {
      await db.close();
    }
  }
  // A blank pg form is refused on SQLite too, though only up runs there, because both runners
  // share the same check.
  const db = await open(backend);
  try {
    await assert.rejects(db.run([{ ...make(27), pg: ' ' }]), /migration 027 \(table 27\) has no PostgreSQL form/);
  } finally {
    await db.close();
  }
});

test('the applied ids stay as they were, and every migration after them follows the one before', () => {
  const applied = migrations.filter((m) => m.id <= 26).map((m) => [m.id, m.name]);
  assert.deepEqual(applied, [
    [1, 'users'],
    [2, 'sessions'],
    [3, 'sessions_ended_index'],
    [4, 'users ids never reused'],
    [9, 'login failures'],
    [10, 'watch_items'],
    [11, 'cluster_state'],
    [20, 'news'],
    [21, 'narratives'],
    [22, 'announcements and post-market scans'],
    [23, 'chat quota'],
    [24, 'feedback'],
    [25, 'news_pages'],
    [26, 'chat quota keyed by the user'],
  ]);
  const later = migrations.filter((m) => m.id > 26).map((m) => m.id);
  // Two later migrations must read [27, 28]. [27, 29] fails, and so does [28, 27], since the
  // list's own order is compared here while the runners sort it first.
  assert.deepEqual(
    later,
    later.map((_, i) => 27 + i),
    'ids after 026 run 027, 028, … in the list',
  );
});
