// Replies of the market endpoints serialised once per shown market minute: every request
// in the same minute gets the same bytes (already UTF-8 encoded, and gzip-compressed once
// for clients that accept it), so an endpoint costs little more than a lookup.

import { gzipSync } from 'node:zlib';
import { gzipOffThread } from './gzipWorker';
import type { MarketSource } from '../market/source';

export class CachedBody {
  private gz: Buffer | null = null;
  private compressing = false;
  constructor(readonly raw: Buffer) {}
  /** Whether its compressed copy was made (or is being made ahead). */
  get compressed(): boolean {
    return this.gz !== null || this.compressing;
  }
  gzip(): Buffer {
    return (this.gz ??= exact(gzipSync(this.raw, { level: 6 })));
  }
  /**
   * Makes the compressed copy on a worker thread, for a body made ahead of its requests: the main
   * thread only hands the bytes over. A request that comes before it is done compresses for itself.
   */
  gzipAhead(): void {
    if (this.gz !== null || this.compressing) return;
    this.compressing = true;
    gzipOffThread(this.raw, (gz) => {
      this.compressing = false;
      if (gz) this.gz ??= gz;
      const waiting = this.waiting;
      this.waiting = [];
      for (const w of waiting) w();
    });
  }
  private waiting: (() => void)[] = [];
  /**
   * Settles once the compressed copy is there or no worker could make it (`gzip()` then makes it):
   * a request that finds a body just made waits for its copy instead of compressing on the main thread.
   */
  compressedOffThread(): Promise<void> | undefined {
    if (this.gz !== null) return undefined;
    this.gzipAhead();
    if (!this.compressing) return undefined;
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * The bytes in memory of their own size. zlib hands its result out as a view of its 16 KB output
 * chunk: a cached reply of 600 compressed bytes would keep the whole chunk alive, for each user.
 */
function exact(buf: Buffer): Buffer {
  if (buf.byteLength === buf.buffer.byteLength) return buf;
  const own = new Uint8Array(buf.byteLength);
  own.set(buf);
  return Buffer.from(own.buffer);
}

/** Bodies above this size go out compressed to clients that accept gzip. */
export const GZIP_FROM = 2048;

export interface JsonCache {
  (name: string, make: () => unknown): CachedBody;
  /**
   * The same, for a reply that is a function of the shown market minute alone, made from the market
   * it is given: a reply asked for in one minute is also built (with its compressed copy) for the
   * coming minute, from the market as it will stand then, a few at a time between other work, so the
   * minute that turns finds it ready instead of every reply being made at once inside its requests.
   */
  ahead(name: string, make: (market: MarketSource) => unknown): CachedBody;
  /** Resolves once the replies planned for the coming minute are built (or dropped). */
  aheadSettled(): Promise<void>;
}

/** How long one slice of building ahead may run before other work gets its turn. */
const AHEAD_SLICE_MS = 2;
/** Replies built ahead per cache, at the most (each stock's minute chart is a reply of its own). */
const AHEAD_MAX = 256;

/** `now`: the clock the market reads; without it (or a market that cannot look ahead) nothing is built ahead. */
export function makeJsonCache(market: MarketSource, wrap: (data: unknown) => unknown, now?: () => number): JsonCache {
  let key = '';
  let bodies = new Map<string, CachedBody>();
  type Next = {
    key: string;
    market: MarketSource;
    bodies: Map<string, CachedBody>;
    queue: Array<[string, (m: MarketSource) => unknown]>;
    planned: Set<string>;
    busy: boolean;
    waiters: Array<() => void>;
  };
  // the coming minute: at most one, besides the current one; dropped when the minute it was for has passed
  let next: Next | null = null;

  const current = (): Map<string, CachedBody> => {
    const v = market.version();
    if (v !== key) {
      key = v;
      bodies = next?.key === v ? next.bodies : new Map();
      next = null;
    }
    return bodies;
  };

  const build = (n: Next): void => {
    if (next !== n) return idle(n);
    const until = performance.now() + AHEAD_SLICE_MS;
    while (n.queue.length && performance.now() < until) {
      const [name, make] = n.queue.pop()!;
      try {
        const body = jsonBody(wrap(make(n.market)));
        if (body.raw.length >= GZIP_FROM) body.gzip();
        n.bodies.set(name, body);
      } catch {
        // left to be made when asked for, where its error reaches the request that asked
      }
    }
    if (n.queue.length) setImmediate(() => build(n));
    else idle(n);
  };
  const idle = (n: Next): void => {
    n.busy = false;
    for (const w of n.waiters.splice(0)) w();
  };

  const plan = (name: string, make: (m: MarketSource) => unknown): void => {
    if (!now || !market.atTime) return;
    if (!next) {
      const m = market.atTime((Math.floor(now() / 60_000) + 1) * 60_000);
      next = {
        key: m.version(),
        market: m,
        bodies: new Map(),
        queue: [],
        planned: new Set(),
        busy: false,
        waiters: [],
      };
    }
    // the coming minute shows what this one shows (a closed market): the current reply holds then too
    if (next.key === key || next.planned.has(name) || next.planned.size >= AHEAD_MAX) return;
    next.planned.add(name);
    next.queue.push([name, make]);
    if (!next.busy) {
      next.busy = true;
      const n = next;
      setImmediate(() => build(n));
    }
  };

  const cache = (name: string, make: () => unknown): CachedBody => {
    const map = current();
    let body = map.get(name);
    if (body === undefined) {
      body = jsonBody(wrap(make()));
      map.set(name, body);
    }
    return body;
  };
  return Object.assign(cache, {
    ahead(name: string, make: (m: MarketSource) => unknown): CachedBody {
      const body = cache(name, () => make(market));
      plan(name, make);
      return body;
    },
    aheadSettled: () =>
      new Promise<void>((resolve) => {
        if (next?.busy) next.waiters.push(resolve);
        else resolve();
      }),
  });
}

export function jsonBody(value: unknown): CachedBody {
  return new CachedBody(Buffer.from(JSON.stringify(value), 'utf8'));
}

/** A value recomputed at most once per `ttlMs` of the given clock. */
export function makeTtlCache<T>(ttlMs: number, now: () => number, make: () => T): () => T {
  let at = -Infinity;
  let value: T;
  return () => {
    const t = now();
    if (t - at >= ttlMs || t < at) {
      value = make();
      at = t;
    }
    return value;
  };
}

/**
 * Serialised replies of values that a service caches and hands out again as the same object (the
 * trend service's results): while the object is the same, so are the bytes sent.
 */
export interface IdentityCache {
  <T extends object>(value: T, wrap: (v: T) => unknown): CachedBody;
  /** The bytes made for `value`, if any. */
  peek(value: object): CachedBody | undefined;
}

/** `serialise`: how the wrapped value becomes JSON text (a wrap that gives the text itself passes `String`). */
export function makeIdentityCache(serialise: (v: unknown) => string = JSON.stringify): IdentityCache {
  const bodies = new WeakMap<object, CachedBody>();
  const cache = <T extends object>(value: T, wrap: (v: T) => unknown): CachedBody => {
    let body = bodies.get(value);
    if (body === undefined) {
      body = new CachedBody(Buffer.from(serialise(wrap(value)), 'utf8'));
      bodies.set(value, body);
    }
    return body;
  };
  return Object.assign(cache, { peek: (value: object) => bodies.get(value) });
}

/**
 * The envelope of a list, as JSON text, from items that a service hands out again as the same
 * objects (the news store's items within its cache window): each item is serialised once, and a
 * reply is mostly a join of ready texts.
 */
export function makeItemTextCache(): (items: readonly object[]) => string {
  const texts = new WeakMap<object, string>();
  return (items) => {
    const parts: string[] = [];
    for (const item of items) {
      let text = texts.get(item);
      if (text === undefined) {
        text = JSON.stringify(item);
        texts.set(item, text);
      }
      parts.push(text);
    }
    return `{"ok":true,"data":[${parts.join(',')}]}`;
  };
}

/**
 * The envelope of a list under a key (a search, a topic): while a look-up under the key gives the
 * same item objects in the same order, the same bytes (and their compressed copy) go out again. Many
 * users ask the same few searches; a look-up is cheap, serialising and compressing its reply is not.
 */
export function makeListBodyCache(max = 1000): (key: string, items: readonly object[]) => CachedBody {
  const text = makeItemTextCache();
  const bodies = new Map<string, { items: readonly object[]; body: CachedBody }>();
  return (key, items) => {
    const hit = bodies.get(key);
    if (hit && hit.items.length === items.length && hit.items.every((x, i) => x === items[i])) return hit.body;
    const body = new CachedBody(Buffer.from(text(items), 'utf8'));
    if (!hit && bodies.size >= max) bodies.delete(bodies.keys().next().value as string);
    bodies.set(key, { items, body });
    return body;
  };
}
