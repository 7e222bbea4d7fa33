// Failed-login slow-down, kept in memory: it needs no durability (a restart merely forgets
// recent failures) and so costs no disk write per attempt.
//
// Failures are counted in three scopes over a sliding window of real time (never the market
// clock, which may be pinned or sped up):
// - an account from one address: past the limit that address gets 429 for this account without a check;
// - an address over all accounts: past a limit high enough for a shared network, 429 without a check;
// - an account from anywhere: past the limit a wrong password is answered 429 instead of 401, but the
//   right one still signs in, so guesses from many addresses cannot lock the owner out.
// Attempts in flight count against the first two scopes, so parallel guesses cannot slip under a limit;
// an attempt that would pass the limit only because of attempts in flight waits for them instead.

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

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, Set<Promise<void>>>();
  private lastSweep = 0;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Failures of a scope still inside the window, oldest first. */
  private live(scope: string, now: number): number[] {
    const list = this.failures.get(scope);
    if (!list) return [];
    const since = now - this.limits.loginWindowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= since) drop++;
    if (drop === list.length) {
      this.failures.delete(scope);
      return [];
    }
    if (drop > 0) list.splice(0, drop);
    return list;
  }

  /** Milliseconds until the scope is below max again; 0 when it is. */
  private waitFor(scope: string, max: number, now: number): number {
    const list = this.live(scope, now);
    return list.length >= max ? list[list.length - max] + this.limits.loginWindowMs - now : 0;
  }

  private record(scope: string, now: number): void {
    const list = this.failures.get(scope);
    if (list) list.push(now);
    else this.failures.set(scope, [now]);
  }

  /** Drops every failure older than the window, at most once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000 && now >= this.lastSweep) return;
    this.lastSweep = now;
    for (const scope of [...this.failures.keys()]) this.live(scope, now);
  }

  /** Runs check (the password comparison) unless the address is refused, and counts a wrong password. */
  async attempt(email: string, ip: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const { loginMaxFailures: perAccount, loginMaxFailuresPerIp: perIp } = this.limits;
    const gated: Array<[string, number]> = [
      [`pair:${email}|${ip}`, perAccount],
      [`ip:${ip}`, perIp],
    ];
    for (;;) {
      const now = this.now();
      this.sweep(now);
      const wait = Math.max(...gated.map(([scope, max]) => this.waitFor(scope, max, now)));
      if (wait > 0) return { kind: 'refused', waitMs: wait };
      const busy = gated.find(
        ([scope, max]) => this.live(scope, now).length + (this.inFlight.get(scope)?.size ?? 0) >= max,
      );
      if (!busy) break;
      await Promise.race(this.inFlight.get(busy[0])!);
    }

    let settle!: () => void;
    const running = new Promise<void>((r) => (settle = r));
    for (const [scope] of gated) {
      let set = this.inFlight.get(scope);
      if (!set) this.inFlight.set(scope, (set = new Set()));
      set.add(running);
    }
    let good = false;
    try {
      good = await check();
    } finally {
      for (const [scope] of gated) {
        const set = this.inFlight.get(scope);
        set?.delete(running);
        if (set?.size === 0) this.inFlight.delete(scope);
      }
      settle();
    }

    const now = this.now();
    if (good) {
      // The owner's own typos from this address are forgiven; the account's count from elsewhere stays.
      this.failures.delete(gated[0][0]);
      return { kind: 'passed' };
    }
    const account = `account:${email}`;
    for (const scope of [gated[0][0], gated[1][0], account]) this.record(scope, now);
    const list = this.live(account, now);
    const overLimit = list.length > perAccount;
    return {
      kind: 'wrong',
      overLimit,
      waitMs: overLimit ? list[list.length - perAccount] + this.limits.loginWindowMs - now : 0,
    };
  }

  /** Forgets an account's failures (the account was deleted). */
  forget(email: string): void {
    this.failures.delete(`account:${email}`);
    for (const scope of [...this.failures.keys()]) if (scope.startsWith(`pair:${email}|`)) this.failures.delete(scope);
  }
}
