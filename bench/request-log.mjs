// What the request log costs: one server process holding the same main app three times, on three
// ports: at the default log level (one line per request, written to a log file through the
// asynchronous destination, as a server writes its log), and twice with logging off. One process,
// so that the three share the core, the JIT and the caches; the two silent apps are an A/A pair whose
// difference is the noise of the measurement, printed beside the figure. autocannon at 200
// connections on a cheap cached market route and the health route, in rounds that take the three in
// each of the six orders, each request with the token of a signed-in user as the app sends it. Where
// `taskset` exists, the server runs on the two idlest cores and the load generator on the next ones,
// chosen again before each round (BENCH_NO_PIN=1 leaves them to the scheduler). Beside the throughput,
// the server's main-thread time per request, read from the kernel for each run, with its own A/A.
// Goal: the default level keeps at least 95 % of the throughput.
// Usage: node bench/request-log.mjs [--duration 2] [--rounds 18] [--workers 3] [--cpu-prof DIR]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canPin, idlestCpus, mainThreadCpuNs, pinProcess, pinSelf, pinnedCommand } from './cpuPinning.mjs';
import { startCpuProfile } from './cpuProfile.mjs';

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
  // --cpu-prof DIR: a CPU profile of the server over the whole run
  const stopProfile = await startCpuProfile(process.env.BENCH_CPU_PROF, 'request-log');
  process.stderr.write(JSON.stringify({ ports }) + '\n');
  process.on('SIGTERM', async () => {
    await stopProfile();
    await Promise.allSettled(apps.map((a) => a.close()));
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('--duration', 2));
  const rounds = Number(arg('--rounds', 18));
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-logfile-'));
  const logFd = fs.openSync(path.join(logDir, 'server.log'), 'a');
  const workers = Number(arg('--workers', 3));
  // The server on the two idlest cores (its main thread, and its collector's and file writes' threads),
  // the load generator on the next ones; chosen again before each round, as the machine's other work moves.
  const split = (cpus) => [cpus.slice(0, 2), cpus.slice(2, 2 + workers + 1)];
  const [serverCpus, clientCpus] = split(canPin() ? await idlestCpus() : []);
  pinSelf(clientCpus);
  const [cmd, args] = pinnedCommand(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    serverCpus,
  );
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', logFd, 'pipe'],
    env: { ...process.env, BENCH_CPU_PROF: arg('--cpu-prof', '') },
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
      workers,
      headers: { 'accept-encoding': 'gzip', authorization: `Bearer ${login.data.token}` },
    });
  const median = (xs) => {
    const v = [...xs].sort((a, b) => a - b);
    return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
  };
  const spread = (xs) => `${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)}`;
  const ORDERS = [
    [0, 1, 2],
    [1, 2, 0],
    [2, 0, 1],
    [0, 2, 1],
    [2, 1, 0],
    [1, 0, 2],
  ];
  const sums = {};
  for (const p of ['/api/health', '/api/indices']) {
    for (const port of ports) await run(port, p);
    // Each round runs the three apps back to back, in each of the six orders in turn, so that every app
    // runs as often first as last and after each of the others; a round's figures are taken against each other only,
    // so the machine's drift between rounds cancels. The figure is the median over the rounds.
    const on = [];
    const aa = [];
    const cpuOn = [];
    const cpuAa = [];
    const rps = [[], [], []];
    const usPerReq = [[], [], []];
    for (let r = 0; r < rounds; r++) {
      const got = [0, 0, 0];
      const cpu = [0, 0, 0];
      if (canPin()) {
        const [s, c] = split(await idlestCpus(250));
        pinProcess(child.pid, s);
        pinSelf(c);
      }
      for (const k of ORDERS[r % ORDERS.length]) {
        // what a run leaves behind (the log's last writes, the collector) settles before the next
        await new Promise((res) => setTimeout(res, 300));
        const ns = mainThreadCpuNs(child.pid);
        const res = await run(ports[k], p);
        cpu[k] = (mainThreadCpuNs(child.pid) - ns) / 1000 / Math.max(1, res.requests.total);
        got[k] = res.requests.average;
        rps[k].push(got[k]);
        usPerReq[k].push(cpu[k]);
      }
      on.push(got[0] / ((got[1] + got[2]) / 2));
      aa.push(got[2] / got[1]);
      // the server's main thread per request, as a throughput: the silent apps' time over the logging one's
      cpuOn.push((cpu[1] + cpu[2]) / 2 / cpu[0]);
      cpuAa.push(cpu[1] / cpu[2]);
    }
    sums[p] = { on: median(on), aa: median(aa), onRange: spread(on), aaRange: spread(aa) };
    console.log(
      `${p.padEnd(14)} logging on ${median(rps[0]).toFixed(0)} req/s, off ${median(rps[1]).toFixed(0)} and ${median(rps[2]).toFixed(0)} req/s: ${sums[p].on.toFixed(3)}x (rounds ${sums[p].onRange}); A/A ${sums[p].aa.toFixed(3)}x (rounds ${sums[p].aaRange})`,
    );
    if (usPerReq[0].every(Number.isFinite))
      console.log(
        `${''.padEnd(14)} server main thread ${median(usPerReq[0]).toFixed(1)} vs ${median(usPerReq[1]).toFixed(1)} and ${median(usPerReq[2]).toFixed(1)} µs a request: ${median(cpuOn).toFixed(3)}x (rounds ${spread(cpuOn)}); A/A ${median(cpuAa).toFixed(3)}x (rounds ${spread(cpuAa)})`,
      );
  }
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  const logged = fs.statSync(path.join(logDir, 'server.log')).size;
  fs.rmSync(logDir, { recursive: true, force: true });
  console.log(`log written: ${(logged / 1e6).toFixed(1)} MB`);
  const worst = Object.entries(sums).reduce((x, y) => (y[1].on < x[1].on ? y : x));
  console.log(
    `request-log: ${worst[1].on.toFixed(3)}x the throughput without logging at the default level (median of ${rounds} rounds; worst route ${worst[0]}; its A/A control ${worst[1].aa.toFixed(3)}x, rounds ${worst[1].aaRange}; goal 0.95x)`,
  );
}
