import type { DB } from '../connection';

export interface Migration {
  id: number;
  name: string;
  /**
   * Set by a migration that rebuilds a table other tables reference: foreign keys are off while it
   * runs (dropping the old table would otherwise cascade into every table that references it) and
   * checked whole before it commits.
   */
  rebuildsReferencedTable?: boolean;
  /** The change on the embedded SQLite file. */
  up(db: DB): void;
  /** The same change in PostgreSQL's words (one or more statements). */
  pg: string;
}
