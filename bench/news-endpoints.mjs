// "/api/news?limit=80" and "?limit=200" under autocannon at 200 connections, against the
// bare JSON route ("/api/health") of the same server process: p99 latency (goal: 20 ms)
// and requests per second. The server runs in a child process; autocannon runs here.
// Usage: node bench/news-endpoints.mjs [--seconds 5] [--connections 200]
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};

if (process.argv.includes('--child')) {
  const { makeTestContext } = await import('../server/testing/harness.ts');
  // A real clock from a trading minute, so heat and the cache move as they would live.
  const t = await makeTestContext({ clockPin: Date.parse('2026-12-23T02:40:00Z') });
  // The clock runs as a live one would.
  const started = Date.now();
  setInterval(() => t.clock.set(Date.parse('2026-12-23T02:40:00Z') + (Date.now() - started)), 50).unref();
  await t.main.listen({ host: '127.0.0.1', port: 0 });
  await t.main.inject({ url: '/api/news?limit=200' });
  process.on('message', (m) => m === 'stop' && void t.close().then(() => process.exit(0)));
  process.send({ port: t.main.server.address().port });
} else {
  const seconds = arg('--seconds', 5);
  const connections = arg('--connections', 200);
  const child = fork(fileURLToPath(import.meta.url), ['--child'], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port } = await new Promise((r) => child.once('message', r));
  // The app's HTTP stack asks for gzip, as browsers and React Native do.
  const headers = { 'accept-encoding': 'gzip, deflate' };
  const run = (url) =>
    autocannon({ url: `http://127.0.0.1:${port}${url}`, connections, duration: seconds, pipelining: 1, headers });
  await autocannon({ url: `http://127.0.0.1:${port}/api/news?limit=80`, connections, duration: 1 }); // warm-up
  const rows = [];
  for (const url of ['/api/health', '/api/news?limit=80', '/api/news?limit=200']) {
    const r = await run(url);
    rows.push({
      url,
      p99: r.latency.p99,
      p50: r.latency.p50,
      rps: r.requests.average,
      non2xx: r.non2xx,
      errors: r.errors,
      kb: r.throughput.average / 1024,
    });
    console.log(
      `${url.padEnd(22)} p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ${r.requests.average.toFixed(0)} req/s  ${(r.throughput.average / 1e6).toFixed(1)} MB/s  non-2xx ${r.non2xx}  errors ${r.errors}`,
    );
  }
  child.send('stop');
  const [bare, n80, n200] = rows;
  console.log(
    `news-endpoints: limit=80 at ${(n80.rps / bare.rps).toFixed(2)}x and limit=200 at ${(n200.rps / bare.rps).toFixed(2)}x the bare JSON route's req/s (${n80.rps.toFixed(0)}, ${n200.rps.toFixed(0)} vs ${bare.rps.toFixed(0)}); p99 ${n80.p99} / ${n200.p99} ms vs the 20 ms goal`,
  );
}
