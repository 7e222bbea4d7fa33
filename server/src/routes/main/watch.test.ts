/*
 * Runs the watch list's add, delete and monitor requests against a test server and compares the
 * replies with the market and the watch service behind them. The tests share that server and its
 * first twelve stock codes, but each registers accounts of its own, so they start from empty
 * lists. Most steps go through HTTP; rows are written straight to the database where a list must
 * hold a code that adding would refuse. The last test compares the reply's exact text, since the
 * route joins it from stored pieces.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { makeTestContext, registerUser, authHeader, type TestContext } from '../../../testing/harness';
import { marketNote } from '../../market/marketNote';

let t: TestContext;
let codes: string[];
// Ten codes fill a list and codes[10] is the one too many, so the market has to offer at least
// eleven.
before(async () => {
  t = await makeTestContext();
  codes = t.ctx.market
    .quotes()
    .slice(0, 12)
    .map((q) => q.code);
});
after(() => t.close());

/**
 * The payload is unknown and cast, so that malformed bodies can be sent as well.
 */
const add = (token: string, payload: unknown) =>
  t.main.inject({ method: 'POST', url: '/api/watch/add', headers: authHeader(token), payload: payload as object });
const monitor = async (token: string) =>
  (await t.main.inject({ url: '/api/watch/monitor', headers: authHeader(token) })).json().data;

test('monitor items carry quote, signals from the daily history and an alert', async () => {
  const { token } = await registerUser(t.main);
  assert.deepEqual(await monitor(token), []);
  const res = await add(token, { code: codes[0], name: 'ignored' });
  assert.equal(res.statusCode, 200);
  const [item] = await monitor(token);
  assert.equal(item.code, codes[0]);
  // The shown name has to come from the market's quote, not from the name sent when adding.
  const q = t.ctx.market.quote(codes[0])!;
  assert.deepEqual([item.quote.name, item.quote.price, item.quote.chg_pct], [q.name, q.price, q.chg_pct]);
  // Only presence is checked, so a signal may be null; breakout alone is also held to be a
  // boolean.
  for (const m of ['ma5', 'ma10', 'ma20', 'vsMa20', 'breakout', 'breakdown']) assert.ok(m in item.tech, m);
  assert.equal(typeof item.tech.breakout, 'boolean');
  for (const m of ['label', 'level', 'why']) assert.equal(typeof item.alert[m], 'string', m);
  // MA5 from the daily history, today's price included
  const h = t.ctx.market.dailyHistory(codes[0], 5)!;
  // The mean of five closes, rounded to two decimals: 10, 10.1, 10.2, 10.3 and 10.5 add up to 51.1
  // and give 10.22.
  assert.equal(item.tech.ma5, Math.round((h.close.reduce((a, b) => a + b, 0) / 5) * 100) / 100);
});

test('refusals: code format, unknown code, duplicates, the limit of ten; the list survives each', async () => {
  const { token } = await registerUser(t.main);
  for (const c of codes.slice(0, 10)) assert.equal((await add(token, { code: c })).statusCode, 200, c);
  // The list is already full here, so the cases also fix the order of the checks: an unknown code
  // gets its 404 and a duplicate its own message, and only a code that passes both meets the limit
  // of ten.
  const cases: Array<[unknown, number, string]> = [
    [{ code: '12345' }, 400, '请输入 6 位股票代码'],
    [{ code: '60000a' }, 400, '请输入 6 位股票代码'],
    [{ code: "600000' OR 1=1" }, 400, '请输入 6 位股票代码'],
    [{}, 400, '请输入 6 位股票代码'],
    [{ code: '999999' }, 404, '未找到股票代码 999999'],
    [{ code: codes[3] }, 409, '已在监控列表中'],
    [{ code: codes[10] }, 409, '最多监控 10 只'],
  ];
  for (const [payload, status, text] of cases) {
    const res = await add(token, payload);
    assert.equal(res.statusCode, status, JSON.stringify(payload));
    assert.equal(res.json().ok, false);
    assert.ok(res.json().error.includes(text), res.json().error);
  }
  // Sent as a string with its content type set by hand, because an object would be turned into
  // valid JSON.
  const bad = await t.main.inject({
    method: 'POST',
    url: '/api/watch/add',
    headers: { ...authHeader(token), 'content-type': 'application/json' },
    payload: '{"code":',
  });
  assert.equal(bad.statusCode, 400);
  // None of the refusals may have added, dropped or moved an entry: the ten codes are still there
  // in the order they were added.
  const list = await monitor(token);
  assert.deepEqual(
    list.map((x: { code: string }) => x.code),
    codes.slice(0, 10),
  );

  // removing makes room again; removing what is not there is a 404 that changes nothing
  const del = await t.main.inject({ method: 'DELETE', url: `/api/watch/${codes[3]}`, headers: authHeader(token) });
  assert.equal(del.statusCode, 200);
  // Deleting answers with the remaining list, so the page needs no second request.
  assert.equal(del.json().data.length, 9);
  for (const [c, status] of [
    [codes[3], 404],
    ['abc', 400],
    ['%27--', 400],
  ] as const) {
    const res = await t.main.inject({ method: 'DELETE', url: `/api/watch/${c}`, headers: authHeader(token) });
    assert.equal(res.statusCode, status, c);
  }
  // The very code refused at the limit before is accepted now that there is a free place.
  assert.equal((await add(token, { code: codes[10] })).statusCode, 200);
  assert.equal((await monitor(token)).length, 10);
});

