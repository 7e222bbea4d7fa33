import { prepared, type DB } from '../db/connection';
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

/**
 * Session look-ups are kept in memory: this process is the only writer of the sessions and users tables, and
 * every write that can change a look-up's answer (a login, a logout, a password change, a profile change, an
 * account deletion, the clean-up) clears the cache, so an evicted token is refused at its very next request.
 */
const lookups = new WeakMap<DB, Map<string, SessionLookup>>();
const LOOKUP_CACHE_MAX = 10_000;

export function invalidateSessionCache(db: DB): void {
  lookups.get(db)?.clear();
}

/** last_seen is written at most this often per session. */
export const SEEN_WRITE_INTERVAL_MS = 60_000;

/**
 * Starts a session. Older active sessions of the same user and client type are marked
 * replaced in the same transaction: one active session per client type.
 */
export function createSession(
  db: DB,
  userId: number,
  clientType: string,
  deviceName: string | null,
  now: number,
): { token: string; sessionId: number } {
  const token = newToken();
  invalidateSessionCache(db);
  const tx = db.transaction(() => {
    db.prepare(
      `UPDATE sessions SET status = 'replaced', ended_at = ?
       WHERE user_id = ? AND client_type = ? AND status = 'active'`,
    ).run(now, userId, clientType);
    const info = db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, client_type, device_name, status, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, 'active', ?, ?)`,
      )
      .run(userId, hashToken(token), clientType, deviceName, now, now);
    return Number(info.lastInsertRowid);
  });
  return { token, sessionId: tx() };
}

/** With `maxIdleMs`, an active session unused for longer than that is ended at this look-up. */
export interface LookupOptions {
  now: number;
  maxIdleMs: number;
}

export function lookupSession(db: DB, token: string, opts?: LookupOptions): SessionLookup {
  const key = hashToken(token);
  let cache = lookups.get(db);
  if (!cache) lookups.set(db, (cache = new Map()));
  let found = cache.get(key);
  if (!found) {
    found = querySession(db, key);
    if (cache.size >= LOOKUP_CACHE_MAX) cache.clear();
    cache.set(key, found);
  }
  if (opts && found.kind === 'active' && opts.now - found.lastSeenAt > opts.maxIdleMs) {
    // Ended as a sign-out would end it, so the token gets the same code as any ended session.
    revokeSession(db, found.user.sessionId, opts.now);
    return { kind: 'revoked' };
  }
  return found;
}

/** Ends every active session last used before olderThanMs (the periodic clean-up). */
export function endIdleSessions(db: DB, olderThanMs: number, now: number): void {
  invalidateSessionCache(db);
  db.prepare(`UPDATE sessions SET status = 'revoked', ended_at = ? WHERE status = 'active' AND last_seen_at < ?`).run(
    now,
    olderThanMs,
  );
}

function querySession(db: DB, tokenHash: string): SessionLookup {
  const row = prepared(
    db,
    `SELECT s.id AS sid, s.status, s.client_type, s.last_seen_at, u.id AS uid, u.email, u.display_name
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as
    | {
        sid: number;
        status: SessionStatus;
        client_type: string;
        last_seen_at: number;
        uid: number;
        email: string;
        display_name: string;
      }
    | undefined;
  if (!row) return { kind: 'missing' };
  if (row.status !== 'active') return { kind: row.status };
  return {
    kind: 'active',
    user: { id: row.uid, email: row.email, displayName: row.display_name, sessionId: row.sid },
    clientType: row.client_type,
    lastSeenAt: row.last_seen_at,
  };
}

/** Records activity; skips the write when the stored value is recent enough. Gives whether it wrote. */
export function touchSession(db: DB, sessionId: number, lastSeenAt: number, now: number): boolean {
  if (now - lastSeenAt < SEEN_WRITE_INTERVAL_MS) return false;
  prepared(db, `UPDATE sessions SET last_seen_at = ? WHERE id = ? AND status = 'active'`).run(now, sessionId);
  return true;
}

export function revokeSession(db: DB, sessionId: number, now: number): void {
  invalidateSessionCache(db);
  db.prepare(`UPDATE sessions SET status = 'revoked', ended_at = ? WHERE id = ? AND status = 'active'`).run(
    now,
    sessionId,
  );
}

export function revokeOtherSessions(db: DB, userId: number, keepSessionId: number, now: number): void {
  invalidateSessionCache(db);
  db.prepare(
    `UPDATE sessions SET status = 'revoked', ended_at = ? WHERE user_id = ? AND id <> ? AND status = 'active'`,
  ).run(now, userId, keepSessionId);
}

/** Active sessions seen at or after sinceMs (the online count). */
export function countOnlineSessions(db: DB, sinceMs: number): number {
  const row = prepared(db, `SELECT COUNT(*) AS n FROM sessions WHERE status = 'active' AND last_seen_at >= ?`).get(
    sinceMs,
  ) as { n: number };
  return row.n;
}

/** Ended sessions are kept a while so their tokens still get the precise 401 code. */
export function pruneEndedSessions(db: DB, olderThanMs: number): void {
  invalidateSessionCache(db);
  db.prepare(`DELETE FROM sessions WHERE ended_at IS NOT NULL AND ended_at < ? AND status <> 'active'`).run(
    olderThanMs,
  );
}
