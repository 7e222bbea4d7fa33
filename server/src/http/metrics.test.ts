/*
 * Drives the metrics and readiness endpoints from outside and checks what a scraper or a health
 * probe gets back. The first test runs a chat stack over HTTP, makes a known set of requests and
 * reads the counters out of the scrape text with a small parser. The other two inject requests
 * into contexts of their own, varying the METRICS setting and the peer address, or breaking the
 * database and then starting shutdown. Request counts are compared exactly, so each test starts
 * its own server and closes it in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startChatStack, readChat, chatBody } from '../../testing/chatStack';
import { authHeader, makeTestContext } from '../../testing/harness';

/** The value of one sample line (`name{labels} value`) of a scrape, or undefined when it is missing. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // The first line that fits wins. Labels the caller leaves out are not compared, so a query
  // matching several series returns whichever is printed first.
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    // `a_total{app="main"} 3` splits into `a_total`, `app="main"` and `3`; without braces the
    // second group is undefined, hence the fallback to an empty string below.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // The value pattern steps over backslash pairs, so an escaped quote does not end a label
    // early. Escapes stay as written.
    const got = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => got[k] === v)) return Number(m[3]);
  }
  return undefined;
}

test('a scrape of /metrics over HTTP: requests by route and status, latencies, streams, chat, quota, pool, leader, news', async () => {
  // A daily quota of one makes the second message the refused one.
  const s = await startChatStack({ chatDailyQuota: 1 });
  try {
    const get = (path: string) => fetch(`${s.base}${path}`, { headers: authHeader(s.token) });
    await (await get('/api/nope')).arrayBuffer();
    await (await get('/api/news?limit=5')).arrayBuffer();
    // one message goes through (its stream open while it runs), the next finds the day's allowance used
    let during: Promise<string> | undefined;
    const first = await readChat(s, chatBody('今天主线是什么?'), {
      onFrame: () => {
        // `??=` starts one scrape, on the first frame, however many follow. It is awaited only
        // after the stream has ended.
        during ??= get('/metrics').then((r) => r.text());
      },
    });
    assert.equal(first.status, 200);
    const refused = await readChat(s, chatBody('还有呢?'));
    assert.equal(refused.status, 429);

    const res = await fetch(`${s.base}/metrics`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // every line is a comment or a sample
    for (const line of text.split('\n').filter(Boolean))
      assert.match(line, /^(# (HELP|TYPE) \S+ .*|[a-zA-Z_:][\w:]*(\{.*\})? \S+)$/, line);

    const count = (labels: Record<string, string>) =>
      sample(text, 'velmora_http_requests_total', { app: 'main', ...labels });
    assert.equal(count({ method: 'GET', route: 'unmatched', status: '404' }), 1);
    assert.equal(count({ method: 'GET', route: '/api/news', status: '200' }), 1);
    assert.equal(count({ method: 'POST', route: '/api/chat/send', status: '200' }), 1);
    assert.equal(count({ method: 'POST', route: '/api/chat/send', status: '429' }), 1);
    const hist = { app: 'main', method: 'GET', route: '/api/news' };
    assert.equal(sample(text, 'velmora_http_request_duration_seconds_count', hist), 1);
    // Histogram buckets are cumulative, so the `+Inf` bucket must equal the count of 1 above.
    assert.equal(sample(text, 'velmora_http_request_duration_seconds_bucket', { ...hist, le: '+Inf' }), 1);
    assert.equal(sample(text, 'velmora_chat_messages_total', { mode: 'plain' }), 1);
    assert.equal(sample(text, 'velmora_chat_quota_refusals_total'), 1);
    assert.equal(sample(text, 'velmora_event_streams_open'), 0, 'the stream closed');
    assert.equal(sample(await during!, 'velmora_event_streams_open'), 1, 'the stream while it ran');
    assert.equal(sample(text, 'velmora_leader'), 1, 'the embedded database: always the leader');
    // Only presence is checked: a missing series gives undefined, while a pool figure of 0 passes.
    for (const state of ['in_use', 'idle', 'waiting'])
      assert.notEqual(sample(text, 'velmora_db_pool_connections', { state }), undefined, state);
    assert.ok((sample(text, 'velmora_news_rounds_total', { kind: 'tick', outcome: 'ok' }) ?? 0) >= 1, 'a news round');
    // the raw URL never becomes a label: a query or an id would make a series per request
    assert.doesNotMatch(text, /limit=5/);
  } finally {
    await s.close();
  }
});

test('/metrics answers loopback only by default; METRICS=on serves everyone, off nobody; the engine has it too', async () => {
  // Each row is the environment, the peer address and the expected status. The `off` row asks from
  // loopback and still gets 404, because the route is then not registered at all.
  const cases: [Record<string, string>, string, number][] = [
    [{}, '127.0.0.1', 200],
    [{}, '::1', 200],
    [{}, '10.0.0.5', 403],
    [{ METRICS: 'on' }, '10.0.0.5', 200],
    [{ METRICS: 'off' }, '127.0.0.1', 404],
  ];
  for (const [env, from, want] of cases) {
    // The mode is read once, when the route is installed, so every row needs a fresh context.
    const t = await makeTestContext({}, env);
    try {
      for (const app of [t.main, t.engine]) {
        const res = await app.inject({ url: '/metrics', remoteAddress: from });
        assert.equal(res.statusCode, want, `${JSON.stringify(env)} from ${from}`);
      }
    } finally {
      await t.close();
    }
  }
});

test('ready tells apart from alive: 503 while the instance stops or its database does not answer', async () => {
  const t = await makeTestContext();
  try {
    const ready = async () => {
      // A refusal carries `code` at the top level and a success carries `data.status`; both fold
      // into one comparable pair.
      const res = await t.main.inject({ url: '/api/health/ready' });
      return [res.statusCode, res.json().code ?? res.json().data.status];
    };
    assert.deepEqual(await ready(), [200, 'ready']);
    // the database stops answering: not ready, yet alive
    const realGet = t.ctx.sql.get.bind(t.ctx.sql);
    t.ctx.sql.get = () => Promise.reject(new Error('connection refused'));
    assert.deepEqual(await ready(), [503, 'NOT_READY']);
    assert.equal((await t.main.inject({ url: '/api/health' })).statusCode, 200);
    // The database is restored before shutdown begins, so the last 503 can only come from the
    // shutdown itself.
    t.ctx.sql.get = realGet;
    assert.deepEqual(await ready(), [200, 'ready']);
    await t.ctx.beginShutdown();
    assert.deepEqual(await ready(), [503, 'NOT_READY']);
  } finally {
    await t.close();
  }
});
