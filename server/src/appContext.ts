// The application context every service and route is handed: settings, clock, database, log,
// auth and the domain services. Types only, so any module can name it without importing the
// code that builds it.
import type { Settings } from './settings';
import type { Clock } from './clock';
import type { SqlDb } from './db/sql';
import type { Cluster } from './cluster/cluster';
import type { SessionStore } from './accounts/sessions';
import type { Logger } from './logging';
import type { Auth } from './http/auth';
import type { MarketSource } from './market/source';
import type { NewsService } from './news/newsService';
import type { AiService } from './ai/aiService';
import type { ChatService } from './chat/chatService';
import type { AccountEvents } from './accounts/accountEvents';
import type { AccountDeps } from './accounts/service';
import type { WatchService } from './watch/watchService';
import type { Metrics } from './metrics';

export type ShutdownHook = () => void | Promise<void>;

export interface AppContext {
  settings: Settings;
  clock: Clock;
  /** The database, embedded or shared, behind the store door. */
  sql: SqlDb;
  /** Who leads, and word of writes between instances. */
  cluster: Cluster;
  /** The sessions, shared by the auth hook and the account routes (one cache per instance). */
  sessions: SessionStore;
  /** Real time, for windows that must pass even when the market clock is pinned (the login slow-down). */
  wallClock: Clock;
  log: Logger;
  auth: Auth;
  /** Account deletions, heard by every service that keeps data or caches per user. */
  accountEvents: AccountEvents;
  // ---- domain services, built once at start ----
  /** Users, sessions, invites and the login throttles, for the account routes. */
  accounts: AccountDeps;
  market: MarketSource;
  watch: WatchService;
  news: NewsService;
  ai: AiService;
  chat: ChatService;
  // -----------------------------------------------
  /** The figures GET /metrics shows. */
  metrics: Metrics;
  /** Called once when the process stops: end SSE streams, stop timers. Runs before the DB closes. */
  onShutdown(fn: ShutdownHook): void;
  /** Aborted when shutdown begins. */
  shutdownSignal: AbortSignal;
  /** Aborts shutdownSignal and runs the shutdown hooks, once; the database stays open. */
  beginShutdown(): Promise<void>;
  /** beginShutdown, then closes the database. */
  close(): Promise<void>;
}
