/*
 * Creates the feedback table, limited to four categories.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 24,
  name: 'feedback',
  pg: `
      CREATE TABLE feedback (
        id BIGSERIAL PRIMARY KEY,
        user_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
        category TEXT NOT NULL CHECK (category IN ('bug', 'feature', 'data', 'other')),
        content TEXT NOT NULL,
        source TEXT,
        created_at BIGINT NOT NULL
      );`,
  // SET NULL instead of CASCADE keeps the feedback when its author's account is deleted, just
  // without the link. Readers must therefore expect a null user_id, and a null source too.
  up(db) {
    db.exec(`
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        category TEXT NOT NULL CHECK (category IN ('bug', 'feature', 'data', 'other')),
        content TEXT NOT NULL,
        source TEXT,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
