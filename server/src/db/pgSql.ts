import pg from 'pg';
import type { Queryable, RunResult, SqlDb, SqlValue, TxOptions } from './sql';

// BIGINT (epoch milliseconds, counts) and NUMERIC (sums) arrive as text by default; every one of
// ours fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const converted = new Map<string, { text: string; name: string }>();

/** "?" placeholders to "$1", "$2", … (outside quoted text), and a statement name for the server-side plan. */
export function toPg(sql: string): { text: string; name: string } {
  let hit = converted.get(sql);
  if (hit) return hit;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  hit = { text: out, name: `v${converted.size + 1}` };
  converted.set(sql, hit);
  return hit;
}

type Client = pg.Pool | pg.PoolClient;

function over(client: Client): Queryable {
  const query = async (sql: string, params: readonly SqlValue[]) => {
    const { text, name } = toPg(sql);
    return client.query({ text, name, values: params as unknown[] });
  };
  return {
    kind: 'pg',
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return (await query(sql, params)).rows as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
  };
}

export interface PgSqlOptions {
  url: string;
  poolSize: number;
  /** Told about connections that fail while idle in the pool (the pool replaces them). */
  onError?: (err: Error) => void;
}

/** The shared database behind the store door: a pool of connections, one transaction per borrowed connection. */
export function pgSql(opts: PgSqlOptions): SqlDb & { pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize, connectionTimeoutMillis: 10_000 });
  pool.on('error', (err) => opts.onError?.(err));
  const q = over(pool);
  return {
    ...q,
    pool,
    async tx<T>(fn: (q: Queryable) => Promise<T>, opts?: TxOptions): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        // the commit returns before the server has flushed it; a crash can lose it, never corrupt it
        if (opts?.advisory) await client.query('SET LOCAL synchronous_commit TO OFF');
        const value = await fn(over(client));
        await client.query('COMMIT');
        return value;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        throw err;
      } finally {
        client.release(broken);
      }
    },
    // A lazily flushed commit waits for the database's own flush here: a pool's round trips never
    // hold the main thread.
    flushed: () => Promise.resolve(),
    async close() {
      await pool.end();
    },
  };
}
