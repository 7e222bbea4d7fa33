// Replies of the market endpoints serialised once per shown market minute: every request
// in the same minute gets the same bytes, so an endpoint costs little more than a lookup.

import type { MarketSource } from './source';

export type JsonCache = (name: string, make: () => unknown) => string;

export function makeJsonCache(market: MarketSource, wrap: (data: unknown) => unknown): JsonCache {
  let key = '';
  const bodies = new Map<string, string>();
  return (name, make) => {
    const v = market.version();
    if (v !== key) {
      key = v;
      bodies.clear();
    }
    let body = bodies.get(name);
    if (body === undefined) {
      body = JSON.stringify(wrap(make()));
      bodies.set(name, body);
    }
    return body;
  };
}
