import type pg from 'pg';
import type { DB } from './connection';
import { migrations as defaultMigrations, type Migration } from './migrations/index';

export type { Migration };

/** Advisory lock key held while PostgreSQL migrations run, so instances starting together migrate once. */
export const MIGRATION_LOCK_KEY = 0x76656c01;

/**
 * Ids up to this one were numbered by domain (1–9 accounts, 10–19 market, 20–29 news), so some
 * were added below ones already applied; each of them is written for either order and still
 * applies late. From the next id on, ids only grow: a new migration takes the highest plus one.
 */
export const LAST_DOMAIN_NUMBERED = 26;

const label = (m: Migration) => `migration ${String(m.id).padStart(3, '0')} (${m.name})`;

/** The migrations in id order; refuses a bad, repeated or skipped id and a missing PostgreSQL form. */
function checkIds(migrations: readonly Migration[]): Migration[] {
  const seen = new Set<number>();
  for (const m of migrations) {
    if (!Number.isInteger(m.id) || m.id <= 0) throw new Error(`migration ${m.name}: id must be a positive integer`);
    if (seen.has(m.id)) throw new Error(`migration id ${m.id} is used twice`);
    seen.add(m.id);
    if (typeof m.pg !== 'string' || !m.pg.trim()) throw new Error(`${label(m)} has no PostgreSQL form`);
  }
  const ordered = [...migrations].sort((a, b) => a.id - b.id);
  for (let i = 1; i < ordered.length; i++) {
    const { id } = ordered[i];
    const before = ordered[i - 1].id;
    if (id > LAST_DOMAIN_NUMBERED && id !== before + 1)
      throw new Error(`${label(ordered[i])}: the migration after ${before} must be numbered ${before + 1}`);
  }
  return ordered;
}

/**
 * A migration not yet applied whose id is below the highest applied one would run after the
 * migrations that follow it everywhere else: refused, so the database is left as it is.
 */
function refuseBelowApplied(ordered: readonly Migration[], applied: ReadonlySet<number>): void {
  let highest = 0;
  for (const id of applied) if (id > highest) highest = id;
  const late = ordered.find((m) => m.id > LAST_DOMAIN_NUMBERED && m.id < highest && !applied.has(m.id));
  if (late)
    throw new Error(
      `${label(late)} is numbered below ${highest}, the highest migration this database has applied; ` +
        `applied ids never change, so give it the next number, ${highest + 1}`,
    );
}

const TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

/**
 * Applies every migration not yet recorded in schema_migrations, each in its own transaction.
 * The transaction takes the write lock first and looks again, so a second process opening the
 * same file at the same moment skips what the first one applied.
 */
export function runMigrations(db: DB, migrations: readonly Migration[] = defaultMigrations): number[] {
  const ordered = checkIds(migrations);
  db.exec(TABLE);
  const appliedIds = db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[];
  refuseBelowApplied(ordered, new Set(appliedIds.map(Number)));
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of ordered) {
    if (isDone.get(m.id) === 1) continue;
    // foreign_keys cannot change inside a transaction, so it is switched around it.
    const keysWereOn = m.rebuildsReferencedTable && db.pragma('foreign_keys', { simple: true }) === 1;
    if (keysWereOn) db.pragma('foreign_keys = OFF');
    try {
      const ran = db
        .transaction(() => {
          if (isDone.get(m.id) === 1) return false;
          m.up(db);
          if (m.rebuildsReferencedTable) {
            const broken = db.pragma('foreign_key_check') as unknown[];
            if (broken.length) throw new Error(`migration ${m.name}: ${broken.length} rows break a foreign key`);
          }
          record.run(m.id, m.name, new Date().toISOString());
          return true;
        })
        .immediate();
      if (ran) applied.push(m.id);
    } finally {
      if (keysWereOn) db.pragma('foreign_keys = ON');
    }
  }
  return applied;
}

/** The same on PostgreSQL, under an advisory lock held for the whole run. */
export async function runPgMigrations(
  pool: pg.Pool,
  migrations: readonly Migration[] = defaultMigrations,
): Promise<number[]> {
  const ordered = checkIds(migrations);
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      await client.query(TABLE);
      const done = new Set(
        (await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((r) => Number(r.id)),
      );
      refuseBelowApplied(ordered, done);
      for (const m of ordered) {
        if (done.has(m.id)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.pg);
          await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [
            m.id,
            m.name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
        applied.push(m.id);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  } finally {
    client.release();
  }
  return applied;
}
