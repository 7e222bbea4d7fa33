// Registrations per client address over a sliding window of real time. Every attempt that gets as
// far as the invite code and the address check counts, whether it succeeds or finds the address
// taken, so the "already registered" answer cannot be used to test addresses quickly.
export interface RegistrationLimits {
  registerMaxPerIp: number;
  registerWindowMs: number;
}

export class RegistrationThrottle {
  private readonly byIp = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly limits: RegistrationLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private live(ip: string, now: number): number[] {
    const since = now - this.limits.registerWindowMs;
    const kept = (this.byIp.get(ip) ?? []).filter((at) => at > since);
    if (kept.length) this.byIp.set(ip, kept);
    else this.byIp.delete(ip);
    return kept;
  }

  /** Counts an attempt: 0 when it may go on, else the milliseconds until the address may try again. */
  take(ip: string): number {
    const now = this.now();
    if (now - this.lastSweep >= 60_000 || now < this.lastSweep) {
      this.lastSweep = now;
      for (const key of [...this.byIp.keys()]) this.live(key, now);
    }
    const list = this.live(ip, now);
    const max = this.limits.registerMaxPerIp;
    if (list.length >= max) return list[list.length - max] + this.limits.registerWindowMs - now;
    list.push(now);
    this.byIp.set(ip, list);
    return 0;
  }
}
