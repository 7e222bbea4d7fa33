import type { Migration } from './types';

export const migration: Migration = {
  id: 10,
  name: 'watch_items',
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
