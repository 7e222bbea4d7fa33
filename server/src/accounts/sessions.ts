import type { Queryable, SqlDb } from '../db/sql';
import type { Cluster } from '../cluster/cluster';
import { hashToken, newToken } from './tokens';

export type SessionStatus = 'active' | 'replaced' | 'revoked';

export interface SessionUser {
  id: number;
  email: string;
  displayName: string;
  sessionId: number;
}

export type SessionLookup =
  | { kind: 'active'; user: SessionUser; clientType: string; lastSeenAt: number }
  | { kind: 'replaced' | 'revoked' | 'missing' };

/** last_seen is written at most this often per session. */
export const SEEN_WRITE_INTERVAL_MS = 60_000;
const LOOKUP_CACHE_MAX = 10_000;

export interface SessionStore {
  /**
   * Starts a session. Older active sessions of the same user and client type are marked
   * replaced in the same transaction: one active session per client type.
   */
  create(
    userId: number,
    clientType: string,
    deviceName: string | null,
    now: number,
  ): Promise<{ token: string; sessionId: number }>;
  /** The look-up of `token` when it is held in memory (and known to be current); else undefined. */
  cached(token: string): SessionLookup | undefined;
  /** With `opts`, an active session unused for longer than `maxIdleMs` is ended at this look-up. */
  lookup(token: string, opts?: { now: number; maxIdleMs: number }): Promise<SessionLookup>;
  /** Ends every active session last used before olderThanMs (the periodic clean-up). */
  endIdle(olderThanMs: number, now: number): Promise<void>;
  /**
   * Records activity, written with the others of this turn of the event loop at its end; skips the write
   * when the stored value is recent enough. Gives whether it queued one.
   */
  touch(sessionId: number, lastSeenAt: number, now: number): Promise<boolean>;
  revoke(sessionId: number, now: number): Promise<void>;
  /** Ends every other session of the user, inside the caller's transaction `q`. */
  revokeOthers(q: Queryable, userId: number, keepSessionId: number, now: number): Promise<void>;
  /** Active sessions seen at or after sinceMs (the online count). */
  countOnline(sinceMs: number): Promise<number>;
  /** Ended sessions are kept a while so their tokens still get the precise 401 code. */
  pruneEnded(olderThanMs: number): Promise<void>;
  /**
   * Announces a write elsewhere that changes what look-ups answer (a profile, a deletion), inside its
   * transaction `q` when given. Resolve `settled()` after the commit.
   */
  changed(q?: Queryable): Promise<void>;
  /** After the commit of a write announced with `changed(q)` or `revokeOthers`: waits until the word is out. */
  settled(): Promise<void>;
}

/**
 * Session look-ups are kept in memory, and every write that can change a look-up's answer (a login, a logout,
 * a password change, a profile change, an account deletion, the clean-up) is announced to every instance in
 * the transaction of the write, which clears their caches. The cache is only used while announcements are
 * known to arrive; otherwise every look-up asks the database. A writer answers only once its own announcement
 * came back, so the other instances have been told by then too.
 */
