// What a thousand signed-in phones poll, at once: each request carries the token of one of 1,000
// different users (each with 10 different stocks on the watch list), cycling through the set the app
// polls while its screens are open: the watch monitor, ten market routes, the online count, the news
// feed, the narrative alerts and the recent narratives. The server runs as users meet it: its request
// log written to a file at the default level, the market clock running (a market minute every two
// seconds; BENCH_SIM_SPEED sets another pace).
// The reference is a bare JSON route on the same app, with the same hooks, under the same connections
// and the same tokens, measured between the routes so that the machine's drift shows in both.
// Goals: the polled set at ≥ 0.8x the bare route's throughput, p99 ≤ 1.3x its p99, no route below 0.7x;
// with --soak S, the server's RSS at most 400 MB over S seconds of the mixed load.
// Connections are opened by a warm-up run before any timed window (a burst of 1,000 connects at once
// overflows the listen backlog and would measure SYN retries instead).
// Usage: node bench/phone-polls.mjs [--users 1000] [--connections 200] [--duration 5] [--workers 4] [--soak 0]
//   [--only PATH] (that route alone) [--set-only] (no per-route runs) [--cpu-prof DIR]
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
// A Wednesday, 09:31 China time: at the default 30x every timed window falls in the morning session,
// so the quotes move in all of them (at 60x the per-route runs would reach the lunch break).
const PIN = '2026-12-23T01:31:00Z';

const ALL_POLLED = [
  '/api/watch/monitor',
  '/api/indices',
  '/api/market-status',
  '/api/ashare-sentiment',
  '/api/limit-stats',
  '/api/limit-stats?compare=yesterday',
  '/api/sentiment/history?days=14',
  '/api/concept-heat',
  '/api/ud-chart',
  '/api/minute-chart?code=sh000001',
  '/api/volume-chart',
  '/api/online-count',
  '/api/news?limit=80',
  '/api/announcements/narrative/alerts',
  '/api/announcements/narrative/recent?limit=20',
];
// --only PATH: that route alone (to profile one route under the same load)
const POLLED = process.argv.includes('--only') ? [arg('--only', '')] : ALL_POLLED;

