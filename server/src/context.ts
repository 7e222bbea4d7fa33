import { setMaxListeners } from 'node:events';
import type { Settings } from './settings';
import { createClock, scaledClock, systemClock, type Clock } from './clock';
import { openDatabase, type DB } from './db/connection';
import { runMigrations, runPgMigrations } from './db/migrate';
import type { SqlDb } from './db/sql';
import { sqliteSql } from './db/sqliteSql';
import { pgSql } from './db/pgSql';
import { localCluster, type Cluster } from './cluster/cluster';
import { pgCluster } from './cluster/pgCluster';
import { adopt } from './cluster/sharedState';
import { createLogger, type Logger } from './logging';
import { limitHeapGrowth } from './heapGrowth';
import { makeAuth } from './http/auth';
import { createSessionStore } from './accounts/sessions';
import { createMarket } from './market/index';
import { sessionAt } from './market/tradingTime';
import { useCalendarFile } from './market/calendar';
import { fromMarketSource } from './market/marketAdapter';
import { createAiService } from './ai/aiService';
import { warmEachMinute } from './ai/minuteWarmer';
import { createNewsService, type NewsService } from './news/newsService';
import { createChatService, type ChatService } from './chat/chatService';
import { createQuotaStore } from './chat/quota';
import { annotateAnswer } from './ai/analyst/followUps';
import { lexiconOf } from './ai/localAnalyst';
import { chinaDateKey } from './clock';
import { AccountEvents } from './accounts/accountEvents';
import { makeAccountDeps } from './accounts/service';
import { WatchService } from './watch/watchService';
import { createWatchStore } from './watch/watchStore';
import type { AppContext, ShutdownHook } from './appContext';
import { createMetrics, type Metrics } from './metrics';
import { readJsonAs } from './json';

export type { AppContext, ShutdownHook } from './appContext';

export interface ContextOptions {
  clock?: Clock;
  wallClock?: Clock;
  log?: Logger;
  /** How often a follower tries to take the leadership (PostgreSQL). */
  leaderPollMs?: number;
  /** false: the services' own work (the news rounds, feeds, reports) never starts; for tests of the stores alone. */
  background?: boolean;
  /** The process's own figures (memory, CPU, event loop) in /metrics: once per process, from main. */
  processMetrics?: boolean;
}

interface Storage {
  sql: SqlDb;
  cluster: Cluster;
  /** The simulated market's first session, when instances share one. */
  firstSession?: number;
  /** The PostgreSQL pool's connections, for the metrics. */
  pool?: () => { total: number; idle: number; waiting: number };
}

/** A context on the embedded SQLite file in DATA_DIR (opened and migrated at once). */
export function createContext(settings: Settings, options: ContextOptions = {}): AppContext {
  limitHeapGrowth(settings.heapGrowthPercent);
  useCalendarFile(settings.marketCalendarFile);
  const db: DB = openDatabase(settings.dataDir);
  runMigrations(db);
  const clock = options.clock ?? createClock(settings);
  // The first session is kept in the data folder: a restart on another day regenerates the same
  // history, so the stored reports and the history they quote still agree.
  db.prepare('INSERT INTO cluster_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
    anchorKeyOf(settings),
    String(sessionAt(clock.now()).sessionIndex),
  );
  const stored = db.prepare('SELECT value FROM cluster_state WHERE key = ?').get(anchorKeyOf(settings)) as
    { value: string } | undefined;
  const firstSession = stored ? Number(stored.value) : undefined;
  return assemble(settings, options, clock, { sql: sqliteSql(db), cluster: localCluster(), firstSession });
}

/** The key of the market's first session; sessions are counted on the exchange calendar. */
function anchorKeyOf(settings: Settings): string {
  return `market_first_session:calendar:${settings.simSeed}:${settings.clockPin ?? 'now'}`;
}

/** The context the settings ask for: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export async function openContext(settings: Settings, options: ContextOptions = {}): Promise<AppContext> {
  if (!settings.databaseUrl) return createContext(settings, options);
  useCalendarFile(settings.marketCalendarFile);
  const log = options.log ?? createLogger(settings);
  const sql = pgSql({
    url: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
    onError: (err) => log.warn({ err: err.message }, 'database connection lost'),
  });
  try {
    await runPgMigrations(sql.pool);
    const clock = options.clock ?? (await sharedClock(sql, settings));
    const firstSession = Number(await adopt(sql, anchorKeyOf(settings), String(sessionAt(clock.now()).sessionIndex)));
    const cluster = await pgCluster({
      url: settings.databaseUrl,
      pollMs: options.leaderPollMs,
      log,
      query: (text, params) => sql.pool.query(text, params),
    });
    const pool = () => ({ total: sql.pool.totalCount, idle: sql.pool.idleCount, waiting: sql.pool.waitingCount });
    return assemble(settings, { ...options, log }, clock, { sql, cluster, firstSession, pool });
  } catch (err) {
    await sql.close().catch(() => undefined);
    throw err;
  }
}

const isClockOrigin = (x: unknown): x is { start: number; real: number } =>
  typeof x === 'object' &&
  x !== null &&
  Number.isFinite((x as { start?: unknown }).start) &&
  Number.isFinite((x as { real?: unknown }).real);

/** A sped-up clock runs from one origin on every instance; a pinned or real clock needs none. */
async function sharedClock(sql: SqlDb, settings: Settings): Promise<Clock> {
  const scaled = settings.clockPin !== undefined ? settings.simSpeed > 1 : settings.simSpeed !== 1;
  if (!scaled) return createClock(settings);
  const start = settings.clockPin ?? Date.now();
  const key = `clock:${settings.clockPin ?? 'now'}:${settings.simSpeed}`;
  const origin = readJsonAs(await adopt(sql, key, JSON.stringify({ start, real: Date.now() })), isClockOrigin);
  if (!origin) throw new Error(`the shared clock origin stored under "${key}" cannot be read`);
  return scaledClock(origin.start, settings.simSpeed, Date.now, origin.real);
}

