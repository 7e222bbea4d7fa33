// What an instance tells a Prometheus scrape (GET /metrics on the main API and the data engine):
// requests by route and status with their latencies, open event streams, chat messages and quota
// refusals, the database pool, leadership and the news rounds. One registry per context, so test
// contexts in one process never mix their figures.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface MetricsSources {
  /** Connections of the PostgreSQL pool: all, idle, and requests waiting for one (absent on SQLite). */
  pool?: () => { total: number; idle: number; waiting: number };
  isLeader: () => boolean;
}

export interface Metrics {
  readonly registry: Registry;
  request(app: string, method: string, route: string, status: number, seconds: number): void;
  chatMessage(deep: boolean): void;
  quotaRefused(): void;
  streamOpened(): () => void;
  newsRound(kind: string, ok: boolean): void;
  /** The page a scrape reads, in the Prometheus text format. */
  scrape(): Promise<{ contentType: string; body: string }>;
}

export function createMetrics(sources: MetricsSources, options: { processMetrics?: boolean } = {}): Metrics {
  const registry = new Registry();
  // the process itself (memory, CPU, event-loop lag, handles), once per real process
  if (options.processMetrics) collectDefaultMetrics({ register: registry, prefix: 'velmora_' });
  const requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'Requests answered, by app, method, route and status',
    labelNames: ['app', 'method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from the request to the end of its reply (an event stream: its whole life)',
    labelNames: ['app', 'method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120],
    registers: [registry],
  });
  const streams = new Gauge({
    name: 'velmora_event_streams_open',
    help: 'Chat event streams open now',
    registers: [registry],
  });
  const messages = new Counter({
    name: 'velmora_chat_messages_total',
    help: 'Chat messages accepted, by mode',
    labelNames: ['mode'] as const,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'velmora_chat_quota_refusals_total',
    help: 'Chat messages refused because the daily allowance was used up',
    registers: [registry],
  });
  const rounds = new Counter({
    name: 'velmora_news_rounds_total',
    help: 'Rounds of the news pipeline, by kind (tick, feeds, reports) and outcome',
    labelNames: ['kind', 'outcome'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'velmora_leader',
    help: '1 while this instance leads (does the work that must happen once), 0 while it follows',
    registers: [registry],
    collect() {
      this.set(sources.isLeader() ? 1 : 0);
    },
  });
  const pool = new Gauge({
    name: 'velmora_db_pool_connections',
    help: 'Database pool connections by state (in use, idle) and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const p = sources.pool?.() ?? { total: 0, idle: 0, waiting: 0 };
      pool.set({ state: 'in_use' }, p.total - p.idle);
      pool.set({ state: 'idle' }, p.idle);
      pool.set({ state: 'waiting' }, p.waiting);
    },
  });
  return {
    registry,
    request(app, method, route, status, seconds) {
      requests.inc({ app, method, route, status: String(status) });
      latency.observe({ app, method, route }, seconds);
    },
    chatMessage(deep) {
      messages.inc({ mode: deep ? 'deep' : 'plain' });
    },
    quotaRefused() {
      refusals.inc();
    },
    streamOpened() {
      streams.inc();
      let open = true;
      return () => {
        if (open) streams.dec();
        open = false;
      };
    },
    newsRound(kind, ok) {
      rounds.inc({ kind, outcome: ok ? 'ok' : 'failed' });
    },
    async scrape() {
      return { contentType: registry.contentType, body: await registry.metrics() };
    },
  };
}
