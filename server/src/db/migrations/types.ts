import type { DB } from '../connection';

export interface Migration {
  id: number;
  name: string;
  up(db: DB): void;
}