/** The chat service, its accepted messages, quota refusals and open streams counted in the metrics. */
function countedChat(chat: ChatService, metrics: Metrics, onUse: () => void): ChatService {
  return {
    ...chat,
    model: chat.model,
    async begin(input) {
      onUse();
      const r = await chat.begin(input);
      if (r.ok) metrics.chatMessage(!!input.deepMode);
      else if (r.failure.code === 'QUOTA_EXCEEDED') metrics.quotaRefused();
      return r;
    },
    track(stop) {
      const closed = metrics.streamOpened();
      const untrack = chat.track(stop);
      return () => {
        closed();
        untrack();
      };
    },
  };
}

function assemble(settings: Settings, options: ContextOptions, clock: Clock, storage: Storage): AppContext {
  const log = options.log ?? createLogger(settings);
  const { sql, cluster } = storage;
  const hooks: ShutdownHook[] = [];
  const abort = new AbortController();
  // every one-shot answer and translation in flight listens for the stop: no fixed ceiling makes sense
  setMaxListeners(0, abort.signal);
  let stopping: Promise<void> | undefined;
  let closing: Promise<void> | undefined;
  const sessions = createSessionStore(sql, cluster);
  const accountEvents = new AccountEvents();
  const market = createMarket(settings, clock, storage.firstSession, (err) =>
    log.warn({ err: err.message }, 'index history'),
  );
  const wallClock = options.wallClock ?? systemClock;
  const accounts = makeAccountDeps(sql, sessions, cluster, clock, settings, accountEvents, wallClock);
  const watch = new WatchService(createWatchStore(sql, cluster), market, () => clock.now());
  // what the watch list keeps for a deleted account goes with it
  accountEvents.onDeleted((userId) => watch.forget(userId));
  const metrics = createMetrics(
    { pool: storage.pool, isLeader: () => cluster.isLeader() },
    { processMetrics: options.processMetrics },
  );

  // News, AI and chat read the market. The news does no work until it is first read (see
  // createNewsService), so a context that never reads news or chat pays little more than their
  // construction; with instances on one database the leader works from the start.
  const view = fromMarketSource(market);
  // The tool box searches the news store, which is created right after it.
  let search: NewsService['searchNow'] = () => [];
  const ai = createAiService(settings, view, (q, n) => search(q, n));
  const news = createNewsService({
    sql,
    cluster,
    now: () => clock.now(),
    market,
    view,
    seed: settings.simSeed,
    feeds: settings.newsFeeds,
    log,
    complete: ai.provider.complete?.bind(ai.provider),
    onRound: (kind, ok) => metrics.newsRound(kind, ok),
  });
  search = (q, n) => {
    const hits = news.searchNow(q, n);
    // Asked about one headline word for word (a summary): that item draws attention.
    if (hits[0]?.title === q.trim()) void news.noteAttention(q);
    return hits;
  };
  // Once the chat is in use, each new market minute's figures are worked out as the minute turns.
  let stopWarming: (() => void) | null = null;
  let warmingEnded = false;
  const warmOnUse = () => {
    if (!stopWarming && !warmingEnded && options.background !== false)
      stopWarming = warmEachMinute(view, ai.tools, log);
  };
  const quota = createQuotaStore(sql);
  // counts kept in memory for a deleted account go with it
  accountEvents.onDeleted((userId) => quota.forget(userId));
  const chat = countedChat(
    createChatService({
      provider: ai.provider,
      quota,
      limit: settings.chatDailyQuota,
      dayKey: () => chinaDateKey(clock.now()),
      log,
      annotate: (answer, question) => annotateAnswer(answer, question, lexiconOf(view), view),
    }),
    metrics,
    warmOnUse,
  );
  // Started before anything can read the news: a read then finds the leader's first round under way.
  if (options.background !== false) news.start();

  const ctx: AppContext = {
    settings,
    clock,
    sql,
    cluster,
    sessions,
    wallClock,
    log,
    auth: makeAuth({ sessions, clock, sessionMaxIdleMs: settings.sessionMaxIdleMs }),
    accountEvents,
    accounts,
    market,
    watch,
    news,
    ai,
    chat,
    metrics,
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
        await cluster.stop();
        await sql.close();
      })();
      return closing;
    },
  };

  // the first hook registered runs last: the news and chat stop after everything built on them
  ctx.onShutdown(() => {
    warmingEnded = true;
    stopWarming?.();
    news.stop();
    chat.shutdown();
  });
  ctx.onShutdown(() => market.close());

  return ctx;
}
