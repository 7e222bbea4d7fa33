// Failed-login slow-down, counted in the database: attempts spread over several instances
// share one allowance. Each check and its reservation run in one transaction that holds a lock
// on the account's counter, so parallel guesses cannot all slip under the limit.
import type { Queryable, SqlDb } from '../db/sql';

export interface ThrottleLimits {
  loginMaxFailures: number;
  loginMaxFailuresPerIp: number;
  loginWindowMs: number;
}

export interface Reservation {
  scope: string;
  id: number;
}

const PRUNE_EVERY_MS = 60_000;

export class LoginThrottle {
  private lastPrune = -Infinity;

  constructor(
    private readonly sql: SqlDb,
    private readonly limits: ThrottleLimits,
  ) {}

  /** 0, or the milliseconds until the oldest counted failure that keeps the scope at its limit leaves the window. */
  private async scopeWait(q: Queryable, scope: string, max: number, now: number): Promise<number> {
    const row = await q.get<{ at: number }>('SELECT at FROM login_failures WHERE scope = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?', [
      scope,
      now - this.limits.loginWindowMs,
      max - 1,
    ]);
    return row ? Math.max(1, Number(row.at) + this.limits.loginWindowMs - now) : 0;
  }

  private async waitIn(q: Queryable, email: string, ip: string, now: number): Promise<number> {
    const a = await this.scopeWait(q, `email:${email}`, this.limits.loginMaxFailures, now);
    const b = await this.scopeWait(q, `ip:${ip}`, this.limits.loginMaxFailuresPerIp, now);
    return Math.max(a, b);
  }

  /** 0 when a login may be tried now; otherwise how long until it may. */
  waitMs(email: string, ip: string, now: number): Promise<number> {
    return this.waitIn(this.sql, email, ip, now);
  }

  /**
   * Checks the account and the address and, when a try is allowed, counts it against the account before the
   * password is checked. Cleared again when the password is right.
   */
  async begin(email: string, ip: string, now: number): Promise<{ wait: number; reservation?: Reservation }> {
    await this.prune(now);
    const scope = `email:${email}`;
    return this.sql.tx(async (q) => {
      if (q.kind === 'pg') await q.get('SELECT pg_advisory_xact_lock(hashtext(?))', [scope]);
      const wait = await this.waitIn(q, email, ip, now);
      if (wait > 0) return { wait };
      const row = await q.get<{ id: number }>('INSERT INTO login_failures (scope, at) VALUES (?, ?) RETURNING id', [scope, now]);
      return { wait: 0, reservation: { scope, id: Number(row!.id) } };
    });
  }

  /** A wrong password also counts against the client address. */
  async recordFailure(ip: string, now: number): Promise<void> {
    await this.sql.run('INSERT INTO login_failures (scope, at) VALUES (?, ?)', [`ip:${ip}`, now]);
  }

  /** A right password clears this attempt and the account's earlier failures. */
  async clear(r: Reservation): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE scope = ? AND id <= ?', [r.scope, r.id]);
  }

  /** Takes back a reservation whose attempt was never made (the request was refused before). */
  async release(r: Reservation): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE id = ?', [r.id]);
  }

  async forget(email: string): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE scope = ?', [`email:${email}`]);
  }

  /** Drops what has left the window, at most once a minute. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS && now >= this.lastPrune) return;
    this.lastPrune = now;
    await this.sql.run('DELETE FROM login_failures WHERE at <= ?', [now - this.limits.loginWindowMs]);
  }
}
