// Failed-login slow-down, kept in memory: it needs no durability (a restart merely forgets
// recent failures) and so costs no disk write per attempt.

export interface ThrottleLimits {
  loginMaxFailures: number;
  loginMaxFailuresPerIp: number;
  loginWindowMs: number;
}

export interface Reservation {
  scope: string;
  seq: number;
}

interface Entry {
  at: number;
  seq: number;
}

export class LoginThrottle {
  private readonly byScope = new Map<string, Entry[]>();
  private seq = 0;
  private lastSweep = 0;

  constructor(private readonly limits: ThrottleLimits) {}

  private live(scope: string, now: number): Entry[] {
    const list = this.byScope.get(scope);
    if (!list) return [];
    const since = now - this.limits.loginWindowMs;
    const kept = list.filter((e) => e.at > since);
    if (kept.length) this.byScope.set(scope, kept);
    else this.byScope.delete(scope);
    return kept;
  }

  private add(scope: string, now: number): Reservation {
    this.sweep(now);
    const seq = ++this.seq;
    const list = this.byScope.get(scope);
    if (list) list.push({ at: now, seq });
    else this.byScope.set(scope, [{ at: now, seq }]);
    return { scope, seq };
  }

  /** Drops every entry older than the window, at most once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000 && now >= this.lastSweep) return;
    this.lastSweep = now;
    for (const scope of [...this.byScope.keys()]) this.live(scope, now);
  }

  /**
   * 0 when a login may be tried now; otherwise the milliseconds until the oldest counted
   * failure of the account or address leaves the window.
   */
  waitMs(email: string, ip: string, now: number): number {
    let wait = 0;
    for (const [scope, max] of [[`email:${email}`, this.limits.loginMaxFailures], [`ip:${ip}`, this.limits.loginMaxFailuresPerIp]] as const) {
      const list = this.live(scope, now);
      if (list.length >= max) wait = Math.max(wait, list[list.length - max].at + this.limits.loginWindowMs - now);
    }
    return wait;
  }

  /**
   * Counts an attempt against the account before its password is checked, so parallel
   * guesses cannot all slip under the limit. Cleared again when the password is right.
   */
  reserve(email: string, now: number): Reservation {
    return this.add(`email:${email}`, now);
  }

  /** A wrong password also counts against the client address. */
  recordFailure(ip: string, now: number): void {
    this.add(`ip:${ip}`, now);
  }

  /** A right password clears this attempt and the account's earlier failures. */
  clear(r: Reservation): void {
    const list = this.byScope.get(r.scope);
    if (!list) return;
    const kept = list.filter((e) => e.seq > r.seq);
    if (kept.length) this.byScope.set(r.scope, kept);
    else this.byScope.delete(r.scope);
  }

  forget(email: string): void {
    this.byScope.delete(`email:${email}`);
  }
}
