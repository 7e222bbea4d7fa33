// Failed-login slow-down, counted in the database: attempts spread over several instances share one
// allowance.
//
// Failures are counted in three scopes over a sliding window of real time (never the market
// clock, which may be pinned or sped up):
// - an account from one address: past the limit that address gets 429 for this account without a check;
// - an address over all accounts: past a limit high enough for a shared network, 429 without a check;
// - an account from anywhere: past the limit a wrong password is answered 429 instead of 401, but the
//   right one still signs in, so guesses from many addresses cannot lock the owner out.
// Attempts in flight are rows too (marked pending) and count against the first two scopes, so parallel
// guesses on any instance cannot slip under a limit; the check and the reservation run in one
// transaction that locks the scopes' counters. An attempt that would pass a limit only because of
// attempts in flight waits for them.
import type { Queryable, SqlDb } from '../db/sql';

export interface ThrottleLimits {
  /** Failed logins per account (and per account from one address) within loginWindowMs. */
  loginMaxFailures: number;
  /** Failed logins per client address over all accounts within loginWindowMs. */
  loginMaxFailuresPerIp: number;
  loginWindowMs: number;
}

export type AttemptOutcome =
  | { kind: 'passed' }
  /** The password was wrong; overLimit when the account has had more failures than its limit. */
  | { kind: 'wrong'; overLimit: boolean; waitMs: number }
  /** Not checked at all: the address has failed too often, for this account or for all. */
  | { kind: 'refused'; waitMs: number };

const PRUNE_EVERY_MS = 60_000;
/** A reservation older than this is an attempt whose instance died: it no longer counts. */
const PENDING_MAX_MS = 60_000;
const IN_FLIGHT_POLL_MS = 25;

export class LoginThrottle {
  private lastPrune = -Infinity;
  /** Woken when an attempt of this instance settles; attempts of other instances are polled for. */
  private settledHere: Array<() => void> = [];

  /**
   * A transaction whose commit does not wait for the disk on PostgreSQL: these counts need no durability (a
   * crash merely forgets the last moment's failures, as a restart forgot all of them when they lived in memory).
   */
  private tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.sql.tx(async (q) => {
      if (q.kind === 'pg') await q.run('SET LOCAL synchronous_commit TO OFF');
      return fn(q);
    });
  }

  private settle(): void {
    const waiting = this.settledHere;
    this.settledHere = [];
    for (const wake of waiting) wake();
  }

  private nextSettle(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.settledHere.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  constructor(
    private readonly sql: SqlDb,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Failures of a scope in the window (and, apart, the attempts in flight), and the wait until it is below max. */
  private async scope(
    q: Queryable,
    scope: string,
    max: number,
    now: number,
  ): Promise<{ failed: number; pending: number; waitMs: number }> {
    const since = now - this.limits.loginWindowMs;
    const counts = await q.get<{ failed: number; pending: number }>(
      `SELECT COALESCE(SUM(CASE WHEN pending = 0 THEN 1 ELSE 0 END), 0) AS failed,
              COALESCE(SUM(CASE WHEN pending = 1 AND at > ? THEN 1 ELSE 0 END), 0) AS pending
       FROM login_failures WHERE scope = ? AND at > ?`,
      [now - PENDING_MAX_MS, scope, since],
    );
    const failed = Number(counts?.failed ?? 0);
    let waitMs = 0;
    if (failed >= max) {
      const row = await q.get<{ at: number }>(
        'SELECT at FROM login_failures WHERE scope = ? AND pending = 0 AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?',
        [scope, since, max - 1],
      );
      waitMs = row ? Math.max(1, Number(row.at) + this.limits.loginWindowMs - now) : 0;
    }
    return { failed, pending: Number(counts?.pending ?? 0), waitMs };
  }

  /** Runs check (the password comparison) unless the address is refused, and counts a wrong password. */
  async attempt(email: string, ip: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const { loginMaxFailures: perAccount, loginMaxFailuresPerIp: perIp } = this.limits;
    const pair = `pair:${email}|${ip}`;
    const gated: Array<[string, number]> = [
      [pair, perAccount],
      [`ip:${ip}`, perIp],
    ];
    await this.prune(this.now());
    let start = this.now();
    const gateOnce = () =>
      this.tx(async (q): Promise<{ refused: number } | { busy: true } | { ids: number[] }> => {
        if (q.kind === 'pg')
          for (const [scope] of gated) await q.get('SELECT pg_advisory_xact_lock(hashtext(?))', [scope]);
        let wait = 0;
        let busy = false;
        for (const [scope, max] of gated) {
          const c = await this.scope(q, scope, max, start);
          wait = Math.max(wait, c.waitMs);
          if (c.failed + c.pending >= max) busy = true;
        }
        if (wait > 0) return { refused: wait };
        if (busy) return { busy: true };
        const ids: number[] = [];
        for (const [scope] of gated) {
          const row = await q.get<{ id: number }>(
            'INSERT INTO login_failures (scope, at, pending) VALUES (?, ?, 1) RETURNING id',
            [scope, start],
          );
          ids.push(Number(row!.id));
        }
        return { ids };
      });
    let gate = await gateOnce();
    // past a limit only because of attempts in flight (on any instance): wait for them to settle
    for (let waited = 0; 'busy' in gate && waited < PENDING_MAX_MS; waited += IN_FLIGHT_POLL_MS) {
      await this.nextSettle(IN_FLIGHT_POLL_MS);
      start = this.now();
      gate = await gateOnce();
    }
    if ('busy' in gate) return { kind: 'refused', waitMs: IN_FLIGHT_POLL_MS };
    if ('refused' in gate) return { kind: 'refused', waitMs: gate.refused };

    const ids = gate.ids;
    const placeholders = ids.map(() => '?').join(', ');
    let good: boolean;
    try {
      good = await check();
    } catch (err) {
      await this.tx((q) => q.run(`DELETE FROM login_failures WHERE id IN (${placeholders})`, ids));
      this.settle();
      throw err;
    }
    const now = this.now();
    if (good) {
      // The owner's own typos from this address are forgiven; the account's count from elsewhere stays.
      await this.tx((q) =>
        q.run(`DELETE FROM login_failures WHERE id IN (${placeholders}) OR scope = ?`, [...ids, pair]),
      );
      this.settle();
      return { kind: 'passed' };
    }
    const account = `account:${email}`;
    const c = await this.tx(async (q) => {
      await q.run(`UPDATE login_failures SET pending = 0, at = ? WHERE id IN (${placeholders})`, [now, ...ids]);
      await q.run('INSERT INTO login_failures (scope, at, pending) VALUES (?, ?, 0)', [account, now]);
      return this.scope(q, account, perAccount, now);
    });
    this.settle();
    const overLimit = c.failed > perAccount;
    return { kind: 'wrong', overLimit, waitMs: overLimit ? c.waitMs : 0 };
  }

  /** Forgets an account's failures (the account was deleted). */
  async forget(email: string): Promise<void> {
    const pattern = `pair:${email.replace(/[\\%_]/g, (c) => `\\${c}`)}|%`;
    await this.sql.run(`DELETE FROM login_failures WHERE scope = ? OR scope LIKE ? ESCAPE '\\'`, [
      `account:${email}`,
      pattern,
    ]);
  }

  /** Drops what has left the window, at most once a minute. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS && now >= this.lastPrune) return;
    this.lastPrune = now;
    await this.sql.run('DELETE FROM login_failures WHERE at <= ?', [
      now - Math.max(this.limits.loginWindowMs, PENDING_MAX_MS),
    ]);
  }
}
