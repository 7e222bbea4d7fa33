// Login and a signed-in route on PostgreSQL against the embedded SQLite file, in alternating slices of
// the same run: 50 clients each logging in as their own user over and over (argon2id check, a new
// session written and announced), and 200 connections of many users reading their watch lists
// (the session check, the stored list, the quotes). Default settings, logging on, fsync on for both
// engines. Goal: p99 on PostgreSQL at most 1.5x the p99 on SQLite, for each of the two.
// Usage: node bench/pg-latency.mjs [--duration 3] [--rounds 3] [--clients 50] [--connections 200] [--addresses one|many]
//   --addresses many: each client logs in from an address of its own (X-Forwarded-For behind TRUST_PROXY), as
//   users of a service do; one (the default) puts every client on one address, the worst case of the
//   per-address failed-login counter.
import autocannon from 'autocannon';
import os from 'node:os';
import { startPg, startServer } from './pgcluster.mjs';

const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const duration = Number(arg('--duration', 3));
const rounds = Number(arg('--rounds', 3));
const clients = Number(arg('--clients', 50));
const manyAddresses = arg('--addresses', 'one') === 'many';
const connections = Number(arg('--connections', 200));
const PASSWORD = 'bench-password-1';
const CODES = ['600519', '000001', '300750', '601318', '000858'];

const pg = await startPg();
if (!pg) {
  console.log('pg-latency: skipped, PostgreSQL is not installed (apt-get install postgresql)');
  process.exit(0);
}
const env = {
  CLOCK_PIN: '2026-12-23T10:15:00+08:00',
  SIM_SPEED: process.env.SIM_SPEED || '60',
  // every simulated user registers from this one loopback address
  REGISTER_MAX_PER_IP: '10000',
  ...(manyAddresses ? { TRUST_PROXY: 'true' } : {}),
  // the thread pool as `npm start` sizes it
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism()))),
};
const servers = {};
try {
  servers.sqlite = await startServer('sqlite', env);
  servers.pg = await startServer('pg', {
    ...env,
    DATABASE_URL: pg.url,
    ...(process.env.DB_POOL_SIZE ? { DB_POOL_SIZE: process.env.DB_POOL_SIZE } : {}),
  });
  const json = { 'content-type': 'application/json' };
  // the app reads the news: both servers run the news pipeline as they would for their users
  for (const s of Object.values(servers)) await fetch(`${s.url}/api/news`);
  const users = {};
  for (const [name, s] of Object.entries(servers)) {
    users[name] = [];
    for (let i = 0; i < clients; i++) {
      const email = `bench${i}@example.com`;
      await fetch(`${s.url}/api/auth/register`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      const login = await (
        await fetch(`${s.url}/api/auth/login`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email, password: PASSWORD, clientType: 'web' }),
        })
      ).json();
      const token = login.data.token;
      for (const code of CODES.slice(0, 1 + (i % CODES.length))) {
        await fetch(`${s.url}/api/watch/add`, {
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${token}` },
          body: JSON.stringify({ code }),
        });
      }
      users[name].push({ email, token });
    }
  }

  async function loginSlice(base, list, into) {
    const end = performance.now() + duration * 1000;
    await Promise.all(
      list.map(async ({ email }, i) => {
        while (performance.now() < end) {
          const t0 = performance.now();
          const from = manyAddresses ? { 'x-forwarded-for': `10.1.${i >> 8}.${i & 255}` } : {};
          const res = await fetch(`${base}/api/auth/login`, {
            method: 'POST',
            headers: { ...json, ...from },
            body: JSON.stringify({ email, password: PASSWORD, deviceName: `Android-b${i}`, clientType: 'ios' }),
          });
          await res.arrayBuffer();
          if (res.ok) into.push(performance.now() - t0);
        }
      }),
    );
  }
  const signedIn = (base, list) =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url: base,
          connections,
          duration,
          workers: 4,
          requests: list.map(({ token }) => ({
            method: 'GET',
            path: '/api/watch/monitor',
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
          })),
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      ),
    );
  const logins = { sqlite: [], pg: [] };
  const reads = { sqlite: [], pg: [] };
  for (const name of ['sqlite', 'pg']) await signedIn(servers[name].url, users[name]);
  for (let r = 0; r < rounds; r++) {
    for (const name of ['sqlite', 'pg']) {
      await loginSlice(servers[name].url, users[name], logins[name]);
      const res = await signedIn(servers[name].url, users[name]);
      reads[name].push({ p99: res.latency.p99, rps: res.requests.average, bad: res.non2xx + res.errors });
    }
  }
  const p99 = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor(0.99 * s.length))];
  };
  // the middle round's p99 of the signed-in route stands for the run (one slow slice of a shared machine is not the engine)
  const mid = (xs) => [...xs].sort((a, b) => a.p99 - b.p99)[Math.floor(xs.length / 2)];
  for (const name of ['sqlite', 'pg']) {
    const m = mid(reads[name]);
    console.log(
      `${name.padEnd(6)} login ${logins[name].length} ok, p99 ${p99(logins[name]).toFixed(1)} ms;  /api/watch/monitor ${m.rps.toFixed(0)} req/s, p99 ${m.p99} ms${m.bad ? `, non-2xx/errors ${m.bad}` : ''}`,
    );
  }
  const loginRatio = p99(logins.pg) / p99(logins.sqlite);
  const readRatio = mid(reads.pg).p99 / Math.max(1, mid(reads.sqlite).p99);
  console.log(
    `pg-latency: ${Math.max(loginRatio, readRatio).toFixed(2)}x SQLite's p99 at the worse of the two on PostgreSQL (login ${loginRatio.toFixed(2)}x: ${p99(logins.pg).toFixed(1)} vs ${p99(logins.sqlite).toFixed(1)} ms; signed-in route ${readRatio.toFixed(2)}x: ${mid(reads.pg).p99} vs ${mid(reads.sqlite).p99} ms)`,
  );
} finally {
  await Promise.all(Object.values(servers).map((s) => s.stop()));
  pg.stop();
}
