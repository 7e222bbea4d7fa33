import type { DB } from './connection';
import { migrations as defaultMigrations, type Migration } from './migrations/index';

export type { Migration };

/** Applies every migration not yet recorded in schema_migrations, each in its own transaction. */
export function runMigrations(db: DB, migrations: readonly Migration[] = defaultMigrations): number[] {
  const seen = new Set<number>();
  for (const m of migrations) {
    if (!Number.isInteger(m.id) || m.id <= 0) throw new Error(`migration ${m.name}: id must be a positive integer`);
    if (seen.has(m.id)) throw new Error(`migration id ${m.id} is used twice`);
    seen.add(m.id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    // foreign_keys cannot change inside a transaction, so it is switched around it.
    const keysWereOn = m.rebuildsReferencedTable && db.pragma('foreign_keys', { simple: true }) === 1;
    if (keysWereOn) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        m.up(db);
        if (m.rebuildsReferencedTable) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length) throw new Error(`migration ${m.name}: ${broken.length} rows break a foreign key`);
        }
        record.run(m.id, m.name, new Date().toISOString());
      })();
    } finally {
      if (keysWereOn) db.pragma('foreign_keys = ON');
    }
    applied.push(m.id);
  }
  return applied;
}
