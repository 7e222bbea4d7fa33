// Values the first instance fixes and every later one adopts, so all instances serve the same
// market at the same moment: the simulated market's first session (its whole history hangs on
// it) and the origin of a sped-up clock.
import type { SqlDb } from '../db/sql';

/** Stores `value` under `key` unless a value is there already; gives the stored one. */
export async function adopt(sql: SqlDb, key: string, value: string): Promise<string> {
  await sql.run('INSERT INTO cluster_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [key, value]);
  const row = await sql.get<{ value: string }>('SELECT value FROM cluster_state WHERE key = ?', [key]);
  return row?.value ?? value;
}
