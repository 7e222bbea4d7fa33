// Replies of the market endpoints serialised once per shown market minute: every request
// in the same minute gets the same bytes (already UTF-8 encoded, and gzip-compressed once
// for clients that accept it), so an endpoint costs little more than a lookup.

import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MarketSource } from './source';

export class CachedBody {
  private gz: Buffer | null = null;
  constructor(readonly raw: Buffer) {}
  gzip(): Buffer {
    return (this.gz ??= gzipSync(this.raw, { level: 6 }));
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

/** Bodies above this size go out compressed to clients that accept gzip. */
const GZIP_FROM = 2048;

export function sendJson(req: FastifyRequest, reply: FastifyReply, body: CachedBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (body.raw.length >= GZIP_FROM) {
    reply.header('vary', 'accept-encoding');
    const accept = req.headers['accept-encoding'];
    if (typeof accept === 'string' && /\bgzip\b/.test(accept)) {
      return reply.header('content-encoding', 'gzip').send(body.gzip());
    }
  }
  return reply.send(body.raw);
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
export function makeIdentityCache(): <T extends object>(value: T, wrap: (v: T) => unknown) => CachedBody {
  const bodies = new WeakMap<object, CachedBody>();
  return (value, wrap) => {
    let body = bodies.get(value);
    if (body === undefined) {
      body = jsonBody(wrap(value));
      bodies.set(value, body);
    }
    return body;
  };
}
