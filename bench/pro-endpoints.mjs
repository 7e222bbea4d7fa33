// The workspace's AI requests on the local analyst under load: discovery, timelines and deep
// analyses, each with 50 concurrent users asking about different concepts (autocannon on loopback
// against the real data engine in a server child process on a temporary database, clock running
// from a session minute), p99 latency against a bare Fastify JSON route of the same process under
// the same load, measured right before each. Goal: at most 1.5x.
// Usage: node bench/pro-endpoints.mjs [--duration 5] [--connections 50] [--port 22200]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const PIN = '2026-12-23T02:45:00Z'; // a Wednesday, 10:45 China time
const PORT = Number(arg('--port', 0));

if (process.argv.includes('--serve')) {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // default settings: logging on, the clock running in real time from the pin
  const settings = {
    ...loadSettings({ CLOCK_PIN: PIN, SIM_SPEED: '1', LOG_LEVEL: 'info' }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  const ctx = createContext(settings);
  const apps = buildApps(ctx);
  // The reference: a bare JSON route on the engine app, with the same hooks, logging and error handling.
  apps.engine.post('/bench/bare', async () => ({ ok: true, data: { hello: 'world' } }));
  ctx.market.version();
  await apps.engine.listen({ port: PORT, host: '127.0.0.1' });
  process.stdout.write(
    JSON.stringify({ engine: apps.engine.server.address().port, concepts: ctx.market.conceptNames() }) + '\n',
  );
  process.on('SIGTERM', async () => {
    await apps.engine.close();
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('--duration', 5));
  const connections = Number(arg('--connections', 50));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', '--port', String(PORT)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const info = await new Promise((resolve, reject) => {
    let buf = '';
    // the server's own log lines share its stdout: the ports line is the one naming them
    const onData = (d) => {
      buf += d;
      let nl;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        let v = null;
        try {
          v = JSON.parse(line);
        } catch {
          /* not JSON */
        }
        if (v && v.engine && Array.isArray(v.concepts)) {
          child.stdout.off('data', onData);
          child.stdout.resume();
          resolve(v);
          return;
        }
      }
    };
    child.stdout.on('data', onData);
    child.on('exit', (c) => reject(new Error(`server exited ${c}`)));
  });
  process.on('exit', () => child.kill('SIGTERM'));
  const engine = `http://127.0.0.1:${info.engine}`;
  // Users ask about different concepts: the market's own and names of their own.
  const names = [...info.concepts, '固态电池', '低空经济', '人形机器人', '量子计算', '脑机接口', '可控核聚变'];
  // phones send Accept-Encoding: gzip
  const json = { 'content-type': 'application/json', 'accept-encoding': 'gzip' };
  const targets = [
    ['discover', '/api/future-trends', () => [{ action: 'discover', model: 'deepseek', apiKey: '' }]],
    [
      'timeline',
      '/api/future-trends',
      () => names.map((concept) => ({ action: 'timeline', concept, model: 'deepseek', apiKey: '' })),
    ],
    ['deep analysis', '/api/concept/deep-analysis', () => names.map((concept) => ({ concept }))],
  ];
  const run = (p, bodies) =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url: engine,
          connections,
          duration,
          requests: bodies.map((b) => ({ method: 'POST', path: p, headers: json, body: JSON.stringify(b) })),
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      ),
    );
  const bare = () => run('/bench/bare', [{}]);
  await bare(); // warm-up
  const rows = [];
  for (const [name, p, bodies] of targets) {
    // The machine is shared and its load drifts: each target is compared with a bare run right before it.
    const ref = await bare();
    const res = await run(p, bodies());
    rows.push({
      name,
      p99: res.latency.p99,
      ref: ref.latency.p99,
      rps: res.requests.average,
      refRps: ref.requests.average,
      bad: res.non2xx + res.errors,
    });
  }
  child.kill('SIGTERM');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(14)} p99 ${String(r.p99).padStart(3)} ms vs bare ${String(r.ref).padStart(3)} ms  (${(r.p99 / Math.max(1, r.ref)).toFixed(2)}x)  ${r.rps.toFixed(0)} req/s vs ${r.refRps.toFixed(0)}` +
        (r.bad ? `  non-2xx/errors ${r.bad}` : ''),
    );
  }
  const worst = rows.reduce((a, b) => (b.p99 / Math.max(1, b.ref) > a.p99 / Math.max(1, a.ref) ? b : a));
  console.log(
    `pro-endpoints: ${(worst.p99 / Math.max(1, worst.ref)).toFixed(2)}x the bare route's p99 at ${connections} concurrent users, worst request ${worst.name} (${worst.p99} ms vs ${worst.ref} ms; goal <= 1.5x)`,
  );
}
