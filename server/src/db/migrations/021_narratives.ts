/*
 * Creates the narratives table, indexed by ts so that reading by time needs no full scan.
 */
import type { Migration } from './types';

export const migration: Migration = {
  id: 21,
  name: 'narratives',
  pg: `
      CREATE TABLE narratives (
        id TEXT PRIMARY KEY,
        ts BIGINT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        concepts TEXT NOT NULL
      );
      CREATE INDEX narratives_ts ON narratives(ts);`,
  // The id is text without a default, so the writer must supply it, and a repeated one is refused.
  up(db) {
    db.exec(`
      CREATE TABLE narratives (
        id TEXT PRIMARY KEY,
        ts INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        concepts TEXT NOT NULL
      );
      CREATE INDEX narratives_ts ON narratives(ts);
    `);
  },
};
