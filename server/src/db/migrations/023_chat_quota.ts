/*
 * Creates the chat usage counter, one row per user and day.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 23,
  name: 'chat quota',
  pg: `
      CREATE TABLE chat_quota (
        user_id TEXT NOT NULL,
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, day)
      );`,
  // user_id is text with no foreign key, so rows outlive a deleted account; migration 4 reads them
  // for old ids.
  up(db) {
    db.exec(`
      CREATE TABLE chat_quota (
        user_id TEXT NOT NULL,
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, day)
      );
    `);
  },
};