export function createSessionStore(sql: SqlDb, cluster: Cluster): SessionStore {
  const cache = new Map<string, SessionLookup>();
  // A look-up that started before a change of its token must not put its older answer back: each change is
  // numbered, and an answer is kept only when no change of its token (or of all) came after its start.
  let seq = 0;
  let allChangedAt = 0;
  const changedAt = new Map<string, number>();
  const forget = (payload: string | null) => {
    seq++;
    const keys = payload === null ? ['*'] : payload.split(',').slice(1);
    if (keys.includes('*') || changedAt.size > LOOKUP_CACHE_MAX) {
      allChangedAt = seq;
      changedAt.clear();
      cache.clear();
      return;
    }
    for (const key of keys) {
      changedAt.set(key, seq);
      cache.delete(key);
    }
  };
  cluster.subscribe('sessions', forget);
  let pending: Promise<void>[] = [];
  /** `keys`: the token hashes whose answer changed; none means every answer may have. */
  const announce = async (q: Queryable, keys: string[] | null, into: Promise<void>[] = pending) => {
    const id = `${process.pid}:${Math.random().toString(36).slice(2)}`;
    // notifications carry at most 8000 bytes: a long list becomes "everything changed"
    const payload = keys && keys.length <= 100 ? [id, ...keys].join(',') : `${id},*`;
    // listened for before it is sent: it may come back before the commit's own reply
    into.push(cluster.echo('sessions', payload));
    await cluster.notifyIn(q, 'sessions', payload);
  };
  const settled = async () => {
    const echoes = pending;
    pending = [];
    await Promise.all(echoes);
  };
  const write = async (fn: (q: Queryable) => Promise<string[] | null>) => {
    const echoes: Promise<void>[] = [];
    await sql.tx(async (q) => {
      const keys = await fn(q);
      if (keys === null || keys.length) await announce(q, keys, echoes);
    });
    await Promise.all(echoes);
  };
  const hashes = (rows: Array<{ token_hash: string }>) => rows.map((r) => r.token_hash);

  // Last-seen times are advisory (the online count, the idle clean-up): a request does not wait for
  // them. The sessions seen during one turn of the event loop are written together in one transaction
  // at its end, so a burst of users pays one commit instead of one each.
  const seenQueue = new Map<number, number>();
  let seenFlush: ReturnType<typeof setImmediate> | null = null;
  const flushSeen = async () => {
    seenFlush = null;
    const batch = [...seenQueue];
    seenQueue.clear();
    if (!batch.length) return;
    try {
      await sql.tx(
        async (q) => {
          for (const [id, at] of batch) {
            await q.run(`UPDATE sessions SET last_seen_at = ? WHERE id = ? AND status = 'active'`, [at, id]);
          }
        },
        { advisory: true },
      );
    } catch {
      // a lost last-seen time only shortens how long the session counts as online
    }
  };

  async function query(tokenHash: string): Promise<SessionLookup> {
    const row = await sql.get<{
      sid: number;
      status: SessionStatus;
      client_type: string;
      last_seen_at: number;
      uid: number;
      email: string;
      display_name: string;
    }>(
      `SELECT s.id AS sid, s.status, s.client_type, s.last_seen_at, u.id AS uid, u.email, u.display_name
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      [tokenHash],
    );
    if (!row) return { kind: 'missing' };
    if (row.status !== 'active') return { kind: row.status };
    return {
      kind: 'active',
      user: { id: Number(row.uid), email: row.email, displayName: row.display_name, sessionId: Number(row.sid) },
      clientType: row.client_type,
      lastSeenAt: Number(row.last_seen_at),
    };
  }

  return {
    async create(userId, clientType, deviceName, now) {
      const token = newToken();
      let sessionId = 0;
      await write(async (q) => {
        // only the replaced sessions change answers: nobody can have looked up the new token yet
        const replaced = await q.all<{ token_hash: string }>(
          `UPDATE sessions SET status = 'replaced', ended_at = ? WHERE user_id = ? AND client_type = ? AND status = 'active' RETURNING token_hash`,
          [now, userId, clientType],
        );
        const row = await q.get<{ id: number }>(
          `INSERT INTO sessions (user_id, token_hash, client_type, device_name, status, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, 'active', ?, ?) RETURNING id`,
          [userId, hashToken(token), clientType, deviceName, now, now],
        );
        sessionId = Number(row!.id);
        return hashes(replaced);
      });
      return { token, sessionId };
    },
    cached(token) {
      return cluster.listening() ? cache.get(hashToken(token)) : undefined;
    },
    async lookup(token, opts) {
      const key = hashToken(token);
      const useCache = cluster.listening();
      let found = useCache ? cache.get(key) : undefined;
      if (!found) {
        const started = seq;
        found = await query(key);
        if (useCache && allChangedAt <= started && (changedAt.get(key) ?? 0) <= started && cluster.listening()) {
          if (cache.size >= LOOKUP_CACHE_MAX) cache.clear();
          cache.set(key, found);
        }
      }
      if (opts && found.kind === 'active' && opts.now - found.lastSeenAt > opts.maxIdleMs) {
        // Ended as a sign-out would end it, so the token gets the same code as any ended session.
        await this.revoke(found.user.sessionId, opts.now);
        return { kind: 'revoked' };
      }
      return found;
    },
    endIdle(olderThanMs, now) {
      return write(async (q) => {
        const ended = await q.all<{ token_hash: string }>(
          `UPDATE sessions SET status = 'revoked', ended_at = ? WHERE status = 'active' AND last_seen_at < ? RETURNING token_hash`,
          [now, olderThanMs],
        );
        return hashes(ended);
      });
    },
    async touch(sessionId, lastSeenAt, now) {
      if (now - lastSeenAt < SEEN_WRITE_INTERVAL_MS) return false;
      seenQueue.set(sessionId, Math.max(now, seenQueue.get(sessionId) ?? 0));
      if (!seenFlush) seenFlush = setImmediate(() => void flushSeen());
      return true;
    },
    revoke(sessionId, now) {
      return write(async (q) =>
        hashes(
          await q.all(
            `UPDATE sessions SET status = 'revoked', ended_at = ? WHERE id = ? AND status = 'active' RETURNING token_hash`,
            [now, sessionId],
          ),
        ),
      );
    },
    async revokeOthers(q, userId, keepSessionId, now) {
      const ended = await q.all<{ token_hash: string }>(
        `UPDATE sessions SET status = 'revoked', ended_at = ? WHERE user_id = ? AND id <> ? AND status = 'active' RETURNING token_hash`,
        [now, userId, keepSessionId],
      );
      if (ended.length) await announce(q, hashes(ended));
    },
    async countOnline(sinceMs) {
      const row = await sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sessions WHERE status = 'active' AND last_seen_at >= ?`,
        [sinceMs],
      );
      return Number(row?.n ?? 0);
    },
    pruneEnded(olderThanMs) {
      return write(async (q) => {
        const n = (
          await q.run(`DELETE FROM sessions WHERE ended_at IS NOT NULL AND ended_at < ? AND status <> 'active'`, [
            olderThanMs,
          ])
        ).changes;
        return n ? null : [];
      });
    },
    async changed(q) {
      if (q) return announce(q, null);
      await write(async () => null);
    },
    settled,
  };
}
