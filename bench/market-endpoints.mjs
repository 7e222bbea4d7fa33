// Every market endpoint under load: autocannon on loopback with 200 connections against the
// real main and engine apps (a server child process on a temporary database), each endpoint's
// p99 latency (goal < 20 ms) and its requests per second as a ratio against a bare Fastify JSON
// route served by the same app in the same process (goal ≥ 0.5).
// The server runs as users meet it: the default log level (each request's line written to a log
// file), and the market clock running from a trading minute at 60x, so a new market minute (and
// new replies to compute) comes every second of the run. Every request carries the token of one of
// --users signed-in users (each with its own watch list), as the app sends it on every request.
// Usage: node bench/market-endpoints.mjs [--duration 3] [--connections 200] [--workers 4] [--speed 60] [--users 200]
//   --speed N runs the market clock N times faster from a trading minute (1: one minute per minute).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { signInUsers } from './signedUsers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const PIN = '2026-12-23T02:45:00Z'; // a Wednesday, 10:45 China time
const BENCH_KEY = 'bench-v1-key';

if (process.argv.includes('--serve')) {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const { createLogger } = await import('../server/src/logging.ts');
  const { pino } = await import('pino');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const settings = {
    ...loadSettings({
      CLOCK_PIN: PIN,
      SIM_SPEED: arg('--speed', '60'),
      V1_API_KEYS: BENCH_KEY,
      // every user registers from loopback: the per-address registration limit is lifted for the set-up
      REGISTER_MAX_PER_IP: '1000000',
    }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  // standard output carries the ports to the parent: the log lines go to a file instead
  const log = createLogger(
    settings,
    pino.destination({ dest: path.join(dataDir, 'server.log'), sync: false, minLength: 4096 }),
  );
  const ctx = createContext(settings, { log });
  const apps = buildApps(ctx);
  // The reference: a bare JSON route on the same app, with the same hooks and error handling.
  apps.main.get('/bench/bare', async () => ({ ok: true, data: { hello: 'world' } }));
  apps.main.get('/bench/rss', async () => ({ ok: true, data: { rss: process.memoryUsage().rss } }));
  ctx.market.version();
  await apps.main.listen({ port: 0, host: '127.0.0.1' });
  await apps.engine.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(
    JSON.stringify({
      main: apps.main.server.address().port,
      engine: apps.engine.server.address().port,
      code: ctx.market.quotes()[0].code,
      codes: ctx.market.quotes().map((q) => q.code),
    }) + '\n',
  );
  process.on('SIGTERM', async () => {
    await Promise.allSettled([apps.main.close(), apps.engine.close()]);
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('--duration', 3));
  const connections = Number(arg('--connections', 200));
  const workers = Number(arg('--workers', 4));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', '--speed', arg('--speed', '60')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ports = await new Promise((resolve, reject) => {
    let buf = '';
    child.stdout.on('data', (d) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buf.slice(0, nl)));
    });
    child.on('exit', (c) => reject(new Error(`server exited ${c}`)));
  });
  const main = `http://127.0.0.1:${ports.main}`;
  const engine = `http://127.0.0.1:${ports.engine}`;

  // The app sends its token on every request: each request here is one of many signed-in users',
  // each with a watch list of its own.
  const users = Number(arg('--users', 200));
  const tokens = await signInUsers(main, users, { codes: ports.codes, perUser: 10 });
  const auth = { authorization: `Bearer ${tokens[0]}` };

  const targets = [
    ['/api/indices'],
    ['/api/market-status'],
    ['/api/ashare-sentiment'],
    ['/api/limit-stats'],
    ['/api/limit-stats?compare=yesterday'],
    ['/api/sentiment/history?days=14'],
    ['/api/concept-heat'],
    ['/api/ud-chart'],
    ['/api/minute-chart?code=sh000001'],
    ['/api/volume-chart'],
    ['/api/limit-up/ladder'],
    ['/api/limit-up/today'],
    ['/api/market/concept-graph?top=40&members=20'],
    [`/api/market/concept-graph?code=${ports.code}`],
    ['/api/online-count'],
    // the v1 API is called with its key, not a user's token
    ['/api/v1/market/concept-graph?top=40&members=20', { headers: { 'x-api-key': BENCH_KEY }, anonymous: true }],
    ['/api/watch/monitor'],
    [
      '/api/concept/dynamic-stocks',
      {
        base: engine,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ concept: 'PCB' }),
      },
    ],
  ];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-plans-'));
  let plans = 0;
  const run = (url, opts = {}) =>
    new Promise((resolve, reject) => {
      // each request carries the next user's token (the worker threads read the plan from a file)
      const u = new URL(url);
      const plan = path.join(work, `plan-${plans++}.json`);
      fs.writeFileSync(
        plan,
        JSON.stringify({
          tokens: opts.anonymous ? [] : tokens,
          paths: [u.pathname + u.search],
          method: opts.method ?? 'GET',
          body: opts.body,
          headers: opts.headers,
        }),
      );
      process.env.SIGNED_REQUESTS_PLAN = plan;
      autocannon(
        // Phones send Accept-Encoding: gzip; the client load is spread over worker threads so that
        // parsing 100 KB replies in one client thread does not become the limit being measured.
        {
          url: u.origin,
          connections,
          duration,
          workers,
          headers: { 'accept-encoding': 'gzip' },
          requests: [{ setupRequest: path.join(here, 'signed-requests.cjs') }],
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
    });
  const warm = async (url, opts) => {
    await run(url, { ...opts });
  };
  await warm(`${main}/bench/bare`);
  const bareA = await run(`${main}/bench/bare`);
  const rows = [];
  for (const [p, opts = {}] of targets) {
    // One request first: the reply of a market minute is computed once, then served from the cache.
    await fetch(`${opts.base ?? main}${p}`, {
      method: opts.method ?? 'GET',
      headers: { ...opts.headers, ...(opts.anonymous ? {} : auth) },
      body: opts.body,
    });
    // The machine is shared and its load drifts: each endpoint is compared with a bare run right before it.
    const ref = await run(`${main}/bench/bare`);
    const res = await run(`${opts.base ?? main}${p}`, opts);
    rows.push({
      path: p,
      rps: res.requests.average,
      ref: ref.requests.average,
      p99: res.latency.p99,
      non2xx: res.non2xx,
      errors: res.errors,
      bytes: res.throughput.average / Math.max(1, res.requests.average),
    });
  }
  const bareB = await run(`${main}/bench/bare`);
  // Also a reference for the one signed-in endpoint: the session check alone, on /api/auth/me.
  const me = await run(`${main}/api/auth/me`, { headers: auth });
  const bareRps = (bareA.requests.average + bareB.requests.average) / 2;
  console.log(`bare JSON route: ${bareRps.toFixed(0)} req/s, p99 ${Math.max(bareA.latency.p99, bareB.latency.p99)} ms`);
  for (const r of rows) {
    console.log(
      `${r.path.padEnd(52)} ${r.rps.toFixed(0).padStart(6)} req/s  ratio ${(r.rps / r.ref).toFixed(2)} (bare ${r.ref.toFixed(0)})  p99 ${String(r.p99).padStart(3)} ms  ${(r.bytes / 1024).toFixed(1)} KB` +
        (r.non2xx || r.errors ? `  non-2xx ${r.non2xx} errors ${r.errors}` : ''),
    );
  }
  const rss = (await (await fetch(`${main}/bench/rss`)).json()).data.rss / 1e6;
  console.log(`server RSS after the run: ${rss.toFixed(0)} MB (budget 400 MB)`);
  const monitor = rows.find((r) => r.path === '/api/watch/monitor');
  console.log(
    `signed-in reference /api/auth/me: ${me.requests.average.toFixed(0)} req/s, p99 ${me.latency.p99} ms; /api/watch/monitor at ${(monitor.rps / me.requests.average).toFixed(2)}x of it`,
  );
  const worst = rows.reduce((a, b) => (b.rps / b.ref < a.rps / a.ref ? b : a));
  const worstP99 = Math.max(...rows.map((r) => r.p99));
  const under20 = rows.filter((r) => r.p99 < 20).length;
  child.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`p99 under 20 ms on ${under20} of ${rows.length} endpoints (worst ${worstP99} ms)`);
  const ratios = rows.map((r) => r.rps / r.ref).sort((a, b) => a - b);
  const medianRatio = ratios[Math.floor(ratios.length / 2)];
  console.log(
    `median ratio over the endpoints: ${medianRatio.toFixed(2)}; at or above 0.5 on ${ratios.filter((x) => x >= 0.5).length} of ${rows.length}`,
  );
  console.log(
    `market-endpoints: ${(worst.rps / worst.ref).toFixed(2)}x a bare Fastify JSON route at the slowest endpoint (${worst.path}, ${worst.rps.toFixed(0)} vs ${worst.ref.toFixed(0)} req/s; median ${medianRatio.toFixed(2)}x; worst p99 ${worstP99} ms)`,
  );
}
