import type { DB } from '../connection';

export interface Migration {
  id: number;
  name: string;
  /** The change on the embedded SQLite file. */
  up(db: DB): void;
  /** The same change in PostgreSQL's words (one or more statements); needed to run on PostgreSQL. */
  pg?: string;
}
