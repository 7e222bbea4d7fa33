// The stock, concept and index pages' endpoints: what the pages read, paging, agreement with the
// watch monitor, the directory's size and revalidation, and bad input.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { makeTestContext, registerUser, authHeader, type TestContext } from '../../../testing/harness';
import type { SimulatedMarket } from '../../market/simMarket';

/**
 * One server, one signed-in user and one stock code serve the whole run, so what a test leaves
 * behind is there for the next. The index history is such a state: once its past sessions are
 * worked out, a test can no longer see the incomplete reply.
 */
let t: TestContext;
let headers: Record<string, string>;
let code: string;
before(async () => {
  t = await makeTestContext();
  headers = authHeader((await registerUser(t.main)).token);
  code = t.ctx.market.quotes()[0].code;
});
after(() => t.close());

/**
 * Signs each request with the shared user's token; extra is spread last, so it can add or replace
 * headers. A 304 has no body and a gzipped one is not readable as JSON, so both give a null body,
 * and the caller unpacks res.rawPayload itself.
 */
const get = async (url: string, extra: Record<string, string> = {}) => {
  const res = await t.main.inject({ url, headers: { ...headers, ...extra } });
  const zipped = res.headers['content-encoding'] === 'gzip';
  return { status: res.statusCode, body: res.statusCode === 304 || zipped ? null : res.json(), res };
};

test('the profile, minute and daily bars of a stock agree with each other and with the watch monitor', async () => {
  // The monitor returns only watched stocks, so the code has to be on the list first. Were the add
  // refused, watched would be undefined and the price comparison below would throw.
  await t.main.inject({ method: 'POST', url: '/api/watch/add', headers, payload: { code } });
  const watched = (await get('/api/watch/monitor')).body.data.find((w: any) => w.code === code);
  const profile = (await get(`/api/stock/${code}`)).body.data;
  const minutes = (await get(`/api/stock/${code}/minutes`)).body.data;
  const daily = (await get(`/api/stock/${code}/daily?days=300`)).body.data;

  assert.equal(profile.code, code);
  assert.equal(profile.quote.price, watched.quote.price);
  assert.equal(profile.quote.chg_pct, watched.quote.chg_pct);
  assert.ok(['沪主板', '深主板', '创业板', '科创板'].includes(profile.boardLabel));
  assert.ok(profile.concepts.length >= 1);

  // TEST_TIME is 10:00: minutes 0..30 of the session, the last at the quoted price
  assert.equal(minutes.points.length, 31);
  assert.equal(minutes.points.at(-1).price, profile.quote.price);
  assert.equal(minutes.prevClose, profile.quote.prevClose);
  assert.equal(minutes.limitUp, profile.quote.limitUp);
  // An average of prices cannot leave the range between the lowest and the highest of them; the
  // 0.01 on either side leaves room for rounding.
  const prices = minutes.points.map((p: any) => p.price);
  for (const p of minutes.points) assert.ok(p.avg >= Math.min(...prices) - 0.01 && p.avg <= Math.max(...prices) + 0.01);

  // a year of sessions, oldest first, the last one today's bar at the quoted price
  assert.equal(daily.bars.length, 300);
  const last = daily.bars.at(-1);
  assert.equal(last.close, profile.quote.price);
  assert.equal(last.high, profile.quote.high);
  assert.equal(last.date, profile.quote.tradingDay);
  // Dates have the fixed form YYYY-MM-DD, so comparing them as text compares them in time. The
  // strict sign also rules out two bars for one day.
  for (let i = 1; i < daily.bars.length; i++) assert.ok(daily.bars[i - 1].date < daily.bars[i].date);
  // The day's change is measured from the close of the session before, not from today's open.
  // Multiplying by 10000, rounding and dividing by 100 gives a percentage with two decimals: 10.23
  // after 10.00 is 0.023, then 230, then 2.3.
  const prev = daily.bars.at(-2).close;
  assert.equal(last.chg_pct, Math.round((last.close / prev - 1) * 10000) / 100);

  // key figures from the bars
  const f = profile.figures;
  // Amplitude is the day's whole range over the previous close: a high of 10.50 and a low of 10.10
  // after a close of 10.00 give 4.
  assert.equal(f.amplitude, Math.round(((last.high - last.low) / prev) * 10000) / 100);
  // Today's bar is at -1, so five sessions earlier is -6 and twenty sessions earlier is -21.
  assert.equal(f.chg5d, Math.round((last.close / daily.bars.at(-6).close - 1) * 10000) / 100);
  assert.equal(f.chg20d, Math.round((last.close / daily.bars.at(-21).close - 1) * 10000) / 100);
  assert.ok(f.floatCapYi > 0 && f.floatCapYi <= f.marketCapYi);
  // The ratio may be null, but when there is a number it must be above zero.
  assert.ok(f.volumeRatio === null || f.volumeRatio > 0);
});

