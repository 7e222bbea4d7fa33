import type { Migration } from './types';

// A plain INTEGER PRIMARY KEY hands the id of a deleted last row to the next new row, and data
// that outlives its account under that id (caches, counts) would reach a stranger. AUTOINCREMENT
// never gives an id twice. The table is rebuilt with every row, id and reference kept, and the
// counter starts above every id found anywhere, including ids of accounts deleted before this ran.
export const migration: Migration = {
  id: 4,
  name: 'users ids never reused',
  rebuildsReferencedTable: true,
  // PostgreSQL's sequences never hand out an id twice: nothing to change there
  pg: `SELECT 1`,
  up(db) {
    db.exec(`
      CREATE TABLE users_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT NOT NULL,
        avatar_id TEXT,
        invite_code TEXT NOT NULL UNIQUE,
        invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        invited_by_code TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      INSERT INTO users_next (id, email, password_hash, display_name, avatar_id, invite_code, invited_by, invited_by_code, created_at, updated_at)
        SELECT id, email, password_hash, display_name, avatar_id, invite_code, invited_by, invited_by_code, created_at, updated_at FROM users;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;
      CREATE INDEX users_invited_by ON users(invited_by, created_at);
    `);
    const tables = new Set(
      (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    const highest = (sql: string) => Number((db.prepare(sql).get() as { n: number | null }).n ?? 0);
    let top = highest('SELECT max(id) AS n FROM users');
    top = Math.max(top, highest('SELECT max(user_id) AS n FROM sessions'));
    if (tables.has('watch_items')) top = Math.max(top, highest('SELECT max(user_id) AS n FROM watch_items'));
    if (tables.has('chat_quota')) {
      top = Math.max(
        top,
        highest(
          `SELECT max(CAST(user_id AS INTEGER)) AS n FROM chat_quota WHERE user_id NOT GLOB '*[^0-9]*' AND user_id <> ''`,
        ),
      );
    }
    db.prepare(`DELETE FROM sqlite_sequence WHERE name = 'users'`).run();
    db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)`).run(top);
  },
};
