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
    return (this.gz ??= gzipSync(this.raw, { level: 6 }));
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
    });
  }
}

export type JsonCache = (name: string, make: () => unknown) => CachedBody;

export function makeJsonCache(market: MarketSource, wrap: (data: unknown) => unknown): JsonCache {
  let key = '';
  const bodies = new Map<string, CachedBody>();
  return (name, make) => {
    const v = market.version();
    if (v !== key) {
      key = v;
      bodies.clear();
    }
    let body = bodies.get(name);
    if (body === undefined) {
      body = jsonBody(wrap(make()));
      bodies.set(name, body);
    }
    return body;
  };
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
