// The post-market scans as stored: one per trading day, written once.
import type { SqlDb } from '../db/sql';

export interface ScanStore {
  has(tradingDay: string): Promise<boolean>;
  /** Keeps the first scan of a day; a second write of the same day is ignored. */
  put(tradingDay: string, createdAt: number, body: string): Promise<void>;
  /** The body of the newest scan. */
  latest(): Promise<string | undefined>;
}

export function createScanStore(sql: SqlDb): ScanStore {
  return {
    has: async (day) => (await sql.get('SELECT 1 AS x FROM market_scans WHERE trading_day = ?', [day])) !== undefined,
    async put(day, createdAt, body) {
      await sql.run(
        'INSERT INTO market_scans (trading_day, created_at, body) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [day, createdAt, body],
      );
    },
    latest: async () =>
      (await sql.get<{ body: string }>('SELECT body FROM market_scans ORDER BY trading_day DESC LIMIT 1'))?.body,
  };
}
