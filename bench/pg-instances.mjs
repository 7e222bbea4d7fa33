// Two instances on one PostgreSQL against one: the market routes under 200 connections on loopback,
// spread over the two instances as a load balancer in front of them would, against the same 200 on one
// instance, in alternating slices of the same run. Default settings (request logging on), the market clock
// running at 60x from one shared origin. Goal: at least 1.7x the throughput of one instance.
// Usage: node bench/pg-instances.mjs [--duration 3] [--rounds 3] [--connections 200] [--workers 4]
import autocannon from 'autocannon';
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
const env = { DATABASE_URL: pg.url, CLOCK_PIN: '2026-12-23T10:15:00+08:00', SIM_SPEED: '60' };
const servers = [];
try {
  servers.push(await startServer('a', env));
  servers.push(await startServer('b', env));
  const run = (url, conns) =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url,
          connections: conns,
          duration,
          workers: Math.max(1, Math.round(workers * (conns / connections))),
          headers: { 'accept-encoding': 'gzip' },
          requests: PATHS.map((p) => ({ method: 'GET', path: p })),
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      ),
    );
  for (const s of servers) for (const p of PATHS) await fetch(s.url + p);
  await run(servers[0].url, connections);
  const one = [];
  const two = [];
  for (let r = 0; r < rounds; r++) {
    const a = await run(servers[0].url, connections);
    one.push({ rps: a.requests.average, p99: a.latency.p99, bad: a.non2xx + a.errors });
    const both = await Promise.all(servers.map((s) => run(s.url, connections / 2)));
    two.push({
      rps: both[0].requests.average + both[1].requests.average,
      p99: Math.max(...both.map((b) => b.latency.p99)),
      bad: both.reduce((n, b) => n + b.non2xx + b.errors, 0),
    });
  }
  const avg = (xs, k) => xs.reduce((n, x) => n + x[k], 0) / xs.length;
  for (const [label, xs] of [
    ['one instance', one],
    ['two instances', two],
  ]) {
    console.log(
      `${label.padEnd(14)} ${avg(xs, 'rps').toFixed(0).padStart(7)} req/s  p99 ${Math.max(...xs.map((x) => x.p99))} ms${avg(xs, 'bad') ? `  non-2xx/errors ${avg(xs, 'bad')}` : ''}`,
    );
  }
  const ratio = avg(two, 'rps') / avg(one, 'rps');
  console.log(
    `pg-instances: ${ratio.toFixed(2)}x one instance with two on PostgreSQL (${avg(two, 'rps').toFixed(0)} vs ${avg(one, 'rps').toFixed(0)} req/s, market routes, ${connections} connections)`,
  );
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  pg.stop();
}
