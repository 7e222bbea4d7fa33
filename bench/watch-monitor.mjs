// The watch monitor under load: 1,000 signed-in users, each with a full list of 10 different
// stocks, polling "/api/watch/monitor" over 200 connections against a bare Fastify JSON route
// behind the same session check on the same app, both on loopback with autocannon. The server runs
// with its default logging (its standard output written to a file) and the market clock running (a
// simulated minute passes every second, so lists are rebuilt as the quotes move). Goal: the
// monitor's p99 at most 1.5x the bare route's behind the session check.
// Usage: node bench/watch-monitor.mjs [--duration 5] [--users 1000] [--connections 200] [--rounds 3] [--workers 4]
// [--cpu-prof DIR]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { signInUsers } from './signedUsers.mjs';
import { startCpuProfile } from './cpuProfile.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
// a Wednesday, 09:31 China time: at 60x the whole run falls in the morning session, the quotes moving
const PIN = '2026-12-23T01:31:00Z';

if (process.argv.includes('--serve')) {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const settings = {
    ...loadSettings({
      CLOCK_PIN: PIN,
      SIM_SPEED: process.env.BENCH_SIM_SPEED ?? '60',
      LOG_LEVEL: process.env.BENCH_LOG ?? 'info',
      // every user registers from loopback: the per-address registration limit is lifted for the set-up
      REGISTER_MAX_PER_IP: '100000',
    }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  const ctx = createContext(settings);
  const apps = buildApps(ctx);
  apps.main.get('/bench/bare', async () => ({ ok: true, data: { hello: 'world' } }));
  // where the difference goes: the same bare reply behind the session check
  apps.main.get('/bench/signed', { preHandler: ctx.auth.requireAuth }, async () => ({
    ok: true,
    data: { hello: 'world' },
  }));
  await apps.main.listen({ port: 0, host: '127.0.0.1' });
  const codes = ctx.market.quotes().map((q) => q.code);
  // --cpu-prof DIR: a CPU profile of the server over the whole run
  const stopProfile = await startCpuProfile(process.env.BENCH_CPU_PROF, 'watch-monitor');
  process.stderr.write(JSON.stringify({ main: apps.main.server.address().port, codes }) + '\n');
  process.on('SIGTERM', async () => {
    await stopProfile();
    await apps.main.close();
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('--duration', 5));
  const users = Number(arg('--users', 1000));
  const connections = Number(arg('--connections', Math.min(200, users)));
  const rounds = Number(arg('--rounds', 3));
  const workers = Number(arg('--workers', 4));
  // the server's request log goes to stdout, written to a file; the ports and codes come on stderr
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-watch-log-'));
  const logFd = fs.openSync(path.join(logDir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', logFd, 'pipe'],
    env: { ...process.env, BENCH_CPU_PROF: arg('--cpu-prof', '') },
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
  const tokens = await signInUsers(main, users, { codes: info.codes, perUser: 10, label: 'watch' });
  const check = await (
    await fetch(`${main}/api/watch/monitor`, { headers: { authorization: `Bearer ${tokens[0]}` } })
  ).json();
  if (check.data.length !== 10) throw new Error(`monitor gave ${check.data.length} items`);

  // each request is the next user's, polling with its own session; the load comes from worker threads
  // (one client thread would measure itself), which read the tokens and the path from a file
  const setupModule = path.join(here, 'signed-requests.cjs');
  let plans = 0;
  const run = (p, signed) =>
    new Promise((resolve, reject) => {
      // a new file per run: each worker thread starts with the environment of the moment it is made
      const plan = path.join(logDir, `plan-${plans++}.json`);
      fs.writeFileSync(plan, JSON.stringify({ tokens: signed ? tokens : [], paths: [p] }));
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
  await run('/bench/bare', false);
  await run('/api/watch/monitor', true);
  const bare = [];
  const mon = [];
  const signed = [];
  for (let r = 0; r < rounds; r++) {
    bare.push(await run('/bench/bare', false));
    mon.push(await run('/api/watch/monitor', true));
    signed.push(await run('/bench/signed', true));
  }
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const p99b = mean(bare.map((r) => r.latency.p99));
  const p99s = mean(signed.map((r) => r.latency.p99));
  const p99m = mean(mon.map((r) => r.latency.p99));
  const rpsb = mean(bare.map((r) => r.requests.average));
  const rpss = mean(signed.map((r) => r.requests.average));
  const rpsm = mean(mon.map((r) => r.requests.average));
  const bad = mon.reduce((n, r) => n + r.non2xx + r.errors, 0);
  const kb = mean(mon.map((r) => r.throughput.average / Math.max(1, r.requests.average))) / 1024;
  fs.rmSync(logDir, { recursive: true, force: true });
  console.log(
    `${users} users, 10 stocks each, ${connections} connections, ${rounds} rounds of ${duration} s; logging on, a market minute every second`,
  );
  console.log(`bare route: p99 ${p99b.toFixed(1)} ms, ${rpsb.toFixed(0)} req/s`);
  console.log(`bare route behind the session check: p99 ${p99s.toFixed(1)} ms, ${rpss.toFixed(0)} req/s`);
  console.log(
    `/api/watch/monitor: p99 ${p99m.toFixed(1)} ms, ${rpsm.toFixed(0)} req/s (${(rpsm / rpss).toFixed(2)}x), ${kb.toFixed(1)} KB a reply${bad ? `, ${bad} failed` : ''}`,
  );
  console.log(
    `watch-monitor: p99 ${(p99m / p99s).toFixed(2)}x the bare route behind the session check at ${users} users (${p99m.toFixed(1)} vs ${p99s.toFixed(1)} ms; goal at most 1.5x)`,
  );
}
