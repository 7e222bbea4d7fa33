// The simulated market's view of the clock and its caches: which session and minute the clock
// shows, the memo of figures for that minute, and the frames of whole past sessions. Every
// concern of the simulated market (status, sentiment, charts, …) reads through one SimState.

import { MarketSimulator } from '../simulator';
import { sessionAt, type SessionPosition } from '../tradingTime';
import { buildFrame, type Frame } from './frame';

export type Position = SessionPosition & { k: number };

/** A per-session cache that drops its oldest session beyond `limit` entries. */
export class SessionCache<T> {
  private readonly map = new Map<number, T>();
  constructor(private readonly limit: number) {}

  get(k: number, make: () => T): T {
    let v = this.map.get(k);
    if (v === undefined) {
      v = make();
      this.map.set(k, v);
      if (this.map.size > this.limit) this.map.delete(Math.min(...this.map.keys()));
    }
    return v;
  }
}

export class SimState {
  private memoKey = '';
  private readonly memo = new Map<string, unknown>();
  private readonly fullFrames = new SessionCache<Frame>(24);
  private readonly sessionCaches = new Map<string, SessionCache<unknown>>();

  constructor(
    readonly sim: MarketSimulator,
    readonly now: () => number,
  ) {}

  position(): Position {
    const pos = sessionAt(this.now());
    // A clock moved back before the generated history shows the earliest session that has two before it.
    const sessionIndex = Math.max(pos.sessionIndex, this.sim.epoch + 2);
    this.sim.ensureThrough(sessionIndex);
    const k = sessionIndex - this.sim.epoch;
    return { ...pos, sessionIndex, minute: sessionIndex === pos.sessionIndex ? pos.minute : 240, k };
  }

  version(): string {
    const p = this.position();
    // the hours before an open show the same session as the evening before, but without its intraday series
    return `${p.sessionIndex}:${p.minute}${beforeOpen(p) ? ':pre' : ''}`;
  }

  /** `make()` once per shown market minute under `name`. */
  cached<T>(name: string, make: () => T): T {
    const key = this.version();
    if (key !== this.memoKey) {
      this.memoKey = key;
      this.memo.clear();
    }
    if (this.memo.has(name)) return this.memo.get(name) as T;
    const v = make();
    this.memo.set(name, v);
    return v;
  }

  /** A named cache of per-session values that holds at most `limit` sessions. */
  sessionCache<T>(name: string, limit: number): SessionCache<T> {
    let c = this.sessionCaches.get(name);
    if (!c) {
      c = new SessionCache<unknown>(limit);
      this.sessionCaches.set(name, c);
    }
    return c as SessionCache<T>;
  }

  /** The shown session up to the shown minute. */
  currentFrame(): Frame {
    return this.cached('frame', () => {
      const p = this.position();
      return buildFrame(this.sim, p.k, p.minute);
    });
  }

  /** A whole past session (or the shown one at its close). */
  fullFrame(k: number): Frame {
    return this.fullFrames.get(k, () => buildFrame(this.sim, k, 240));
  }

  frameAt(k: number): Frame {
    const p = this.position();
    return k === p.k ? this.currentFrame() : this.fullFrame(k);
  }

  indexOfCode(code: string): number {
    return this.sim.universe.byCode.get(code) ?? -1;
  }
}

/** A trading day before 09:30: the last session is still shown, but the new one has no minutes yet. */
export function beforeOpen(p: SessionPosition): boolean {
  return p.phase === 'pre_open' || p.phase === 'auction';
}
