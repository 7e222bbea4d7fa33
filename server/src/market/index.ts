// The market of this server: the seeded simulation behind MarketSource.
// It is built on first use (about a second of work), so contexts that never read the
// market (most tests) do not pay for it; a listening server warms it at start.

import type { Clock } from '../clock';
import type { MarketSource } from './source';
import { createSimulatedMarket } from './simMarket';

export type { MarketSource } from './source';

export interface LazyMarket extends MarketSource {
  /** Builds the simulation now if it was not built yet. */
  warm(): void;
}

/** `firstSession` pins the simulation's history, so instances started on different days agree. */
export function createMarket(settings: { simSeed: string }, clock: Clock, firstSession?: number): LazyMarket {
  let inner: MarketSource | null = null;
  const get = (): MarketSource =>
    (inner ??= createSimulatedMarket({ seed: settings.simSeed, now: () => clock.now(), firstSession }));
  const bound = new Map<string | symbol, unknown>();
  return new Proxy({} as LazyMarket, {
    get(_target, prop) {
      if (prop === 'warm') return () => void get();
      let value = bound.get(prop);
      if (value === undefined) {
        const source = get();
        value = (source as unknown as Record<string | symbol, unknown>)[prop];
        if (typeof value === 'function') value = value.bind(source);
        bound.set(prop, value);
      }
      return value;
    },
  });
}
