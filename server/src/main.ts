import { loadSettings, SettingsError } from './settings';
import { openContext } from './context';
import { buildApps } from './app';
import { beginClosing } from './http/gracefulClose';
import { flushLog, keepLogFlowing } from './logging';

/** Between the start of a stop and the listeners' close: requests already sent are read and answered. */
const DRAIN_MS = 300;

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`velmora: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  // `npm start` checks the settings before it builds the web app
  if (process.argv.includes('--check-settings')) process.exit(0);
  keepLogFlowing();
  let ctx;
  try {
    ctx = await openContext(settings, { processMetrics: true });
  } catch (err) {
    console.error(`velmora: could not open the database: ${(err as Error).message}`);
    process.exit(1);
  }
  // The market builds itself on first use; a listening server pays that before its first request.
  ctx.market.version();
  const apps = buildApps(ctx);
  const listeners = [
    { name: 'main API', app: apps.main, port: settings.mainPort },
    { name: 'data engine', app: apps.engine, port: settings.enginePort },
    { name: 'web app', app: apps.web, port: settings.webPort },
  ];
  for (const l of listeners) {
    try {
      await l.app.listen({ port: l.port, host: settings.host });
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      // one line that says what to change, instead of a stack
      const why =
        e.code === 'EADDRINUSE'
          ? `port ${l.port} (${l.name}) is already in use on ${settings.host}; stop what holds it or choose another port`
          : e.code === 'EACCES'
            ? `port ${l.port} (${l.name}) may not be opened by this user`
            : e.code === 'EADDRNOTAVAIL'
              ? `HOST ${settings.host} is not an address of this machine`
              : `could not listen on port ${l.port} (${l.name}): ${e.message}`;
      console.error(`velmora: ${why}`);
      await Promise.allSettled(listeners.map((x) => x.app.close()));
      await ctx.close().catch(() => undefined);
      flushLog();
      process.exit(1);
    }
  }
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  for (const l of listeners) {
    const addr = l.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : l.port;
    ctx.log.info({ url: `http://${shown}:${port}` }, `${l.name} listening`);
  }
  // `npm start` prints that the server runs when this arrives
  process.send?.({
    type: 'listening',
    ports: Object.fromEntries(
      (['main', 'engine', 'web'] as const).map((k, i) => {
        const addr = listeners[i].app.server.address();
        return [k, typeof addr === 'object' && addr ? addr.port : listeners[i].port];
      }),
    ),
  });
  // The first ask for an index's daily bars sets the worker on the indices' past sessions (or reads
  // them from the data folder): done at start, so the index page finds them ready.
  ctx.market.indexDailyHistory?.('sh000001');
  // A missing post-market scan of the last closed session is written now, not on the first review opened.
  setImmediate(() => {
    ctx.news.latestScan().catch((err: unknown) => {
      ctx.log.warn({ err: (err as Error).message }, 'post-market scan at start failed');
    });
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    ctx.log.info({ signal }, 'shutting down');
    // A request that never ends must not hold the process forever.
    flushLog();
    const deadline = setTimeout(() => {
      ctx.log.warn('shutdown grace period over, exiting');
      flushLog();
      process.exit(1);
    }, settings.shutdownGraceMs);
    deadline.unref();
    // Replies from now on end their connections, and the hooks end SSE streams, one-shot answers and timers.
    for (const l of listeners) beginClosing(l.app);
    await ctx.beginShutdown();
    await new Promise((r) => setTimeout(r, Math.min(DRAIN_MS, settings.shutdownGraceMs / 4)));
    // Stop accepting and wait for the requests still in flight.
    await Promise.allSettled(listeners.map((l) => l.app.close()));
    await ctx.close();
    ctx.log.info('stopped');
    flushLog();
    clearTimeout(deadline);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  // started by `npm start`: when that script is gone (killed outright), the server stops too
  process.on('disconnect', () => void stop('disconnect'));
}

void main();
