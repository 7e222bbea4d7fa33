// What the request log costs: one server process holding the same main app three times, on three
// ports: at the default log level (one line per request, written to a log file through the
// asynchronous destination, as a server writes its log), and twice with logging off. One process,
// so that the three share the core, the JIT and the caches; the two silent apps are an A/A pair whose
// difference is the noise of the measurement, printed beside the figure. autocannon at 200
// connections on a cheap cached market route and the health route, in turns A B A', B A' A, A' A B…, each
// request with the token of a signed-in user as the app sends it. Goal: the default level keeps at
// least 95 % of the throughput. Usage: node bench/request-log.mjs [--duration 3] [--rounds 4]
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
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const { createLogger } = await import('../server/src/logging.ts');
  const { pino } = await import('pino');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-log-'));
  const settings = {
    ...loadSettings({ CLOCK_PIN: '2026-12-23T01:31:00Z', SIM_SPEED: '60' }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  // the logger a server makes for itself, on its standard output, which the bench sends to a file
  const fileLog = createLogger(settings);
  const silent = createLogger(
    { ...settings, logLevel: 'silent' },
    pino.destination({ dest: '/dev/null', sync: false }),
  );
  const ctx = createContext(settings, { log: fileLog });
  ctx.market.version();
  const apps = [buildApps(ctx).main, buildApps({ ...ctx, log: silent }).main, buildApps({ ...ctx, log: silent }).main];
  const ports = [];
  for (const app of apps) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    ports.push(app.server.address().port);
  }
  process.stderr.write(JSON.stringify({ ports }) + '\n');
  process.on('SIGTERM', async () => {
    await Promise.allSettled(apps.map((a) => a.close()));
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('--duration', 3));
  const rounds = Number(arg('--rounds', 4));
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-logfile-'));
  const logFd = fs.openSync(path.join(logDir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', logFd, 'pipe'],
  });
  const { ports } = await new Promise((resolve, reject) => {
    let buf = '';
    child.stderr.on('data', (d) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buf.slice(0, nl)));
    });
    child.on('exit', (c) => reject(new Error(`server exited ${c}`)));
  });
  const base = `http://127.0.0.1:${ports[0]}`;
  const post = async (url, body, headers = {}) =>
    (
      await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json();
  const email = `log${process.pid}@example.com`;
  await post(`${base}/api/auth/register`, { email, password: 'bench-pass-1', clientType: 'ios' });
  const login = await post(`${base}/api/auth/login`, {
    email,
    password: 'bench-pass-1',
    deviceName: 'Android-blog1',
    clientType: 'ios',
  });
  const run = (port, p) =>
    autocannon({
      url: `http://127.0.0.1:${port}${p}`,
      connections: 200,
      duration,
      workers: 2,
      headers: { 'accept-encoding': 'gzip', authorization: `Bearer ${login.data.token}` },
    });
  const sums = {};
  for (const p of ['/api/health', '/api/indices']) {
    for (const port of ports) await run(port, p);
    const got = [0, 0, 0];
    // the order turns each round, so that no app always runs first or after the same one
    for (let r = 0; r < rounds; r++)
      for (let n = 0; n < 3; n++) {
        const k = (r + n) % 3;
        got[k] += (await run(ports[k], p)).requests.average / rounds;
      }
    const [on, off, off2] = got;
    // the figure against the two silent apps' mean; their A/A ratio is the noise of the measurement
    sums[p] = { on, off: (off + off2) / 2, aa: Math.min(off, off2) / Math.max(off, off2) };
    console.log(
      `${p.padEnd(14)} logging on ${on.toFixed(0)} req/s, off ${off.toFixed(0)} and ${off2.toFixed(0)} req/s: ${(sums[p].on / sums[p].off).toFixed(3)}x (A/A ${sums[p].aa.toFixed(3)})`,
    );
  }
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  const logged = fs.statSync(path.join(logDir, 'server.log')).size;
  fs.rmSync(logDir, { recursive: true, force: true });
  console.log(`log written: ${(logged / 1e6).toFixed(1)} MB`);
  const worst = Object.entries(sums).reduce((x, y) => (y[1].on / y[1].off < x[1].on / x[1].off ? y : x));
  const noise = Math.min(...Object.values(sums).map((s) => s.aa));
  console.log(
    `request-log: ${(worst[1].on / worst[1].off).toFixed(3)}x the throughput without logging at the default level (worst route ${worst[0]}: ${worst[1].on.toFixed(0)} vs ${worst[1].off.toFixed(0)} req/s; A/A control ${noise.toFixed(3)}x; goal 0.95x)`,
  );
}
