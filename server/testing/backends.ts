// One table of cases, two databases: tests written once run on the embedded SQLite file and,
// when TEST_DATABASE_URL names a PostgreSQL database, on PostgreSQL in a schema of their own.
import { randomBytes } from 'node:crypto';
import { test, type TestContext as NodeTestContext } from 'node:test';
import pg from 'pg';

export type BackendName = 'sqlite' | 'pg';

export const PG_URL = process.env.TEST_DATABASE_URL?.trim() || '';
// CI sets VELMORA_REQUIRE_PG: there a missing database fails the PostgreSQL tests instead of skipping them
export const PG_SKIP =
  PG_URL || process.env.VELMORA_REQUIRE_PG === '1'
    ? false
    : 'TEST_DATABASE_URL is not set (see the README on the PostgreSQL tests)';

export const BACKENDS: BackendName[] = ['sqlite', 'pg'];

/** A schema of its own on the test database; gives its URL and a function that drops it. */
export async function freshPgSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  // without a URL the driver would wait on a server that is not there
  if (!PG_URL) throw new Error('TEST_BACKEND=pg (or a PostgreSQL test) needs TEST_DATABASE_URL: see the README');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const u = new URL(PG_URL);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Registers the test once per database: "title [sqlite]" and "title [pg]" (skipped without one). */
export function bothBackends(title: string, fn: (backend: BackendName, t: NodeTestContext) => Promise<void>): void {
  for (const b of BACKENDS) {
    void test(`${title} [${b}]`, { skip: b === 'pg' ? PG_SKIP : false }, (t) => fn(b, t));
  }
}