test('daily bars page back with before and forward with after', async () => {
  // Sixty bars with the pivot at index 30 leave room on both sides, so the pages below are cut by
  // days and not by the end of the data.
  const all = (await get(`/api/stock/${code}/daily?days=60`)).body.data.bars;
  const pivot = all[30].date;
  // before leaves out the pivot itself and takes the bars nearest to it, still oldest first:
  // indexes 20 to 29.
  const back = (await get(`/api/stock/${code}/daily?days=10&before=${pivot}`)).body.data;
  assert.deepEqual(
    back.bars.map((b: any) => b.date),
    all.slice(20, 30).map((b: any) => b.date),
  );
  assert.equal(back.hasMoreBefore, true);
  // after takes the five bars directly following the pivot, indexes 31 to 35, not the five newest
  // ones.
  const fwd = (await get(`/api/stock/${code}/daily?days=5&after=${pivot}`)).body.data;
  assert.deepEqual(
    fwd.bars.map((b: any) => b.date),
    all.slice(31, 36).map((b: any) => b.date),
  );
  // With both bounds given, neither end is included: between 30 and 40 lie the indexes 31 to 39,
  // which are nine bars.
  const between = (await get(`/api/stock/${code}/daily?before=${all[40].date}&after=${pivot}`)).body.data;
  assert.equal(between.bars.length, 9);
  // A date earlier than the whole history is not an error: the reply is an empty list that says
  // nothing more lies before it.
  const none = (await get(`/api/stock/${code}/daily?before=1990-01-01`)).body.data;
  assert.deepEqual([none.bars.length, none.hasMoreBefore], [0, false]);
});

test('a concept by name or alias, with its members quoted', async () => {
  const heat = (await get('/api/concept-heat')).body.data;
  const name = heat[0].name;
  const page = (await get(`/api/concepts/${encodeURIComponent(name)}`)).body.data;
  assert.equal(page.concept, name);
  assert.equal(page.changePct, heat[0].changePct);
  assert.equal(page.heatScore, heat[0].heatScore);
  assert.ok(page.members.length >= 3);
  // The count in the page's head must be the number of members flagged zt, so the two cannot drift
  // apart.
  assert.equal(page.ztCount, page.members.filter((m: any) => m.zt).length);
  const m = page.members[0];
  const q = (await get(`/api/stock/${m.code}`)).body.data.quote;
  assert.deepEqual([m.price, m.chg_pct, m.turnover], [q.price, q.chg_pct, q.turnover]);
  // its recent days: one per session, oldest first, the last one today's figures
  assert.equal(page.recentDays.length, 5);
  assert.deepEqual(page.recentDays.at(-1), {
    date: (await get('/api/market-status')).body.data.tradingDay,
    changePct: heat[0].changePct,
    ztCount: heat[0].ztCount,
    heatScore: heat[0].heatScore,
    streak: heat[0].streak,
  });
  for (let i = 1; i < 5; i++) assert.ok(page.recentDays[i - 1].date < page.recentDays[i].date);
  // An alias leads to the page of the concept it stands for, and the reply carries that concept's
  // own name, not the one asked for.
  const alias = (await get(`/api/concepts/${encodeURIComponent('芯片')}`)).body.data;
  assert.equal(alias.concept, '半导体');
});

test('the index page: minute bars of the composite without an average line', async () => {
  const m = (await get('/api/index/sh000001/minutes')).body.data;
  assert.equal(m.kind, 'index');
  assert.equal(m.name, '上证指数');
  assert.equal(m.points.length, 31);
  // JSON has no undefined, so this means the points lack the member altogether; limitUp, in
  // contrast, is present as null.
  assert.equal(m.points[0].avg, undefined);
  assert.equal(m.limitUp, null);
});

test("the index page's daily bars: the shown session live, the rest while and after it is worked out", async () => {
  // This request has to come before settled() below, since it is meant to catch the history while
  // sessions are still missing.
  const first = (await get('/api/index/sz399006/daily?days=300')).body.data;
  assert.equal(first.name, '创业板指');
  const minutes = (await get('/api/index/sz399006/minutes')).body.data;
  // Today's index bar must follow from the minute points: open is the first price, close the last,
  // high and low their extremes.
  const prices = minutes.points.map((p: any) => p.price);
  const last = first.bars.at(-1);
  assert.deepEqual(
    [last.date, last.open, last.high, last.low, last.close],
    [minutes.tradingDay, prices[0], Math.max(...prices), Math.min(...prices), prices.at(-1)],
  );
  // the past sessions come from a worker: at first only a few are ready, and the reply says more follow
  assert.equal(first.complete, false);
  assert.equal(first.hasMoreBefore, true);
  // A page that reaches into sessions not ready yet is refused with a 503 and a time to retry
  // after, rather than answered with an empty list that would look like the end of the history.
  const early = await t.main.inject({ url: '/api/index/sz399006/daily?days=5&before=2025-06-02', headers });
  assert.equal(early.statusCode, 503);
  assert.equal(early.json().code, 'HISTORY_PENDING');
  assert.match(early.json().error, /[\u4e00-\u9fff]/);
  assert.ok(Number(early.headers['retry-after']) > 0);

  // Waits until the past sessions are in. The cast is needed because indexHistory belongs to the
  // simulated market, not to the type the context gives.
  await (t.ctx.market as unknown as SimulatedMarket).indexHistory.settled();
  // The same address as the first request: had the incomplete reply been kept for it, complete
  // would still be false here.
  const { res } = await get('/api/index/sz399006/daily?days=300', { 'accept-encoding': 'gzip' });
  assert.equal(res.headers['content-encoding'], 'gzip');
  const done = JSON.parse(gunzipSync(res.rawPayload).toString('utf8')).data;
  assert.equal(done.complete, true);
  assert.equal(done.bars.length, 300);
  // Filling in the past must not change the live bar, so it is compared whole with the one from
  // the incomplete reply.
  assert.deepEqual(done.bars.at(-1), last);
  assert.equal((await get('/api/index/sz399006/daily?days=5&before=2025-06-02')).status, 200);
});

