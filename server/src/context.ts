import { setMaxListeners } from 'node:events';
import type { Settings } from './settings';
import { createClock, systemClock, type Clock } from './clock';
import { openDatabase } from './db/connection';
import { runMigrations } from './db/migrate';
import { createLogger, type Logger } from './http/logging';
import { makeAuth } from './http/auth';
import type { MarketSource } from './market/source';
import { createMarket } from './market/index';
import { attachNewsAndAi } from './ai/attach';
import { AccountEvents } from './accounts/accountEvents';
import type { AppContext, ShutdownHook } from './appContext';

export type { AppContext, ShutdownHook } from './appContext';

export interface ContextOptions {
  clock?: Clock;
  wallClock?: Clock;
  log?: Logger;
}

export function createContext(settings: Settings, options: ContextOptions = {}): AppContext {
  const clock = options.clock ?? createClock(settings);
  const log = options.log ?? createLogger(settings);
  const db = openDatabase(settings.dataDir);
  runMigrations(db);

  const hooks: ShutdownHook[] = [];
  const abort = new AbortController();
  // every one-shot answer and translation in flight listens for the stop: no fixed ceiling makes sense
  setMaxListeners(0, abort.signal);
  let stopping: Promise<void> | undefined;
  let closing: Promise<void> | undefined;

  const ctx: AppContext = {
    settings,
    clock,
    wallClock: options.wallClock ?? systemClock,
    db,
    log,
    auth: makeAuth({ db, clock, sessionMaxIdleMs: settings.sessionMaxIdleMs }),
    accountEvents: new AccountEvents(),
    // Replaced by the market service in the block below.
    market: undefined as unknown as MarketSource,
    onShutdown(fn) {
      hooks.push(fn);
    },
    shutdownSignal: abort.signal,
    beginShutdown() {
      stopping ??= (async () => {
        abort.abort();
        // Last registered, first stopped: later services may depend on earlier ones.
        for (const fn of [...hooks].reverse()) {
          try {
            await fn();
          } catch (err) {
            log.error({ err }, 'shutdown hook failed');
          }
        }
      })();
      return stopping;
    },
    close() {
      closing ??= (async () => {
        await ctx.beginShutdown();
        if (db.open) db.close();
      })();
      return closing;
    },
  };

  // ---- attach domain services here, one line each ----
  // e.g. ctx.market = createMarket(ctx);
  ctx.market = createMarket(settings, clock);
  // News, AI and chat read the market: keep this after the market's line.
  attachNewsAndAi(ctx);
  // -----------------------------------------------------

  return ctx;
}
