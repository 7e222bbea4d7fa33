import type { Migration } from './types';

// One row per failed login, keyed by "email:<address>" and "ip:<address>"; rows older than
// the throttle window are pruned, so the slow-down decays and never locks anyone out for good.
export const migration: Migration = {
  id: 3,
  name: 'login_failures',
  up(db) {
    db.exec(`
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_scope ON login_failures(scope, at);
      CREATE INDEX login_failures_at ON login_failures(at);
    `);
  },
};
