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
  private memo = new Map<string, unknown>();
  // whole sessions do not change: every view of one simulation shares them (see `sessionShared`)
  private readonly fullFrames: SessionCache<Frame>;
  private readonly sessionCaches: Map<string, SessionCache<unknown>>;
  // Every figure (and every cached reply) asks for the position, many times a millisecond under load; the
  // position is a function of the clock's minute alone, so it is worked out once per minute of the clock.
  private seenAt = NaN;
  private seen: { pos: Position; version: string } | null = null;

  constructor(
    readonly sim: MarketSimulator,
    readonly now: () => number,
  ) {
    const shared = sessionShared(sim);
    this.fullFrames = shared.fullFrames;
    this.sessionCaches = shared.sessionCaches;
  }

  position(): Position {
    return this.reading().pos;
  }

  /** The shown session and minute as a key: the memo of figures holds for one version. */
  version(): string {
    return this.reading().version;
  }

  private reading(): { pos: Position; version: string } {
    const clockMinute = Math.floor(this.now() / 60_000);
    if (clockMinute === this.seenAt && this.seen) return this.seen;
    const at = sessionAt(clockMinute * 60_000);
    // A clock moved back before the generated history shows the earliest session that has two before it.
    const sessionIndex = Math.max(at.sessionIndex, this.sim.epoch + 2);
    this.sim.ensureThrough(sessionIndex);
    const k = sessionIndex - this.sim.epoch;
    const pos: Position = Object.freeze({
      ...at,
      sessionIndex,
      minute: sessionIndex === at.sessionIndex ? at.minute : 240,
      k,
    });
    // the hours before an open show the same session as the evening before, but without its intraday series
    const version = `${pos.sessionIndex}:${pos.minute}${beforeOpen(pos) ? ':pre' : ''}`;
    this.seenAt = clockMinute;
    this.seen = { pos, version };
    return this.seen;
  }

  /** `make()` once per shown market minute under `name`. */
  cached<T>(name: string, make: () => T): T {
    const key = this.version();
    if (key !== this.memoKey) {
      this.memoKey = key;
      this.memo = minuteMemo(this.sim, key);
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
      return recentFrame(this.sim, p.k, p.minute);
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

// A whole session's figures (its frame at the close, its up/down counts, its events) are a function of
// the simulation and the session alone: the views of one simulation (the clock's, the coming minute's,
// a past day's) share them instead of each working them out again.
const sessionsShared = new WeakMap<
  MarketSimulator,
  { fullFrames: SessionCache<Frame>; sessionCaches: Map<string, SessionCache<unknown>> }
>();
function sessionShared(sim: MarketSimulator) {
  let shared = sessionsShared.get(sim);
  if (!shared)
    sessionsShared.set(sim, (shared = { fullFrames: new SessionCache<Frame>(24), sessionCaches: new Map() }));
  return shared;
}

// The figures of one shown minute are a function of the simulation and the minute alone, so every view
// of one simulation shares them: what a view of the coming minute works out ahead (the replies built
// before the minute turns), the clock's own view finds ready when it gets there. A few minutes are kept.
const minuteMemos = new WeakMap<MarketSimulator, Map<string, Map<string, unknown>>>();
function minuteMemo(sim: MarketSimulator, version: string): Map<string, unknown> {
  let memos = minuteMemos.get(sim);
  if (!memos) minuteMemos.set(sim, (memos = new Map()));
  let memo = memos.get(version);
  if (!memo) {
    memo = new Map();
    memos.set(version, memo);
    if (memos.size > 3) memos.delete(memos.keys().next().value as string);
  }
  return memo;
}

// The last few minutes' frames of a simulation, shared by every view of it: a view of the coming
// minute (the watch lists made ahead) builds the frame the clock's own view then finds ready.
const recentFrames = new WeakMap<MarketSimulator, Map<string, Frame>>();
function recentFrame(sim: MarketSimulator, k: number, minute: number): Frame {
  let frames = recentFrames.get(sim);
  if (!frames) recentFrames.set(sim, (frames = new Map()));
  const key = `${k}:${minute}`;
  let f = frames.get(key);
  if (!f) {
    f = buildFrame(sim, k, minute);
    frames.set(key, f);
    if (frames.size > 3) frames.delete(frames.keys().next().value as string);
  }
  return f;
}

/** A trading day before 09:30: the last session is still shown, but the new one has no minutes yet. */
export function beforeOpen(p: SessionPosition): boolean {
  return p.phase === 'pre_open' || p.phase === 'auction';
}