if (process.argv.includes('--serve')) {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const settings = {
    ...loadSettings({
      CLOCK_PIN: PIN,
      SIM_SPEED: process.env.BENCH_SIM_SPEED ?? '30',
      // every user registers from loopback: the per-address registration limit is lifted for the set-up
      REGISTER_MAX_PER_IP: '1000000',
    }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  // the default logger: one line per request on standard output, which the parent sends to a file
  const ctx = createContext(settings);
  const apps = buildApps(ctx);
  apps.main.get('/bench/bare', async () => ({ ok: true, data: { hello: 'world' } }));
  apps.main.get('/bench/rss', async () => ({ ok: true, data: process.memoryUsage() }));
  // a fixed reply the size of a watch list's, sent as the cached replies are: what the bytes alone cost
  const { jsonBody } = await import('../server/src/http/jsonCache.ts');
  const { sendJson } = await import('../server/src/http/sendJson.ts');
  const sized = jsonBody({
    ok: true,
    data: Array.from({ length: 10 }, (_, i) => ({
      code: String(600000 + i),
      name: `股票${i}`,
      i,
      noise: Math.random().toString(36).repeat(8),
    })),
  });
  apps.main.get('/bench/sized', async (req, reply) => sendJson(req, reply, sized));
  // --cpu-prof DIR: a CPU profile of the timed runs only (not the set-up), to see where the time goes
  const { Session } = await import('node:inspector/promises');
  const inspector = new Session();
  apps.main.get('/bench/profile/start', async () => {
    inspector.connect();
    await inspector.post('Profiler.enable');
    await inspector.post('Profiler.start');
    return { ok: true };
  });
  apps.main.get('/bench/profile/stop', async (req) => {
    const { profile } = await inspector.post('Profiler.stop');
    fs.writeFileSync(String(req.query.to), JSON.stringify(profile));
    inspector.disconnect();
    return { ok: true };
  });
  await apps.main.listen({ port: 0, host: '127.0.0.1' });
  const codes = ctx.market.quotes().map((q) => q.code);
  process.stderr.write(JSON.stringify({ main: apps.main.server.address().port, codes }) + '\n');
  process.on('SIGTERM', async () => {
    await apps.main.close();
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const users = Number(arg('--users', 1000));
  const connections = Number(arg('--connections', 200));
  const duration = Number(arg('--duration', 5));
  const workers = Number(arg('--workers', 4));
  const soak = Number(arg('--soak', 0));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-polls-'));
  const logFile = path.join(work, 'server.log');
  const logFd = fs.openSync(logFile, 'a');
  const prof = arg('--cpu-prof', '');
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', logFd, 'pipe'],
  });
  const info = await new Promise((resolve, reject) => {
    let buf = '';
    child.stderr.on('data', (d) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buf.slice(0, nl)));
    });
    child.on('exit', (c) => reject(new Error(`server exited ${c}`)));
  });
  const main = `http://127.0.0.1:${info.main}`;
  // 1,000 users, each signed in once with 10 stocks of its own (the universe wraps round)
  const started = Date.now();
  const tokens = await signInUsers(main, users, { codes: info.codes, perUser: 10, label: 'poll' });
  console.log(`${users} users signed in with 10 stocks each in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // the worker threads read the tokens and the paths from this file (functions cannot cross into them)
  const setupModule = path.join(here, 'signed-requests.cjs');
  let runs = 0;
  const run = (paths) =>
    new Promise((resolve, reject) => {
      // a new file per run: each worker thread starts with the environment of the moment it is made
      const plan = path.join(work, `plan-${runs++}.json`);
      fs.writeFileSync(plan, JSON.stringify({ tokens, paths }));
      process.env.SIGNED_REQUESTS_PLAN = plan;
      autocannon(
        {
          url: main,
          connections,
          duration,
          workers,
          headers: { 'accept-encoding': 'gzip' },
          requests: [{ setupRequest: setupModule }],
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
    });

  // the warm-up opens every connection and fills the market-minute caches
  await run(['/bench/bare']);
  await run(POLLED);
  // the server's own memory (the resident set, and of it the JavaScript heap and the buffers outside it)
  let peakAt = null;
  const rss = async () => {
    const m = (await (await fetch(`${main}/bench/rss`)).json()).data;
    if (!peakAt || m.rss > peakAt.rss) peakAt = m;
    return m.rss / 1e6;
  };

  if (prof) await fetch(`${main}/bench/profile/start`);
  const bare = [];
  const mixed = [];
  for (let r = 0; r < 3; r++) {
    bare.push(await run(['/bench/bare']));
    mixed.push(await run(POLLED));
  }
  bare.push(await run(['/bench/bare']));
  const per = [];
  for (const p of process.argv.includes('--set-only') ? [] : POLLED) {
    const ref = await run(['/bench/bare']);
    const res = await run([p]);
    per.push({ path: p, ratio: res.requests.average / ref.requests.average, p99: res.latency.p99, ref, res });
  }
  if (prof) {
    fs.mkdirSync(prof, { recursive: true });
    const to = path.join(prof, `phone-polls-${Date.now()}.cpuprofile`);
    await fetch(`${main}/bench/profile/stop?to=${encodeURIComponent(to)}`);
    console.log(`CPU profile of the timed runs: ${to}`);
  }
  let peak = await rss();
  if (soak > 0) {
    const until = Date.now() + soak * 1000;
    while (Date.now() < until) {
      const res = await run(POLLED);
      peak = Math.max(peak, await rss());
      if (res.non2xx || res.errors) console.log(`soak: ${res.non2xx} non-2xx, ${res.errors} errors`);
    }
  }
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  const logBytes = fs.statSync(logFile).size;
  fs.rmSync(work, { recursive: true, force: true });

  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const rpsBare = mean(bare.map((r) => r.requests.average));
  const rpsMixed = mean(mixed.map((r) => r.requests.average));
  const p99Bare = mean(bare.map((r) => r.latency.p99));
  const p99Mixed = mean(mixed.map((r) => r.latency.p99));
  const failed = mixed.reduce((n, r) => n + r.non2xx + r.errors, 0) + per.reduce((n, r) => n + r.res.non2xx, 0);
  console.log(`log written: ${(logBytes / 1e6).toFixed(1)} MB`);
  console.log(`bare route: ${rpsBare.toFixed(0)} req/s, p99 ${p99Bare.toFixed(1)} ms`);
  console.log(
    `polled set: ${rpsMixed.toFixed(0)} req/s, p99 ${p99Mixed.toFixed(1)} ms${failed ? `, ${failed} failed` : ''}`,
  );
  for (const r of per) {
    console.log(
      `${r.path.padEnd(48)} ${r.res.requests.average.toFixed(0).padStart(6)} req/s  ${r.ratio.toFixed(2)}x  p99 ${r.p99} ms (bare ${r.ref.latency.p99} ms)`,
    );
  }
  const worst = per.length ? per.reduce((a, b) => (b.ratio < a.ratio ? b : a)) : { path: 'none measured', ratio: NaN };
  console.log(
    `server RSS: ${peak.toFixed(0)} MB at the most${soak ? ` over a ${soak} s soak` : ''} (budget 400 MB; then heap ${(peakAt.heapUsed / 1e6).toFixed(0)} of ${(peakAt.heapTotal / 1e6).toFixed(0)} MB, buffers ${(peakAt.external / 1e6).toFixed(0)} MB)`,
  );
  console.log(
    `phone-polls: ${(rpsMixed / rpsBare).toFixed(2)}x the bare route's throughput for the polled set at ${users} users (p99 ${(p99Mixed / p99Bare).toFixed(2)}x; slowest ${worst.path} at ${worst.ratio.toFixed(2)}x; goals 0.8x, 1.3x, 0.7x)`,
  );
}
