// The watch lists as stored: one row per user and code, in the order they were added.
import type { SqlDb } from '../db/sql';

export interface WatchRow {
  code: string;
  name: string | null;
  created_at: number;
}

export type WatchAdd = 'added' | 'duplicate' | 'full';

export interface WatchStore {
  list(userId: number): Promise<WatchRow[]>;
  /** Adds unless the code is there already or the list holds `limit` codes. */
  add(userId: number, code: string, name: string, now: number, limit: number): Promise<WatchAdd>;
  /** False when the code was not on the list. */
  remove(userId: number, code: string): Promise<boolean>;
}

export function createWatchStore(sql: SqlDb): WatchStore {
  return {
    list: (userId) =>
      sql.all<WatchRow>('SELECT code, name, created_at FROM watch_items WHERE user_id = ? ORDER BY id', [userId]),
    add(userId, code, name, now, limit) {
      // The count, the duplicate test and the insert run in one transaction, so two adds at once can never
      // take a list past its limit: SQLite's write lock serialises them, PostgreSQL locks the user's row.
      return sql.tx(async (q) => {
        if (q.kind === 'pg') await q.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
        const row = await q.get<{ n: number; dup: number | null }>(
          'SELECT COUNT(*) AS n, SUM(CASE WHEN code = ? THEN 1 ELSE 0 END) AS dup FROM watch_items WHERE user_id = ?',
          [code, userId],
        );
        if ((row?.dup ?? 0) > 0) return 'duplicate';
        if ((row?.n ?? 0) >= limit) return 'full';
        await q.run('INSERT INTO watch_items (user_id, code, name, created_at) VALUES (?, ?, ?, ?)', [
          userId,
          code,
          name,
          now,
        ]);
        return 'added';
      });
    },
    async remove(userId, code) {
      return (await sql.run('DELETE FROM watch_items WHERE user_id = ? AND code = ?', [userId, code])).changes > 0;
    },
  };
}
