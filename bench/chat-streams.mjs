// 500 concurrent chat streams on loopback against the local analyst, as users meet them: 500
// different users, each asking about a different stock, in ordinary questions, and 500 others in
// deep reports; the default log level (lines to a log file) and the market clock running (at 60x
// from a trading minute, so the analyst's market data turns over during the run). Every stream must
// complete; reports the p99 time to the first "chunk" frame and the server's resident memory per
// open stream. The server runs in a child process (so its memory is its own); this process is the
// client. The reference is a bare streaming route of the same process, hit by the same 500
// simultaneous connections with the same bodies: it passes the same session check (of other users,
// as stale) and writes one "chunk" frame at once through the same SSE writer, so the ratio measures
// only the chat's own work (quota, analyst) on top of what HTTP and signing in cost for such a burst.
// Goals: ordinary questions at most 1.2x the bare route, deep reports at most 2x.
// Usage: node bench/chat-streams.mjs [--streams 500] [--rounds 3]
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

if (process.argv.includes('--child')) {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const { pino } = await import('pino');
  const { makeTestContext, registerUser } = await import('../server/testing/harness.ts');
  const { createLogger } = await import('../server/src/logging.ts');
  const users = arg('--streams', 500);
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-chat-'));
  const log = createLogger(
    { logLevel: 'info' },
    pino.destination({ dest: path.join(logDir, 'server.log'), sync: false, minLength: 4096 }),
  );
  // Wednesday 10:40 China time, in the morning session; the clock runs at 60x from there.
  const start = Date.parse('2026-12-23T02:40:00Z');
  const t = await makeTestContext(
    { clockPin: start, chatDailyQuota: 1_000_000, logLevel: 'info' },
    { REGISTER_MAX_PER_IP: '100000' },
    log,
  );
  const began = Date.now();
  setInterval(() => t.clock.set(start + (Date.now() - began) * 60), 20).unref();
  // The reference is the chat route without the chat: the same session check (its users as stale as
  // the chat's), the same body parsing, the same SSE writer with its headers and framing, one piece.
  const { SseWriter } = await import('../server/src/chat/sse.ts');
  t.main.post('/bench/sse-bare', { preHandler: t.ctx.auth.requireAuth }, async (_req, reply) => {
    reply.hijack();
    const sse = new SseWriter(reply.raw, reply.getHeaders());
    sse.send('chunk', { text: 'x' });
    sse.send('done', { model: 'bare', charged: 0 });
    sse.end();
  });
  await t.main.listen({ host: '127.0.0.1', port: 0 });
  // One set of users asks the ordinary questions, another the deep reports, two more call the bare
  // route before each, and a fifth warms it up: each burst's users were last seen a round (more than a market minute) before,
  // as users who open the app and ask are.
  const tokens = [];
  for (let i = 0; i < 5 * users; i++) tokens.push((await registerUser(t.main)).token);
  // A deep report is asked with the watch card's own prompt, byte for byte.
  const { buildAiPrompt } = await import('../mobile/src/analysis/prompt.ts');
  const pick = (rest) =>
    t.ctx.market
      .quotes()
      .filter((q, i) => i % 7 === rest)
      .slice(0, users)
      .map((q) => ({ code: q.code, name: q.name, deepPrompt: buildAiPrompt(q.name, q.code) }));
  // the measured stocks, and others for the warm-up bursts
  const stocks = pick(0);
  const warmStocks = pick(3);
  // Warm the market, the news and the analyst's data once, as a running server would be.
  // A server that has been running through the session has read its news (the news pipeline then
  // ticks on its own) and written a deep report (earlier sessions' limit-ups are derived once a day).
  // The warm-up stock is outside the measured set.
  const warm = t.ctx.market.quotes()[1];
  await t.main.inject({ method: 'GET', url: '/api/news?limit=20' });
  for (const payload of [
    { message: '今天主线是什么?' },
    { message: buildAiPrompt(warm.name, warm.code), deepMode: true },
  ]) {
    await t.main.inject({
      method: 'POST',
      url: '/api/chat/send',
      headers: { authorization: `Bearer ${tokens[0]}` },
      payload,
    });
  }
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
      // rss() alone: the full memoryUsage() walks the heap, a cost the server would not pay.
      peak = process.memoryUsage.rss();
      timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
    } else if (m === 'stop') {
      clearInterval(timer);
      process.send({ peak });
      void t.close().then(() => {
        fs.rmSync(logDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send({ port: t.main.server.address().port, tokens, stocks, warmStocks, rss: process.memoryUsage().rss });
} else {
  const streams = arg('--streams', 500);
  const rounds = arg('--rounds', 3);
  const child = fork(fileURLToPath(import.meta.url), ['--child', '--streams', String(streams)], {
    cwd: root,
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () => new Promise((r) => child.once('message', r));
  const { port, tokens, stocks, warmStocks, rss: baseRss } = await next();
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const QUESTIONS = [
    '{name}今天走势怎么样?',
    '{name}({code})后市怎么看?',
    '{code} 的技术面如何?',
    '{name}所在板块今天强不强?',
  ];
  // User i asks about stock i + round: a different stock each, and another one the next round.
  const stockOf = (i, r) => (r < 0 ? warmStocks : stocks)[(i + Math.max(r, 0)) % stocks.length];
  const ordinary = (i, r) => {
    const s = stockOf(i, r);
    return {
      message: QUESTIONS[(i + Math.max(r, 0)) % QUESTIONS.length].replace('{name}', s.name).replace('{code}', s.code),
      deepMode: false,
      history: [],
    };
  };
  const deep = (i, r) => ({ message: stockOf(i, r).deepPrompt, deepMode: true, history: [] });

  let open = 0;
  let maxOpen = 0;
  // One process reads all 500 streams, where 500 phones would each read their own: once a stream's
  // first piece is in, the rest of it is left in the socket until every stream of the burst has had
  // its first piece (or ended), so reading the early streams' later pieces does not hold up this
  // client's reading of the others' first ones. The server writes exactly as before.
  const burstState = () => {
    let left = streams;
    const held = [];
    return {
      hold(res) {
        if (left > 0) {
          res.pause();
          held.push(res);
        }
      },
      settled() {
        if (--left === 0) for (const r of held.splice(0)) r.resume();
      },
    };
  };
  const one = (urlPath, i, payload, set, state) =>
    new Promise((resolve) => {
      let settled = false;
      const settle = () => {
        if (!settled) {
          settled = true;
          state.settled();
        }
      };
      const body = JSON.stringify({ ...payload, stream: true });
      const auth = { authorization: `Bearer ${tokens[set * streams + i]}` };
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
            ...auth,
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          open++;
          maxOpen = Math.max(maxOpen, open);
          res.setEncoding('utf8');
          res.on('data', (d) => {
            text += d;
            if (first < 0 && text.includes('event: chunk')) {
              first = performance.now() - t0;
              state.hold(res);
              settle();
            }
            if (!done && text.includes('event: done')) done = true;
          });
          res.on('end', () => {
            open--;
            settle();
            resolve({ ok: res.statusCode === 200 && done && first >= 0, first });
          });
        },
      );
      req.on('error', () => {
        settle();
        resolve({ ok: false, first: -1 });
      });
      req.end(body);
    });

  // Users 0..n-1 ask ordinary questions, n..2n-1 deep reports; 2n..4n-1 call the bare route before
  // each of those bursts (with the same bodies), 4n..5n-1 warm it up: every burst's session check
  // meets users last seen a round before.
  const SET = { ordinary: 0, deep: 1, bareOrdinary: 2, bareDeep: 3, warm: 4 };
  const burst = (urlPath, make, set) => {
    const state = burstState();
    return Promise.all(Array.from({ length: streams }, (_, i) => one(urlPath, i, make(i), set, state)));
  };
  const p99 = (results) => {
    const xs = results
      .filter((r) => r.first >= 0)
      .map((r) => r.first)
      .sort((a, b) => a - b);
    return {
      p50: xs[Math.floor(0.5 * xs.length)],
      p99: xs[Math.min(xs.length - 1, Math.floor(0.99 * xs.length))],
      max: xs.at(-1),
    };
  };
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pause = () => new Promise((r) => setTimeout(r, 300));
  // The first bursts of a fresh process are slower (the HTTP paths and the analyst are not compiled
  // yet): one of each kind warms them, on other stocks (round -1), and is not counted, as a server
  // that has been answering through the session is warm. Then each round runs the reference before
  // each burst of the product; every round moves each user to another stock (and the clock on by
  // more than a market minute), so no answer is carried over from the round before.
  await burst('/bench/sse-bare', (i) => ordinary(i, -1), SET.warm);
  await pause();
  await burst('/api/chat/send', (i) => ordinary(i, -1), SET.warm);
  await pause();
  await burst('/api/chat/send', (i) => deep(i, -1), SET.warm);
  await pause();
  child.send('sample');
  const bare = [];
  const plainRounds = [];
  const deepRounds = [];
  let wall = 0;
  for (let r = 0; r < rounds; r++) {
    bare.push(p99(await burst('/bench/sse-bare', (i) => ordinary(i, r), SET.bareOrdinary)));
    await pause();
    const t0 = performance.now();
    plainRounds.push(await burst('/api/chat/send', (i) => ordinary(i, r), SET.ordinary));
    wall = Math.max(wall, performance.now() - t0);
    await pause();
    bare.push(p99(await burst('/bench/sse-bare', (i) => deep(i, r), SET.bareDeep)));
    await pause();
    deepRounds.push(await burst('/api/chat/send', (i) => deep(i, r), SET.deep));
    await pause();
  }
  child.send('stop');
  const { peak } = await next();
  const plainP = plainRounds.map(p99);
  const deepP = deepRounds.map(p99);
  const bareP99 = median(bare.map((b) => b.p99));
  const a = median(plainP.map((x) => x.p99));
  const d = median(deepP.map((x) => x.p99));
  const okPlain = plainRounds.flat().filter((r) => r.ok).length;
  const okDeep = deepRounds.flat().filter((r) => r.ok).length;
  const all = rounds * streams;
  const perStreamKb = (peak - baseRss) / 1024 / Math.max(1, maxOpen);
  const list = (xs, k) => xs.map((x) => x[k].toFixed(1)).join(' / ');
  console.log(
    `streams: ${streams} users x ${rounds} rounds, ordinary complete ${okPlain}/${all}, deep complete ${okDeep}/${all}, most open at once ${maxOpen}, slowest ordinary burst wall ${wall.toFixed(0)} ms`,
  );
  console.log(
    `ordinary questions, first chunk per round: p50 ${list(plainP, 'p50')} ms, p99 ${list(plainP, 'p99')} ms`,
  );
  console.log(`deep reports, first chunk per round: p50 ${list(deepP, 'p50')} ms, p99 ${list(deepP, 'p99')} ms`);
  console.log(`bare streaming route, before each burst: p99 first chunk ${list(bare, 'p99')} ms`);
  console.log(
    `server RSS: ${(baseRss / 1e6).toFixed(0)} MB before, ${(peak / 1e6).toFixed(0)} MB peak, ${perStreamKb.toFixed(0)} KB per open stream`,
  );
  console.log(
    `chat-streams: p99 first chunk ${(a / bareP99).toFixed(2)}x a bare streaming route for ordinary questions (goal 1.2x) and ` +
      `${(d / bareP99).toFixed(2)}x for deep reports (goal 2x) (medians of ${rounds} rounds: ${a.toFixed(1)} / ${d.toFixed(1)} ms vs ${bareP99.toFixed(1)} ms; ${okPlain + okDeep}/${2 * all} complete)`,
  );
  process.exit(okPlain === all && okDeep === all ? 0 : 1);
}
