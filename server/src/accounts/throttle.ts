import type { DB } from '../db/connection';

export interface ThrottleLimits {
  loginMaxFailures: number;
  loginMaxFailuresPerIp: number;
  loginWindowMs: number;
}

const accountScope = (email: string) => `email:${email}`;
const ipScope = (ip: string) => `ip:${ip}`;

function recent(db: DB, scope: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE scope = ? AND at > ?').get(scope, since) as { n: number }).n;
}

/** True when this account or address has failed too often within the window. */
export function isThrottled(db: DB, limits: ThrottleLimits, email: string, ip: string, now: number): boolean {
  const since = now - limits.loginWindowMs;
  return (
    recent(db, accountScope(email), since) >= limits.loginMaxFailures ||
    recent(db, ipScope(ip), since) >= limits.loginMaxFailuresPerIp
  );
}

/**
 * Counts an attempt against the account before its password is checked, so parallel
 * guesses cannot all slip under the limit. Returns the row id to clear on success.
 */
export function reserveAttempt(db: DB, limits: ThrottleLimits, email: string, now: number): number {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - limits.loginWindowMs);
  return Number(db.prepare('INSERT INTO login_failures (scope, at) VALUES (?, ?)').run(accountScope(email), now).lastInsertRowid);
}

/** A wrong password also counts against the client address. */
export function recordFailure(db: DB, ip: string, now: number): void {
  db.prepare('INSERT INTO login_failures (scope, at) VALUES (?, ?)').run(ipScope(ip), now);
}

/** A right password clears this attempt and the account's earlier failures. */
export function clearAttempts(db: DB, email: string, reservedId: number): void {
  db.prepare('DELETE FROM login_failures WHERE scope = ? AND id <= ?').run(accountScope(email), reservedId);
}

export function forgetAccount(db: DB, email: string): void {
  db.prepare('DELETE FROM login_failures WHERE scope = ?').run(accountScope(email));
}
