/*
 * Races three connection pools through runPgMigrations on one fresh schema, then runs a migration
 * that fails halfway on it. The returned ids show who applied what; the catalog and
 * schema_migrations show what the failure left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { freshPgSchema, PG_SKIP } from '../../testing/backends';
import { runPgMigrations } from './migrate';
import { migrations } from './migrations/index';

test(
  'PostgreSQL migrations: instances starting together apply each once; a failing one rolls back whole',
  { skip: PG_SKIP },
  async () => {
    const schema = await freshPgSchema();
    const pools = [0, 1, 2].map(() => new pg.Pool({ connectionString: schema.url, max: 2 }));
    try {
      const runs = await Promise.all(pools.map((p) => runPgMigrations(p)));
      // An id applied by two runs would appear twice here, and a skipped one would be missing.
      const all = runs.flat().sort((x, y) => x - y);
      assert.deepEqual(
        all,
        migrations.map((m) => m.id).sort((x, y) => x - y),
        'every migration applied by exactly one of them',
      );
      assert.deepEqual(await runPgMigrations(pools[0]), []);

      const next = Math.max(...migrations.map((m) => m.id)) + 1;
      // The table is created before 1/0 fails, so only undoing both statements leaves no trace.
      const bad = [{ id: next, name: 'half', up: () => undefined, pg: 'CREATE TABLE half_done (x INT); SELECT 1/0;' }];
      await assert.rejects(runPgMigrations(pools[0], [...migrations, ...bad]), /division by zero/);
      // COUNT yields a bigint, which pg returns as text by default; ::int makes it comparable with
      // 0.
      const left = await pools[0].query(
        "SELECT (SELECT COUNT(*) FROM pg_tables WHERE tablename = 'half_done')::int AS t, (SELECT COUNT(*) FROM schema_migrations WHERE id = $1)::int AS m",
        [next],
      );
      assert.deepEqual(left.rows[0], { t: 0, m: 0 });
    } finally {
      await Promise.all(pools.map((p) => p.end()));
      await schema.drop();
    }
  },
);
