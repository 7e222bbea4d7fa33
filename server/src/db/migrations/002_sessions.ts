/*
 * Creates the sessions table, in which each row ties a token hash to a user and a client type. A
 * new row starts as active with no ended_at, and the CHECK refuses any status but the three
 * listed.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 2,
  name: 'sessions',
  pg: `
      CREATE TABLE sessions (
        id BIGSERIAL PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        client_type TEXT NOT NULL,
        device_name TEXT,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'replaced', 'revoked')),
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL,
        ended_at BIGINT
      );
      CREATE INDEX sessions_user_client ON sessions(user_id, client_type, status);
      CREATE INDEX sessions_seen ON sessions(status, last_seen_at);`,
  // The UNIQUE on token_hash also gives lookups by hash their index. The other two serve searches
  // for a user's sessions on one client type, and for sessions of one status by when they were
  // last seen.
  up(db) {
    db.exec(`
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        client_type TEXT NOT NULL,
        device_name TEXT,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'replaced', 'revoked')),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX sessions_user_client ON sessions(user_id, client_type, status);
      CREATE INDEX sessions_seen ON sessions(status, last_seen_at);
    `);
  },
};
