// 500 concurrent chat streams on loopback against the local analyst: every stream must
// complete; reports the p99 time to the first "chunk" frame against the 100 ms goal and the
// server's resident memory per open stream. The server runs in a child process (so its
// memory is its own); this process is the client. The reference is a bare streaming route of the same
// process that writes one "chunk" frame at once, hit by the same 500 simultaneous connections: what HTTP
// alone costs for such a burst on this machine.
// Usage: node bench/chat-streams.mjs [--streams 500]
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const GOAL_MS = 100;

if (process.argv.includes('--child')) {
  const { makeTestContext, registerUser } = await import('../server/testing/harness.ts');
  // Wednesday 10:40 China time, in the morning session.
  const t = await makeTestContext({ clockPin: Date.parse('2026-12-23T02:40:00Z'), chatDailyQuota: 1_000_000 });
  t.main.post('/bench/sse-bare', async (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    reply.raw.end('event: chunk\ndata: {"text":"x"}\n\nevent: done\ndata: {}\n\n');
    return reply;
  });
  await t.main.listen({ host: '127.0.0.1', port: 0 });
  const { token } = await registerUser(t.main);
  // Warm the market, the news and the analyst's data once, as a running server would be.
  await t.main.inject({
    method: 'POST',
    url: '/api/chat/send',
    headers: { authorization: `Bearer ${token}` },
    payload: { message: '今天主线是什么?' },
  });
  global.gc?.();
  let peak = 0;
  let timer;
  // BENCH_PROF=file.cpuprofile records the server's CPU profile over the measured phase.
  const inspector = process.env.BENCH_PROF ? await import('node:inspector') : null;
  const session = inspector ? new inspector.Session() : null;
  session?.connect();
  const post = (method, params) => new Promise((r) => session.post(method, params ?? {}, (e, res) => r(res)));
  if (session) await post('Profiler.enable');
  process.on('message', async (m) => {
    if (session && m === 'sample') await post('Profiler.start');
    if (session && m === 'stop') {
      const { profile } = await post('Profiler.stop');
      (await import('node:fs')).writeFileSync(process.env.BENCH_PROF, JSON.stringify(profile));
    }
    if (m === 'sample') {
      peak = process.memoryUsage().rss;
      timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    } else if (m === 'stop') {
      clearInterval(timer);
      process.send({ peak });
      void t.close().then(() => process.exit(0));
    }
  });
  process.send({ port: t.main.server.address().port, token, rss: process.memoryUsage().rss });
} else {
  const streams = arg('--streams', 500);
  const child = fork(fileURLToPath(import.meta.url), ['--child'], {
    cwd: root,
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () => new Promise((r) => child.once('message', r));
  const { port, token, rss: baseRss } = await next();
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const body = JSON.stringify({
    message: '今天主线是什么?',
    content: '今天主线是什么?',
    query: '今天主线是什么?',
    deepMode: false,
    deep_mode: false,
    deep_think: false,
    fast: false,
    stream: true,
    history: [],
  });

  let open = 0;
  let maxOpen = 0;
  const one = (urlPath) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      let first = -1;
      let text = '';
      let done = false;
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: urlPath,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            accept: 'text/event-stream, application/json',
            authorization: `Bearer ${token}`,
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          open++;
          maxOpen = Math.max(maxOpen, open);
          res.setEncoding('utf8');
          res.on('data', (d) => {
            text += d;
            if (first < 0 && text.includes('event: chunk')) first = performance.now() - t0;
            if (!done && text.includes('event: done')) done = true;
          });
          res.on('end', () => {
            open--;
            resolve({ ok: res.statusCode === 200 && done && first >= 0, first });
          });
        },
      );
      req.on('error', () => resolve({ ok: false, first: -1 }));
      req.end(body);
    });

  const burst = (urlPath) => Promise.all(Array.from({ length: streams }, () => one(urlPath)));
  const bare = (await burst('/bench/sse-bare')).map((r) => r.first).sort((a, b) => a - b);
  const bareP99 = bare[Math.min(bare.length - 1, Math.floor(0.99 * bare.length))];
  await new Promise((r) => setTimeout(r, 300));
  child.send('sample');
  const t0 = performance.now();
  const results = await burst('/api/chat/send');
  const wall = performance.now() - t0;
  child.send('stop');
  const { peak } = await next();
  const complete = results.filter((r) => r.ok).length;
  const firsts = results
    .filter((r) => r.first >= 0)
    .map((r) => r.first)
    .sort((a, b) => a - b);
  const q = (p) => firsts[Math.min(firsts.length - 1, Math.floor(p * firsts.length))];
  const perStreamKb = (peak - baseRss) / 1024 / Math.max(1, maxOpen);
  console.log(`streams: ${streams}, complete: ${complete}, most open at once: ${maxOpen}, wall ${wall.toFixed(0)} ms`);
  console.log(
    `first chunk: p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, max ${firsts.at(-1).toFixed(1)} ms`,
  );
  console.log(
    `server RSS: ${(baseRss / 1e6).toFixed(0)} MB before, ${(peak / 1e6).toFixed(0)} MB peak, ${perStreamKb.toFixed(0)} KB per open stream`,
  );
  console.log(`bare streaming route, same burst: p99 first chunk ${bareP99.toFixed(1)} ms`);
  console.log(
    `goal: p99 first chunk ${q(0.99).toFixed(1)} ms = ${(q(0.99) / GOAL_MS).toFixed(2)}x the ${GOAL_MS} ms goal`,
  );
  console.log(
    `chat-streams: p99 first chunk ${(q(0.99) / bareP99).toFixed(2)}x a bare streaming route (${q(0.99).toFixed(1)} ms vs ${bareP99.toFixed(1)} ms; ${(q(0.99) / GOAL_MS).toFixed(2)}x the ${GOAL_MS} ms goal; ${complete}/${streams} complete, ${perStreamKb.toFixed(0)} KB RSS per open stream)`,
  );
  process.exit(complete === streams ? 0 : 1);
}
