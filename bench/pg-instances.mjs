// Two instances on one PostgreSQL against one: the market routes under 200 connections on loopback,
// spread over the two instances as a load balancer in front of them would, against the same 200 on one
// instance, in alternating slices of the same run. Default settings (request logging on), the market clock
// running at 60x from one shared origin. Goal: at least 1.7x the throughput of one instance.
// A second measure is signed-in traffic that reads and writes the database: every request carries one
// of --users users' tokens (session look-ups and last-seen writes), a share of them reads the watch
// monitor and the chat allowance, and another adds to and removes from watch lists (transactions and
// the notifications that keep every instance's lists true).
// Usage: node bench/pg-instances.mjs [--duration 3] [--rounds 3] [--connections 200] [--workers 4] [--users 200]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { signInUsers } from './signedUsers.mjs';
import { startPg, startServer } from './pgcluster.mjs';

const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const duration = Number(arg('--duration', 3));
const rounds = Number(arg('--rounds', 3));
const connections = Number(arg('--connections', 200));
const workers = Number(arg('--workers', 4));
const PATHS = [
  '/api/indices',
  '/api/market-status',
  '/api/ashare-sentiment',
  '/api/limit-stats?compare=yesterday',
  '/api/concept-heat',
  '/api/ud-chart',
  '/api/volume-chart',
  '/api/limit-up/ladder',
  '/api/limit-up/today',
  '/api/sentiment/history?days=14',
];

const pg = await startPg();
if (!pg) {
  console.log('pg-instances: skipped, PostgreSQL is not installed (apt-get install postgresql)');
  process.exit(0);
}
const env = {
  DATABASE_URL: pg.url,
  CLOCK_PIN: '2026-12-23T10:15:00+08:00',
  SIM_SPEED: '60',
  REGISTER_MAX_PER_IP: '1000000',
};
const here = path.dirname(fileURLToPath(import.meta.url));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-plans-'));
const servers = [];
try {
  servers.push(await startServer('a', env));
  servers.push(await startServer('b', env));
  let plans = 0;
  // a plan file per run: autocannon's worker threads read the requests (and tokens) from it
  const run = (url, conns, plan) =>
    new Promise((resolve, reject) => {
      const file = path.join(work, `plan-${plans++}.json`);
      fs.writeFileSync(file, JSON.stringify(plan));
      process.env.SIGNED_REQUESTS_PLAN = file;
      autocannon(
        {
          url,
          connections: conns,
          duration,
          workers: Math.max(1, Math.round(workers * (conns / connections))),
          headers: { 'accept-encoding': 'gzip' },
          requests: [{ setupRequest: path.join(here, 'signed-requests.cjs') }],
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
    });
  // server errors only: a full list (409) or a code not on it (404) is an ordinary answer to a write
  const serverErrors = (r) =>
    r.errors + Object.entries(r.statusCodeStats ?? {}).reduce((n, [code, s]) => n + (code >= '500' ? s.count : 0), 0);
  const compare = async (label, plan) => {
    await run(servers[0].url, connections, plan);
    const one = [];
    const two = [];
    for (let r = 0; r < rounds; r++) {
      const a = await run(servers[0].url, connections, plan);
      one.push({ rps: a.requests.average, p99: a.latency.p99, bad: serverErrors(a) });
      const both = await Promise.all(servers.map((s) => run(s.url, connections / 2, plan)));
      two.push({
        rps: both[0].requests.average + both[1].requests.average,
        p99: Math.max(...both.map((b) => b.latency.p99)),
        bad: both.reduce((n, b) => n + serverErrors(b), 0),
      });
    }
    const avg = (xs, k) => xs.reduce((n, x) => n + x[k], 0) / xs.length;
    for (const [name, xs] of [
      ['one instance', one],
      ['two instances', two],
    ]) {
      console.log(
        `${label}: ${name.padEnd(14)} ${avg(xs, 'rps').toFixed(0).padStart(7)} req/s  p99 ${Math.max(...xs.map((x) => x.p99))} ms${avg(xs, 'bad') ? `  server errors ${avg(xs, 'bad')}` : ''}`,
      );
    }
    return { ratio: avg(two, 'rps') / avg(one, 'rps'), one: avg(one, 'rps'), two: avg(two, 'rps') };
  };
  for (const s of servers) for (const p of PATHS) await fetch(s.url + p);
  const market = await compare('market routes', { paths: PATHS });

  // signed-in users, registered through either instance
  const users = Number(arg('--users', 200));
  const tokens = await signInUsers(
    servers.map((x) => x.url),
    users,
    { label: 'pg' },
  );
  const codes = ['600000', '600036', '000001', '000858', '300750', '601318', '002594', '688981'];
  const signed = {
    tokens,
    requests: [
      ...PATHS.slice(0, 4).map((p) => ({ method: 'GET', path: p })),
      { method: 'GET', path: '/api/watch/monitor' },
      { method: 'GET', path: '/api/chat/quota' },
      { method: 'GET', path: '/api/auth/me' },
      ...codes.map((code) => ({ method: 'POST', path: '/api/watch/add', body: JSON.stringify({ code }) })),
      ...codes.map((code) => ({ method: 'DELETE', path: `/api/watch/${code}` })),
    ],
  };
  const db = await compare('signed-in reads and writes', signed);
  console.log(
    `pg-instances: ${market.ratio.toFixed(2)}x one instance with two on PostgreSQL (${market.two.toFixed(0)} vs ${market.one.toFixed(0)} req/s, market routes, ${connections} connections); ` +
      `signed-in reads and writes ${db.ratio.toFixed(2)}x (${db.two.toFixed(0)} vs ${db.one.toFixed(0)} req/s, ${users} users)`,
  );
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  pg.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
