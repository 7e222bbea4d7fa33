// Instances on one PostgreSQL: leadership is a session-level advisory lock held on a connection
// of its own (the server drops the lock when that connection dies, with the process or the
// network), and notifications travel by LISTEN/NOTIFY on another connection.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Channel, Cluster } from './cluster';

export const LEADER_LOCK_KEY = 0x76656c02;

/**
 * Instances on the same database URL form one cluster: the lock and the channels carry a number
 * drawn from the URL, so separate deployments (or test schemas) on one server stay apart.
 */
export function clusterNamespace(url: string): { lock: [number, number]; prefix: string } {
  const h = createHash('sha256').update(url).digest();
  return { lock: [LEADER_LOCK_KEY, h.readInt32BE(0)], prefix: `velmora_${h.subarray(0, 4).toString('hex')}_` };
}

export interface PgClusterOptions {
  url: string;
  /** How often a follower tries to take the leadership, and a leader checks its connection. */
  pollMs?: number;
  log?: { warn(o: unknown, m?: string): void; info(o: unknown, m?: string): void };
  /** Runs queries for publish (the pool). */
  query(sql: string, params: unknown[]): Promise<unknown>;
}

export async function pgCluster(opts: PgClusterOptions): Promise<Cluster> {
  const pollMs = opts.pollMs ?? 1000;
  const { lock, prefix: CHANNEL_PREFIX } = clusterNamespace(opts.url);
  const subs = new Map<Channel, Array<(p: string | null) => void>>();
  const leaderFns: Array<(leading: boolean) => void> = [];
  let stopped = false;
  let leading = false;
  let listenReady = false;

  const waiting = new Map<string, () => void>();
  const tell = (channel: Channel, payload: string | null) => {
    if (payload !== null) {
      const done = waiting.get(`${channel}|${payload}`);
      if (done) done();
    }
    for (const fn of subs.get(channel) ?? []) {
      try {
        fn(payload);
      } catch (err) {
        opts.log?.warn({ err: (err as Error).message }, 'notification handler failed');
      }
    }
  };
  const missedAll = () => {
    for (const done of [...waiting.values()]) done();
    for (const ch of subs.keys()) tell(ch, null);
  };
  const setLeading = (v: boolean) => {
    if (v === leading) return;
    leading = v;
    opts.log?.info({ leading: v }, v ? 'took the leadership' : 'lost the leadership');
    for (const fn of leaderFns) fn(v);
  };

  // ---- notifications ----
  let listener: pg.Client | null = null;
  const connectListener = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: opts.url });
    const lost = () => {
      if (listener !== c) return;
      listener = null;
      listenReady = false;
      missedAll();
      if (!stopped) setTimeout(() => void connectListener().catch(() => undefined), pollMs).unref();
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', (n) => {
      if (!n.channel.startsWith(CHANNEL_PREFIX)) return;
      tell(n.channel.slice(CHANNEL_PREFIX.length) as Channel, n.payload ?? '');
    });
    try {
      await c.connect();
      for (const ch of ['sessions', 'news', 'watch'] as const) await c.query(`LISTEN ${CHANNEL_PREFIX}${ch}`);
    } catch (err) {
      c.removeAllListeners();
      void c.end().catch(() => undefined);
      if (!stopped) setTimeout(() => void connectListener().catch(() => undefined), pollMs).unref();
      throw err;
    }
    listener = c;
    listenReady = true;
    // anything written while we were not listening is unknown: start over
    missedAll();
  };

  // ---- leadership ----
  let lockClient: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let busy = false;
  const dropLock = () => {
    const c = lockClient;
    lockClient = null;
    setLeading(false);
    if (c) {
      c.removeAllListeners();
      c.on('error', () => undefined);
      void c.end().catch(() => undefined);
    }
  };
  const round = async () => {
    if (busy || stopped) return;
    busy = true;
    try {
      if (!lockClient) {
        const c = new pg.Client({ connectionString: opts.url });
        c.on('error', () => {
          if (lockClient === c) dropLock();
        });
        c.on('end', () => {
          if (lockClient === c) dropLock();
        });
        await c.connect();
        lockClient = c;
      }
      if (leading) {
        // a leader that can no longer reach the database may have lost the lock: it steps down
        await lockClient.query('SELECT 1');
      } else {
        const r = await lockClient.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS got', lock);
        if (r.rows[0]?.got) setLeading(true);
      }
    } catch (err) {
      opts.log?.warn({ err: (err as Error).message }, 'leadership check failed');
      dropLock();
    } finally {
      busy = false;
    }
  };

  await connectListener();
  await round();
  timer = setInterval(() => void round(), pollMs);
  timer.unref();

  return {
    shared: true,
    isLeader: () => leading,
    onLeaderChange(fn) {
      leaderFns.push(fn);
    },
    subscribe(channel, fn) {
      subs.set(channel, [...(subs.get(channel) ?? []), fn]);
    },
    listening: () => listenReady,
    async notifyIn(q, channel, payload) {
      await q.run('SELECT pg_notify(?, ?)', [CHANNEL_PREFIX + channel, payload]);
    },
    echo(channel, payload) {
      if (!listenReady) return Promise.resolve();
      const key = `${channel}|${payload}`;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), 1000);
        const done = () => {
          clearTimeout(timer);
          waiting.delete(key);
          resolve();
        };
        waiting.set(key, done);
      });
    },
    async publish(channel, payload) {
      await opts.query('SELECT pg_notify($1, $2)', [CHANNEL_PREFIX + channel, payload]);
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      dropLock();
      const l = listener;
      listener = null;
      listenReady = false;
      if (l) {
        l.removeAllListeners();
        l.on('error', () => undefined);
        await l.end().catch(() => undefined);
      }
    },
  };
}
