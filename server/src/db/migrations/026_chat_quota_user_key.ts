import type { Migration } from './types';

// The chat quota was keyed by a text user id without a reference, so a deleted account's counts
// stayed behind. It now references users(id) and goes with the account; counts of accounts
// that no longer exist are dropped.
export const migration: Migration = {
  id: 26,
  name: 'chat quota keyed by the user',
  pg: `
      CREATE TABLE chat_quota_next (
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, day)
      );
      INSERT INTO chat_quota_next (user_id, day, used)
        SELECT CAST(q.user_id AS BIGINT), q.day, q.used FROM chat_quota q
        WHERE q.user_id ~ '^[0-9]{1,18}$' AND EXISTS (SELECT 1 FROM users u WHERE u.id = CAST(q.user_id AS BIGINT));
      DROP TABLE chat_quota;
      ALTER TABLE chat_quota_next RENAME TO chat_quota;`,
  up(db) {
    db.exec(`
      CREATE TABLE chat_quota_next (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, day)
      );
      INSERT INTO chat_quota_next (user_id, day, used)
        SELECT CAST(q.user_id AS INTEGER), q.day, q.used FROM chat_quota q
        WHERE q.user_id NOT GLOB '*[^0-9]*' AND q.user_id <> '' AND EXISTS (SELECT 1 FROM users u WHERE u.id = CAST(q.user_id AS INTEGER));
      DROP TABLE chat_quota;
      ALTER TABLE chat_quota_next RENAME TO chat_quota;
    `);
  },
};