test('the directory: every stock once with initials and board, small on the wire, revalidated by its tag', async () => {
  const { res } = await get('/api/stock-directory', { 'accept-encoding': 'gzip' });
  assert.equal(res.headers['content-encoding'], 'gzip');
  // The limit of 61440 bytes holds for the compressed body, which is what travels.
  assert.ok(res.rawPayload.length <= 60 * 1024, `${res.rawPayload.length} bytes compressed`);
  const dir = JSON.parse(gunzipSync(res.rawPayload).toString('utf8')).data;
  const quotes = t.ctx.market.quotes();
  assert.equal(dir.stocks.length, quotes.length);
  const q = quotes[5];
  // Rows are arrays to save repeated member names: code, name, initials, board for a stock, and
  // name, initials, aliases for a concept. Changing the order breaks the readers of the directory.
  const row = dir.stocks.find((s: any) => s[0] === q.code);
  assert.deepEqual([row[1], row[3]], [q.name, q.board]);
  assert.match(row[2], /^[a-z0-9]+$/);
  const ai = dir.concepts.find((c: any) => c[0] === '人工智能');
  assert.equal(ai[1], 'rgzn');
  assert.ok(ai[2].includes('AI'));
  const etag = String(res.headers.etag);
  // The tag came with a gzipped reply and is sent back without asking for gzip: one tag stands for
  // both encodings.
  assert.equal((await get('/api/stock-directory', { 'if-none-match': etag })).status, 304);
  assert.match(String(res.headers['cache-control']), /max-age=\d+/);
});

test('bad input gets a 4xx with a Chinese error, never a 500', async () => {
  // CODE is replaced by a real stock code in the loop, so those cases fail on their query alone.
  // Forty-one letters are one over the limit for a concept name, while a single space passes the
  // length rule, is trimmed away and ends as an unknown concept.
  const cases: Array<[string, number]> = [
    ['/api/stock/12345', 400],
    ['/api/stock/abcdef', 400],
    ['/api/stock/6005190', 400],
    ['/api/stock/999999', 404],
    ['/api/stock/999999/minutes', 404],
    ['/api/stock/x/minutes', 400],
    ['/api/stock/999999/daily', 404],
    [`/api/stock/CODE/daily?days=0`, 400],
    [`/api/stock/CODE/daily?days=401`, 400],
    [`/api/stock/CODE/daily?days=abc`, 400],
    [`/api/stock/CODE/daily?before=2026-1-1`, 400],
    [`/api/stock/CODE/daily?before=2026-01-01&after=2026-02-01`, 400],
    ['/api/index/000001/minutes', 400],
    ['/api/index/sh999999/minutes', 404],
    ['/api/index/000001/daily', 400],
    ['/api/index/sh999999/daily', 404],
    ['/api/index/sh000001/daily?days=0', 400],
    ['/api/index/sh000001/daily?before=2026-01-01&after=2026-02-01', 400],
    ['/api/index/sh000001/daily?after=yesterday', 400],
    [`/api/concepts/${encodeURIComponent('不存在的概念名')}`, 404],
    [`/api/concepts/${'x'.repeat(41)}`, 400],
    [`/api/concepts/%20`, 404],
  ];
  for (const [path, status] of cases) {
    const url = path.replace('CODE', code);
    const res = await t.main.inject({ url, headers });
    assert.equal(res.statusCode, status, url);
    const b = res.json();
    assert.equal(b.ok, false, url);
    assert.match(b.error, /[\u4e00-\u9fff]/, url);
  }
  // These go through inject directly because get would add the token.
  for (const url of [
    `/api/stock/${code}`,
    `/api/stock/${code}/daily`,
    '/api/index/sh000001/daily',
    '/api/stock-directory',
    '/api/concepts/银行',
  ]) {
    const res = await t.main.inject({ url });
    assert.equal(res.statusCode, 401, url);
  }
});
