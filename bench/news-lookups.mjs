// News look-ups at ten times today's store: search, topic and title (the chat's news tool and the
// translation call them), first in process, each look-up timed against a plain scan of the same
// items (the reference; goal: every look-up under 1 ms), then the news routes under autocannon at
// 200 connections with many different queries, against the bare JSON route of the same server
// (goal: p99 under 20 ms). The server runs in a child process at the default log level, its log
// written to a file, with its clock running from a trading minute; autocannon runs here.
// Usage: node bench/news-lookups.mjs [--scale 10] [--seconds 5] [--connections 200] [--workers 4] [--only search]
//   BENCH_PROF=1 writes a CPU profile of the server to $TMPDIR/velmora-news-prof.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const START = Date.parse('2026-12-23T02:40:00Z'); // a Wednesday, 10:40 China time

if (process.argv.includes('--child')) {
  const { makeTestContext, registerUser } = await import('../server/testing/harness.ts');
  const { dedupKey } = await import('../server/src/news/newsStore.ts');
  const { heatAt } = await import('../server/src/news/heat.ts');
  const scale = arg('--scale', 10);
  // the default log level, as users meet the server
  const t = await makeTestContext({ clockPin: START }, { LOG_LEVEL: 'info' });
  await t.main.inject({ url: '/api/news?limit=1' });
  const news = t.ctx.news;
  const store = news.store;
  const today = store.size();
  // Ten times the store: copies of the real items under other ids and headlines, spread over the week kept.
  const base = [...store.all()];
  const copies = [];
  for (let k = 1; k < scale; k++) {
    for (const [i, n] of base.entries()) {
      copies.push({
        ...n,
        id: `${n.id}~${k}`,
        title: `${n.title} 第${k}期`,
        pubTime: n.pubTime - ((k * 7919 + i * 104729) % (6 * 86_400_000)),
        tags: n.tags,
      });
    }
  }
  store.add(copies, () => 40);
  const all = store.all();
  const now = START;

  // the reference: every look-up ranks and scans the whole store
  const ranked = () =>
    all
      .filter((n) => n.pubTime <= now + 60_000)
      .map((n) => ({ n, h: heatAt(n, now) }))
      .sort((a, b) => b.h - a.h || b.n.pubTime - a.n.pubTime);
  const scan = {
    search(q, limit) {
      const words = q.toLowerCase().split(/\s+/).filter(Boolean);
      return ranked()
        .map(({ n }) => ({
          n,
          s: words.filter((w) => `${n.title} ${n.source} ${n.tags.join(' ')}`.toLowerCase().includes(w)).length,
        }))
        .filter((x) => x.s > 0)
        .sort((a, b) => b.s - a.s || b.n.pubTime - a.n.pubTime)
        .slice(0, limit);
    },
    topic(key, limit) {
      const k = key.toLowerCase();
      return ranked()
        .filter(
          ({ n }) =>
            n.tags.some((tg) => tg.toLowerCase().includes(k) || k.includes(tg.toLowerCase())) ||
            n.title.toLowerCase().includes(k),
        )
        .slice(0, limit);
    },
    title(title) {
      const dk = dedupKey(title);
      return all.find((n) => dedupKey(n.title) === dk);
    },
  };
  const concepts = t.ctx.market.conceptNames();
  const titles = all.filter((_, i) => i % Math.max(1, Math.floor(all.length / 300)) === 0).map((n) => n.title);
  const words = ['涨停', '板块', '连板', '芯片', 'rally', 'gold', '央行', '订单', '指数', '机器人'];
  const queries = {
    search: [...words, ...titles.slice(0, 60)].map((q) => [q]),
    topic: concepts.map((c) => [c]),
    title: titles.map((q) => [q]),
  };
  const run = (fn, args, limit) => fn(...args, limit);
  const time = (fn, list, limit, rounds) => {
    const samples = [];
    for (let r = 0; r < rounds; r++)
      for (const args of list) {
        const t0 = process.hrtime.bigint();
        run(fn, args, limit);
        samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    samples.sort((a, b) => a - b);
    return {
      mean: samples.reduce((s, x) => s + x, 0) / samples.length,
      p99: samples[Math.floor(samples.length * 0.99)],
      max: samples.at(-1),
    };
  };
  const lookups = {};
  for (const [name, ours, ref, limit] of [
    ['search', (q, l) => store.search(q, l, now), scan.search, 30],
    ['topic', (k, l) => store.byTopic(k, l, now), scan.topic, 60],
    ['title', (q) => store.findByTitle(q), scan.title, 0],
  ]) {
    time(ours, queries[name], limit, 1); // warm-up
    lookups[name] = {
      ours: time(ours, queries[name], limit, 5),
      ref: time(ref, queries[name].slice(0, 40), limit, 1),
      n: queries[name].length,
    };
  }

  // The clock runs as a live one would.
  const started = Date.now();
  setInterval(() => t.clock.set(START + (Date.now() - started)), 50).unref();
  const { token } = await registerUser(t.main);
  await t.main.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (m) => m === 'stop' && void t.close().then(() => process.exit(0)));
  process.send({
    port: t.main.server.address().port,
    token,
    today,
    size: store.size(),
    lookups,
    searches: queries.search.map(([q]) => q).slice(0, 80),
    topics: concepts,
    english: all
      .filter((n) => n.lang === 'en')
      .slice(0, 80)
      .map((n) => n.title),
  });
} else {
  const seconds = arg('--seconds', 5);
  const connections = arg('--connections', 200);
  // the request log goes where a server's stdout would: a file
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-news-log-'));
  const logFd = fs.openSync(path.join(logDir, 'server.log'), 'a');
  const child = fork(fileURLToPath(import.meta.url), ['--child', '--scale', String(arg('--scale', 10))], {
    cwd: root,
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${path.join(os.tmpdir(), 'velmora-news-prof')}`]
        : []),
    ],
    stdio: ['ignore', logFd, 'inherit', 'ipc'],
  });
  const info = await new Promise((r) => child.once('message', r));
  const { port, token, lookups } = info;
  console.log(`store: ${info.today} items today, ${info.size} in the bench (${(info.size / info.today).toFixed(1)}x)`);
  for (const [name, r] of Object.entries(lookups)) {
    console.log(
      `${name.padEnd(7)} ${r.n} different look-ups: mean ${(r.ours.mean * 1000).toFixed(0)} µs  p99 ${(r.ours.p99 * 1000).toFixed(0)} µs  max ${(r.ours.max * 1000).toFixed(0)} µs` +
        `   scan: mean ${r.ref.mean.toFixed(2)} ms  p99 ${r.ref.p99.toFixed(2)} ms`,
    );
  }
  const headers = { 'accept-encoding': 'gzip, deflate' };
  const auth = { ...headers, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const url = `http://127.0.0.1:${port}`;
  // autocannon in worker threads, so the client's own parsing does not set the pace
  const load = (requests) =>
    autocannon({ url, connections, duration: seconds, pipelining: 1, headers, requests, workers: arg('--workers', 4) });
  const routes = [
    ['/api/health', [{ method: 'GET', path: '/api/health' }]],
    ['/api/news?limit=80', [{ method: 'GET', path: '/api/news?limit=80' }]],
    [
      '/api/news/search',
      info.searches.map((q) => ({ method: 'GET', path: `/api/news/search?q=${encodeURIComponent(q.slice(0, 100))}` })),
    ],
    [
      '/api/news/topic/:key',
      info.topics.map((k) => ({ method: 'GET', path: `/api/news/topic/${encodeURIComponent(k)}?limit=60` })),
    ],
    [
      '/api/translate',
      info.english.map((text) => ({
        method: 'POST',
        path: '/api/translate',
        headers: auth,
        body: JSON.stringify({ text }),
      })),
    ],
  ];
  await load(routes[1][1]); // warm-up
  const rows = [];
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
  for (const [name, requests] of routes.filter(([n], i) => i === 0 || !only || n.includes(only))) {
    const r = await load(requests);
    rows.push({ name, p99: r.latency.p99, rps: r.requests.average });
    console.log(
      `${name.padEnd(22)} p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ${r.requests.average.toFixed(0)} req/s  non-2xx ${r.non2xx}  errors ${r.errors}`,
    );
  }
  child.send('stop');
  await new Promise((r) => child.once('exit', r));
  console.log(`log written: ${(fs.statSync(path.join(logDir, 'server.log')).size / 1e6).toFixed(1)} MB`);
  fs.rmSync(logDir, { recursive: true, force: true });
  const [bare, ...news] = rows;
  const worstLookup = Math.max(...Object.values(lookups).map((r) => r.ours.p99));
  const meanScan = Object.values(lookups).reduce((s, r) => s + r.ref.mean, 0) / 3;
  const meanOurs = Object.values(lookups).reduce((s, r) => s + r.ours.mean, 0) / 3;
  const worstRoute = news.reduce((w, r) => (r.p99 > w.p99 ? r : w));
  console.log(
    `news-lookups: ${(meanScan / meanOurs).toFixed(0)}x faster than a scan at ${(info.size / info.today).toFixed(0)}x the store (look-up p99 ${(worstLookup * 1000).toFixed(0)} µs vs the 1 ms goal); ` +
      `news routes p99 up to ${worstRoute.p99} ms (${worstRoute.name}) vs the 20 ms goal, the bare route ${bare.p99} ms; ` +
      `req/s ${news.map((r) => (r.rps / bare.rps).toFixed(2)).join(' / ')}x the bare route`,
  );
}
