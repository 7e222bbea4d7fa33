/*
 * Creates two unrelated tables: announcements, read by time through the index on ts, and
 * market_scans, keyed by trading day.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 22,
  name: 'announcements and post-market scans',
  pg: `
      CREATE TABLE announcements (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('daily_report', 'weekly_report', 'announcement')),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        ts BIGINT NOT NULL
      );
      CREATE INDEX announcements_ts ON announcements(ts);
      CREATE TABLE market_scans (
        trading_day TEXT PRIMARY KEY,
        created_at BIGINT NOT NULL,
        body TEXT NOT NULL
      );`,
  // The day as primary key allows one scan per trading day; a second plain insert for it fails.
  // SQLite cannot alter a CHECK in place, so a new announcement type means rebuilding the table.
  up(db) {
    db.exec(`
      CREATE TABLE announcements (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('daily_report', 'weekly_report', 'announcement')),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        ts INTEGER NOT NULL
      );
      CREATE INDEX announcements_ts ON announcements(ts);
      CREATE TABLE market_scans (
        trading_day TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        body TEXT NOT NULL
      );
    `);
  },
};
