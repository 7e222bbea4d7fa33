/*
 * Creates the users table that the account data of later migrations points to, as SQL text for
 * PostgreSQL and as a function for SQLite. Deleting an inviter clears invited_by on the users they
 * invited, while invited_by_code has no foreign key and keeps its value.
 */
import type { Migration } from './types';

// Every table that holds a user's data references users(id) ON DELETE CASCADE,
// so deleting the row removes the account's data with it.
export const migration: Migration = {
  id: 1,
  name: 'users',
  pg: `
      CREATE TABLE users (
        id BIGSERIAL PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT NOT NULL,
        avatar_id TEXT,
        invite_code TEXT NOT NULL UNIQUE,
        invited_by BIGINT REFERENCES users(id) ON DELETE SET NULL,
        invited_by_code TEXT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX users_invited_by ON users(invited_by, created_at);`,
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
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
      CREATE INDEX users_invited_by ON users(invited_by, created_at);
    `);
  },
};
