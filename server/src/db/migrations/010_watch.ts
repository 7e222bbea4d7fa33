/*
 * Creates the table of stock codes each user watches; the rows go when the user is deleted.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 10,
  name: 'watch_items',
  pg: `
      CREATE TABLE watch_items (
        id BIGSERIAL PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code TEXT NOT NULL CHECK (length(code) = 6),
        name TEXT,
        created_at BIGINT NOT NULL,
        UNIQUE (user_id, code)
      );
      CREATE INDEX watch_items_user ON watch_items(user_id, id);`,
  // UNIQUE lets two users hold the same code but refuses it twice for one user. The CHECK tests
  // length alone, so 600000 passes and 60000 fails.
  up(db) {
    db.exec(`
      CREATE TABLE watch_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code TEXT NOT NULL CHECK (length(code) = 6),
        name TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, code)
      );
      CREATE INDEX watch_items_user ON watch_items(user_id, id);
    `);
  },
};
