import type { Migration } from './types';

// Values every instance must share, written once by the first instance that needs them
// (the simulated market's first session, the origin of a sped-up clock).
export const migration: Migration = {
  id: 11,
  name: 'cluster_state',
  pg: `CREATE TABLE cluster_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  up(db) {
    db.exec(`CREATE TABLE cluster_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  },
};
