// What the request log costs: the same server twice, once at the default log level (one line per
// request, written to a log file through the asynchronous destination) and once with logging off,
// both under autocannon at 200 connections on a cheap cached market route and the health route,
// in turns A B A B so that the machine's drift falls on both. Goal: the default level keeps at
// least 95 % of the throughput. Usage: node bench/request-log.mjs [--duration 3] [--rounds 3]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};

if (process.argv.includes('--serve')) {
  const level = arg('--serve', 'info');
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const { createLogger } = await import('../server/src/logging.ts');
  const { pino } = await import('pino');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-log-'));
  const settings = {
    ...loadSettings({ LOG_LEVEL: level, CLOCK_PIN: '2026-12-23T02:45:00Z' }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  const log = createLogger(
    settings,
    pino.destination({ dest: path.join(dataDir, 'server.log'), sync: false, minLength: 4096 }),
  );
  const ctx = createContext(settings, { log });
  ctx.market.version();
  const apps = buildApps(ctx);
  await apps.main.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(JSON.stringify({ port: apps.main.server.address().port }) + '\n');
  process.on('SIGTERM', async () => {
    await apps.main.close();
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('--duration', 3));
  const rounds = Number(arg('--rounds', 3));
  const start = (level) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', level], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return new Promise((resolve, reject) => {
      let buf = '';
      child.stdout.on('data', (d) => {
        buf += d;
        const nl = buf.indexOf('\n');
        if (nl >= 0) resolve({ child, port: JSON.parse(buf.slice(0, nl)).port });
      });
      child.on('exit', (c) => reject(new Error(`server exited ${c}`)));
    });
  };
  const [on, off] = await Promise.all([start('info'), start('silent')]);
  const run = (port, p) =>
    autocannon({
      url: `http://127.0.0.1:${port}${p}`,
      connections: 200,
      duration,
      workers: 2,
      headers: { 'accept-encoding': 'gzip' },
    });
  const sums = {};
  for (const p of ['/api/health', '/api/indices']) {
    await run(on.port, p);
    await run(off.port, p);
    let a = 0;
    let b = 0;
    for (let r = 0; r < rounds; r++) {
      a += (await run(on.port, p)).requests.average;
      b += (await run(off.port, p)).requests.average;
    }
    sums[p] = { on: a / rounds, off: b / rounds };
    console.log(
      `${p.padEnd(14)} logging on ${sums[p].on.toFixed(0)} req/s, off ${sums[p].off.toFixed(0)} req/s: ${(sums[p].on / sums[p].off).toFixed(3)}x`,
    );
  }
  on.child.kill('SIGTERM');
  off.child.kill('SIGTERM');
  const worst = Object.entries(sums).reduce((x, y) => (y[1].on / y[1].off < x[1].on / x[1].off ? y : x));
  console.log(
    `request-log: ${(worst[1].on / worst[1].off).toFixed(3)}x the throughput without logging at the default level (worst route ${worst[0]}: ${worst[1].on.toFixed(0)} vs ${worst[1].off.toFixed(0)} req/s; goal 0.95x)`,
  );
}
