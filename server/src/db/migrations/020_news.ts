/*
 * Creates the news table, where both id and dedup must be unique, so a second item with the same
 * dedup value is refused even under a new id. Migration 25 later adds the columns for an item's
 * readable page.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 20,
  name: 'news',
  pg: `
      CREATE TABLE news (
        id TEXT PRIMARY KEY,
        dedup TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        source TEXT NOT NULL,
        url TEXT,
        region TEXT NOT NULL,
        lang TEXT NOT NULL,
        sentiment TEXT NOT NULL,
        tags TEXT NOT NULL,
        pub_time BIGINT NOT NULL,
        heat_base DOUBLE PRECISION NOT NULL,
        momentum DOUBLE PRECISION NOT NULL,
        attention INTEGER NOT NULL DEFAULT 0,
        breaking INTEGER NOT NULL DEFAULT 0,
        summary TEXT,
        created_at BIGINT NOT NULL,
        -- the order rows were written in: other instances read what is new since their last look
        seq BIGSERIAL NOT NULL
      );
      CREATE INDEX news_pub_time ON news(pub_time);
      CREATE INDEX news_seq ON news(seq);`,
  // There is no seq column here, unlike in the PostgreSQL form, so a query that uses seq works on
  // PostgreSQL alone. Flags are integers because SQLite has no boolean type, and attention and
  // breaking start at 0 when an insert omits them.
  up(db) {
    db.exec(`
      CREATE TABLE news (
        id TEXT PRIMARY KEY,
        dedup TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        source TEXT NOT NULL,
        url TEXT,
        region TEXT NOT NULL,
        lang TEXT NOT NULL,
        sentiment TEXT NOT NULL,
        tags TEXT NOT NULL,
        pub_time INTEGER NOT NULL,
        heat_base REAL NOT NULL,
        momentum REAL NOT NULL,
        attention INTEGER NOT NULL DEFAULT 0,
        breaking INTEGER NOT NULL DEFAULT 0,
        summary TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX news_pub_time ON news(pub_time);
    `);
  },
};
