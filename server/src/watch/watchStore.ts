// The watch lists as stored: one row per user and code, in the order they were added.
import type { Queryable, SqlDb } from '../db/sql';
import type { Cluster } from '../cluster/cluster';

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

/**
 * The lists are kept in memory per user; a change is announced to every instance in its transaction (and the
 * writer answers once its own announcement came back), so a list read anywhere is the stored one. The cache
 * is only used while announcements are known to arrive. An account's deletion is announced on the same
 * channel, so no later account can ever be shown a list kept for the deleted one.
 */
export function createWatchStore(sql: SqlDb, cluster: Cluster): WatchStore {
  const cache = new Map<number, WatchRow[]>();
  let generation = 0;
  cluster.subscribe('watch', (userId) => {
    generation++;
    if (userId === null) cache.clear();
    else cache.delete(Number(userId));
  });
  const announce = async (q: Queryable, userId: number, echoes: Promise<void>[]) => {
    const payload = `${userId}`;
    echoes.push(cluster.echo('watch', payload));
    await cluster.notifyIn(q, 'watch', payload);
  };
  return {
    async list(userId) {
      const useCache = cluster.listening();
      const hit = useCache ? cache.get(userId) : undefined;
      if (hit) return hit;
      const gen = generation;
      const rows = await sql.all<WatchRow>(
        'SELECT code, name, created_at FROM watch_items WHERE user_id = ? ORDER BY id',
        [userId],
      );
      const list = rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
      if (useCache && gen === generation && cluster.listening()) {
        if (cache.size >= 50_000) cache.clear();
        cache.set(userId, list);
      }
      return list;
    },
    async add(userId, code, name, now, limit) {
      const echoes: Promise<void>[] = [];
      // The count, the duplicate test and the insert run in one transaction, so two adds at once can never
      // take a list past its limit: SQLite's write lock serialises them, PostgreSQL locks the user's row.
      const r = await sql.tx(async (q): Promise<WatchAdd> => {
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
        await announce(q, userId, echoes);
        return 'added';
      });
      await Promise.all(echoes);
      return r;
    },
    async remove(userId, code) {
      const echoes: Promise<void>[] = [];
      const gone = await sql.tx(async (q) => {
        const n = (await q.run('DELETE FROM watch_items WHERE user_id = ? AND code = ?', [userId, code])).changes;
        if (n > 0) await announce(q, userId, echoes);
        return n > 0;
      });
      await Promise.all(echoes);
      return gone;
    },
  };
}