test('lists are per user and need a session', async () => {
  const a = await registerUser(t.main);
  const b = await registerUser(t.main);
  await add(a.token, { code: codes[0] });
  assert.deepEqual(await monitor(b.token), []);
  assert.equal((await add(b.token, { code: codes[0] })).statusCode, 200, 'the same code may be on two lists');
  for (const [method, url] of [
    ['GET', '/api/watch/monitor'],
    ['POST', '/api/watch/add'],
    ['DELETE', `/api/watch/${codes[0]}`],
  ] as const) {
    const res = await t.main.inject({ method, url, payload: method === 'POST' ? { code: codes[1] } : undefined });
    assert.equal(res.statusCode, 401, url);
    assert.equal(res.json().code, 'UNAUTHORIZED');
  }
  // The DELETE without a session named the code on this list, so the count shows that it was
  // refused before it did anything.
  assert.equal((await monitor(a.token)).length, 1);
});

test('a deleted account takes its cached list with it: a later account never sees it', async () => {
  const u = await registerUser(t.main);
  await add(u.token, { code: codes[5] });
  assert.equal((await monitor(u.token)).length, 1);
  const del = await t.main.inject({
    method: 'DELETE',
    url: '/api/auth/account',
    headers: authHeader(u.token),
    payload: { confirmEmail: u.email },
  });
  assert.equal(del.statusCode, 200);
  // If the cached list outlived its account under an id that is given out again, this new account
  // would see codes[5].
  const next = await registerUser(t.main);
  assert.deepEqual(await monitor(next.token), []);
});

test('the monitor reply is the JSON of its list, item by item, for every list sharing a stock and an unknown code', async () => {
  for (const list of [
    [codes[0], '999999', codes[1]],
    [codes[1], codes[0]],
  ]) {
    const u = await registerUser(t.main);
    // Written by SQL because adding 999999 is refused with a 404. The rising created_at values fix
    // the order of the list.
    for (const [i, code] of list.entries())
      await t.ctx.sql.run('INSERT INTO watch_items (user_id, code, name, created_at) VALUES (?, ?, ?, ?)', [
        u.user.id,
        code,
        code === '999999' ? '旧代码' : null,
        1000 + i,
      ]);
    const res = await t.main.inject({ url: '/api/watch/monitor', headers: authHeader(u.token) });
    const items = await t.ctx.watch.monitor(u.user.id);
    assert.deepEqual(
      items.map((i) => [i.code, i.alert.label === '无行情']),
      list.map((c) => [c, c === '999999']),
    );
    // Compared as text, so member order and commas count too. The two lists hold the same stocks
    // in opposite order and with other adding times, which would show a stored piece carrying over
    // something of the other user's list.
    assert.equal(res.body, JSON.stringify({ ok: true, data: items, market: marketNote(t.ctx.market.status()) }));
  }
  // a full list asked for with gzip: the compressed reply is the same JSON
  const u = await registerUser(t.main);
  for (const code of codes.slice(0, 10)) await add(u.token, { code });
  // Asked twice, so that a compressed copy kept from the first reply is checked as well as a fresh
  // one.
  for (let i = 0; i < 2; i++) {
    const res = await t.main.inject({
      url: '/api/watch/monitor',
      headers: { ...authHeader(u.token), 'accept-encoding': 'gzip' },
    });
    assert.equal(res.headers['content-encoding'], 'gzip');
    const items = await t.ctx.watch.monitor(u.user.id);
    assert.equal(
      gunzipSync(res.rawPayload).toString(),
      JSON.stringify({ ok: true, data: items, market: marketNote(t.ctx.market.status()) }),
    );
  }
});
