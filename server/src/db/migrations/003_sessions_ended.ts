import type { Migration } from './types';

// Lets the periodic clean-up of ended sessions find them without scanning the table.
export const migration: Migration = {
  id: 3,
  name: 'sessions_ended_index',
  pg: `CREATE INDEX sessions_ended ON sessions(ended_at) WHERE ended_at IS NOT NULL`,
  up(db) {
    db.exec(`CREATE INDEX sessions_ended ON sessions(ended_at) WHERE ended_at IS NOT NULL`);
  },
};
