// The market of this server: the seeded simulation behind MarketSource.
// It is built on first use (about a second of work), so contexts that never read the
// market (most tests) do not pay for it; a listening server warms it at start.

import type { Clock } from '../clock';
import type { MarketSource } from './source';
import { createSimulatedMarket, type SimulatedMarket } from './simMarket';

export type { MarketSource } from './source';

export interface LazyMarket extends MarketSource {
  /** Builds the simulation now if it was not built yet. */
  warm(): void;
  /** Stops the background work (nothing to stop when the market was never built). */
  close(): Promise<void>;
}

/** `firstSession` pins the simulation's history, so instances started on different days agree. */
export function createMarket(
  settings: { simSeed: string; dataDir?: string },
  clock: Clock,
  firstSession?: number,
  onError?: (err: Error) => void,
): LazyMarket {
  let inner: SimulatedMarket | null = null;
  const get = (): SimulatedMarket =>
    (inner ??= createSimulatedMarket({
      seed: settings.simSeed,
      now: () => clock.now(),
      firstSession,
      dataDir: settings.dataDir,
      onError,
    }));
  const bound = new Map<string | symbol, unknown>();
  return new Proxy({} as LazyMarket, {
    get(_target, prop) {
      if (prop === 'warm') return () => void get();
      if (prop === 'close') return () => inner?.close() ?? Promise.resolve();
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
