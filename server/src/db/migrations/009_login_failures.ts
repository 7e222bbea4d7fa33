/*
 * Creates the table of login attempts, one row per attempt and scope, with its time in at.
 */
import type { Migration } from './types';

// Failed logins in the database, so every instance counts the same attempts.
export const migration: Migration = {
  id: 9,
  name: 'login failures',
  pg: `
      CREATE TABLE login_failures (
        id BIGSERIAL PRIMARY KEY,
        scope TEXT NOT NULL,
        at BIGINT NOT NULL,
        -- 1 while the attempt is in flight (its password not yet checked)
        pending INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX login_failures_scope ON login_failures(scope, at);`,
  up(db) {
    // The index leads with scope, so counting one scope's rows since a given time reads just that
    // range. AUTOINCREMENT keeps the id of a deleted row from being given to a later attempt.
    db.exec(`
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scope TEXT NOT NULL,
        at INTEGER NOT NULL,
        pending INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX login_failures_scope ON login_failures(scope, at);
    `);
  },
};
