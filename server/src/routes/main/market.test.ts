// Contract of every market endpoint: the members the app reads are present, bad input is a
// Chinese 4xx, and the numbers move with the clock while agreeing with one another.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, registerUser, authHeader, type TestContext } from '../../../testing/harness';

/**
 * The tests below share one context, one session token and one stock code. Top-level tests in a
 * file run one after another, so a test that moves this context's clock has to put it back before
 * it ends: later tests compare its replies with those of a fresh context at the starting time.
 */
let t: TestContext;
let token: string;
let code: string;
before(async () => {
  // Two keys are configured so that the v1 test can show that each entry of the list is accepted,
  // not just the first.
  t = await makeTestContext({ v1ApiKeys: ['bench-key-1', 'second-key'] });
  token = (await registerUser(t.main)).token;
  // The code comes from the market's own quotes, so the look-ups by code name a stock that exists
  // in this simulated market.
  code = t.ctx.market.quotes()[0].code;
});
after(() => t.close());

type Check = (body: any) => void;
/**
 * A member that is present but undefined counts as missing, while null passes. The `where` text
 * leads each message, since one endpoint's check may call this for dozens of entries.
 */
const has = (obj: any, members: string[], where: string) => {
  assert.ok(obj && typeof obj === 'object', `${where}: not an object`);
  for (const m of members) assert.ok(m in obj && obj[m] !== undefined, `${where}: missing ${m}`);
};
/**
 * Returns the value so that a check can go straight on to loop over it or read its length. `min`
 * defaults to 1, which makes an empty list a failure unless the caller passes 0.
 */
const list = (v: any, where: string, min = 1) => {
  assert.ok(Array.isArray(v), `${where}: not a list`);
  assert.ok(v.length >= min, `${where}: ${v.length} entries`);
  return v;
};
/**
 * One character of this range anywhere in the text is enough, so an error that mixes Chinese with
 * a parameter name such as "days" still matches.
 */
const CHINESE = /[\u4e00-\u9fff]/;

// path → what the app reads from the reply (TEST_TIME is 10:00 China time, minute 30)
const contract: Array<[string, Check]> = [
  [
    '/api/indices',
    (b) => {
      const xs = list(b.data, 'indices', 5);
      for (const x of xs) has(x, ['name', 'code', 'price', 'change'], x.code);
      assert.ok(xs.some((x) => x.code === 'sh000001' && x.name === '上证指数'));
      assert.ok(xs.some((x) => x.name.includes('/')));
      // The change is a ready-made string with two decimals and an optional sign: "+0.52%" and
      // "0.00%" pass, "0.5%" and a bare number in text form do not.
      assert.match(xs[0].change, /^[+-]?\d+\.\d{2}%$/);
    },
  ],
  [
    '/api/market-status',
    (b) => {
      has(b.data, ['isOpen', 'statusLabel', 'chinaTimeStr', 'chinaDateStr'], 'status body');
      // 10:00 falls in the morning session. The clock test further down reads the same two members
      // at 12:30 and expects the closed pair.
      assert.deepEqual([b.data.isOpen, b.data.statusLabel], [true, '交易中']);
    },
  ],
  [
    '/api/ashare-sentiment',
    (b) => {
      has(b.data, ['score', 'level', 'label', 'dimensions', 'forecast'], 'sentiment');
      const dims = list(b.data.dimensions, 'dimensions', 7);
      // `list` only sets a lower bound, so the exact count needs its own assertion; an eighth
      // dimension would pass the line above.
      assert.equal(dims.length, 7);
      for (const d of dims) {
        has(d, ['name', 'score'], 'dimension');
        assert.ok(d.score >= 0 && d.score <= 100);
      }
      has(b.data.forecast, ['dir', 'icon', 'color', 'confidence', 'tradingDay'], 'forecast');
    },
  ],
  ['/api/limit-stats', (b) => has(b.data, ['ztNum', 'dtNum', 'upNum', 'downNum'], 'limit stats')],
  [
    '/api/limit-stats?compare=yesterday',
    (b) => {
      // The comparison adds `yesterday` beside the day's own counts instead of replacing them, so
      // both levels must carry the same four counts.
      has(b.data, ['ztNum', 'dtNum', 'upNum', 'downNum', 'yesterday'], 'compare');
      has(b.data.yesterday, ['upNum', 'downNum', 'ztNum', 'dtNum'], 'yesterday');
    },
  ],
  [
    '/api/sentiment/history?days=14',
    (b) => {
      const xs = list(b.data, 'history', 14);
      assert.equal(xs.length, 14);
      for (const x of xs) has(x, ['date', 'ashare_score', 'hot_score'], 'day');
      // The strict comparison catches a repeated date as well as a wrong order. The first entry
      // has no predecessor, so index 0 passes by itself.
      assert.ok(
        xs.every((x, i) => i === 0 || xs[i - 1].date < x.date),
        'oldest first, one per date',
      );
    },
  ],
  ['/api/sentiment/history?days=7', (b) => assert.equal(list(b.data, 'history').length, 7)],
  [
    '/api/concept-heat',
    (b) => {
      const xs = list(b.data, 'heat', 50);
      for (const x of xs) {
        has(x, ['name', 'streak', 'changePct', 'heatScore', 'changeStr'], x.name);
        assert.equal(typeof x.changePct, 'number');
      }
      // Ties are allowed here, unlike in the date check of the history: two concepts may share a
      // heat score.
      assert.ok(
        xs.every((x, i) => i === 0 || xs[i - 1].heatScore >= x.heatScore),
        'sorted by heat',
      );
    },
  ],
  [
    '/api/ud-chart',
    (b) => {
      const xs = list(b.data, 'ud');
      // Both ends count: 30 minutes have passed since the opening, plus the opening minute itself,
      // which gives 31 points.
      assert.equal(xs.length, 31); // 09:30 … 10:00
      for (const x of xs) has(x, ['time', 'upNum', 'downNum', 'ztNum', 'dtNum'], x.time);
      assert.deepEqual([xs[0].time, xs[30].time], ['09:30', '10:00']);
    },
  ],
  [
    '/api/minute-chart?code=sh000001',
    (b) => {
      has(b.data, ['points', 'prevClose'], 'minute');
      const xs = list(b.data.points, 'points', 31);
      for (const x of xs) {
        has(x, ['time', 'price'], 'point');
        assert.ok(x.price > 0);
      }
    },
  ],
  [
    '/api/volume-chart',
    (b) => {
      has(b.data, ['todayVols', 'yestVols'], 'volume');
      assert.equal(list(b.data.todayVols, 'today').length, 31);
      // Today's list grows with the clock, yesterday's is a whole day: 121 points from 09:30 to
      // 11:30 with both ends, and 120 more for the two afternoon hours, make 241.
      assert.equal(list(b.data.yestVols, 'yest').length, 241);
      has(b.data.todayVols[0], ['time', 'vol'], 'vol');
    },
  ],
  [
    '/api/limit-up/ladder',
    (b) => {
      has(b.data, ['today', 'yesterday', 'dayBefore', 'summary', 'conceptGroups'], 'ladder');
      has(b.data.summary, ['todayCount', 'yestCount', 'dayBeforeCount', 'promoted', 'newToday', 'dropped'], 'summary');
      const groups = list(b.data.conceptGroups, 'groups');
      for (const g of groups) has(g, ['tag', 'today', 'yest', 'dayBefore'], g.tag);
      // Takes the first stock found in any group on any of the three days, because one group may
      // have an empty column. If all of them were empty this would be undefined, and the next line
      // would fail with "not an object".
      const s = groups.flatMap((g) => [...g.today, ...g.yest, ...g.dayBefore])[0];
      has(s, ['stock_code', 'stock_name', 'board_days', 'reason_tags'], 'ladder stock');
      // At the top level `today` is a date, while inside a concept group the member of the same
      // name is a list of stocks.
      assert.match(b.data.today, /^\d{4}-\d{2}-\d{2}$/);
    },
  ],
  [
    '/api/limit-up/today',
    (b) => {
      // The minimum is 0 because a minute without any limit-up stock is a valid reply. The number
      // of entries is checked against the limit statistics in the clock test.
      for (const x of list(b.data, 'today', 0))
        has(x, ['code', 'name', 'board_days', 'first_time', 'reason_tags'], x.code);
    },
  ],
  [
    '/api/market/concept-graph?top=40&members=20',
    (b) => {
      has(b.data, ['market', 'clusters', 'top_movers'], 'graph');
      has(b.data.market, ['regime', 'limit_up', 'limit_down', 'active_nodes'], 'graph market');
      const cs = list(b.data.clusters, 'clusters', 40);
      // With the lower bound of 40 above, this shows that `top` is both reached and not exceeded.
      assert.equal(cs.length, 40);
      for (const c of cs) {
        has(c, ['name', 'zt_count', 'avg_chg_pct', 'member_count', 'members'], c.name);
        // `members` is an upper limit: a small concept may list fewer than 20 stocks, but a
        // cluster without any is an error.
        assert.ok(c.members.length <= 20 && c.members.length > 0);
        for (const m of c.members) has(m, ['code', 'name', 'chg_pct', 'amount', 'zt', 'dt', 'role'], m.code);
      }
    },
  ],
  ['/api/online-count', (b) => assert.ok(typeof b.data.count === 'number' && b.data.count >= 1, 'count in data')],
];

test('every market endpoint answers with the members the app reads', async () => {
  // The requests run one by one and each message starts with the URL, since a single test covers
  // the whole table and the failing endpoint would otherwise be unknown.
  for (const [url, check] of contract) {
    const res = await t.main.inject({ method: 'GET', url, headers: authHeader(token) });
    assert.equal(res.statusCode, 200, `${url}: ${res.body.slice(0, 200)}`);
    const body = res.json();
    assert.equal(body.ok, true, url);
    check(body);
  }
  // With `code` the same endpoint answers in another shape, one stock and its concepts instead of
  // clusters, so it is checked outside the table.
  const one = (await t.main.inject({ url: `/api/market/concept-graph?code=${code}` })).json();
  has(one.data.stock, ['code', 'name', 'chg_pct', 'amount', 'zt', 'dt'], 'stock');
  for (const c of list(one.data.concepts, 'concepts')) has(c, ['concept'], 'concept');
  // The core stocks are served by the engine app of the context, not by the main app that answers
  // the table's URLs.
  const core = await t.engine.inject({
    method: 'POST',
    url: '/api/concept/dynamic-stocks',
    payload: { concept: 'PCB' },
  });
  assert.equal(core.statusCode, 200);
  for (const s of list(core.json().data, 'core stocks', 3)) {
    has(s, ['name', 'code', 'reason'], 'core');
    assert.ok(s.reason.length > 0);
  }
  // a concept no stock belongs to (a user's own) has no core stocks yet: an empty list, not a 404
  const none = await t.engine.inject({
    method: 'POST',
    url: '/api/concept/dynamic-stocks',
    payload: { concept: '不存在的概念' },
  });
  assert.equal(none.statusCode, 200);
  assert.deepEqual(none.json().data, []);
  // the market endpoints are public; the online count is read without a token
  assert.equal((await t.main.inject({ url: '/api/online-count' })).statusCode, 200);
});

test('bad input gets a 4xx with a Chinese error, never a 500', async () => {
  // The table separates malformed input from input that is well formed but unknown. "12345" has
  // five digits and fails the pattern, giving 400; "sh999999" fits the pattern but names nothing
  // in the market, giving 404. The numeric cases sit just outside their range where it is known: 0
  // and 61 for a range of 1 to 60.
  const cases: Array<[string, string, number, unknown?]> = [
    ['GET', '/api/sentiment/history?days=0', 400],
    ['GET', '/api/sentiment/history?days=61', 400],
    ['GET', '/api/sentiment/history?days=abc', 400],
    ['GET', '/api/limit-stats?compare=tomorrow', 400],
    ['GET', '/api/minute-chart', 400],
    ['GET', '/api/minute-chart?code=12345', 400],
    ['GET', '/api/minute-chart?code=sh999999', 404],
    ['GET', '/api/minute-chart?code=%27%20OR%201%3D1', 400],
    ['GET', '/api/market/concept-graph?top=0', 400],
    ['GET', '/api/market/concept-graph?members=999', 400],
    ['GET', '/api/market/concept-graph?code=abc', 400],
    ['GET', '/api/market/concept-graph?code=999999', 404],
    ['GET', '/api/v1/market/concept-graph?top=5', 401],
  ];
  for (const [method, url, status] of cases) {
    const res = await t.main.inject({ method: method as 'GET', url });
    assert.equal(res.statusCode, status, `${url}: ${res.body}`);
    const body = res.json();
    assert.equal(body.ok, false);
    assert.match(body.error, CHINESE, url);
    // Beside the Chinese text for the reader, each error has to carry a non-empty code that a
    // program can branch on.
    assert.ok(body.code, url);
  }
  // A concept of blanks is refused like an empty one, so a length check on the raw text would not
  // be enough. The last case has 51 characters, which pins the limit at 50 or lower.
  const engineCases: Array<[unknown, number]> = [
    [{}, 400],
    [{ concept: '' }, 400],
    [{ concept: '   ' }, 400],
    [{ concept: 'x'.repeat(51) }, 400],
  ];
  for (const [payload, status] of engineCases) {
    const res = await t.engine.inject({
      method: 'POST',
      url: '/api/concept/dynamic-stocks',
      payload: payload as object,
    });
    assert.equal(res.statusCode, status, JSON.stringify(payload));
    assert.match(res.json().error, CHINESE);
  }
});

test('large replies are gzip-compressed for clients that accept it, with the same content', async () => {
  const { gunzipSync } = await import('node:zlib');
  const url = '/api/market/concept-graph?top=40&members=20';
  const plain = await t.main.inject({ url });
  const zipped = await t.main.inject({ url, headers: { 'accept-encoding': 'gzip, deflate' } });
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(zipped.headers['content-encoding'], 'gzip');
  // The graph repeats the same member names for up to 800 stocks (40 clusters of 20), so it should
  // shrink to well under a third. A tiny reply could not meet this bound.
  assert.ok(zipped.rawPayload.length < plain.rawPayload.length / 3);
  // The raw bytes are unpacked here because `body` would give the compressed data as text.
  // Comparing the parsed values shows that both paths carry the same content.
  assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.json());
});

test('v1 concept graph: only a configured key, compared whole', async () => {
  const get = (headers: Record<string, string>) =>
    t.main.inject({ url: '/api/v1/market/concept-graph?top=5&members=3', headers });
  // The near misses cover a prefix of a real key, a real key with one character added, another
  // letter case and an overlong value. The empty string stands for sending no header at all, as
  // the line below shows.
  for (const key of ['', 'bench-key', 'bench-key-12', 'BENCH-KEY-1', 'x'.repeat(600)]) {
    const res = await get(key ? { 'x-api-key': key } : {});
    assert.equal(res.statusCode, 401, key);
    assert.equal(res.json().code, 'INVALID_API_KEY');
  }
  for (const key of ['bench-key-1', 'second-key']) {
    const res = await get({ 'x-api-key': key });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().ok, true);
    assert.equal(res.json().data.clusters.length, 5);
  }
  const one = await t.main.inject({
    url: `/api/v1/market/concept-graph?code=${code}`,
    headers: { 'x-api-key': 'second-key' },
  });
  assert.equal(one.json().data.stock.code, code);

  // Keys are fixed when a context is made, so this case needs its own. An empty key list must
  // refuse an empty header too, not leave the route open.
  const none = await makeTestContext({ v1ApiKeys: [] });
  try {
    const res = await none.main.inject({ url: '/api/v1/market/concept-graph', headers: { 'x-api-key': '' } });
    assert.equal(res.statusCode, 401);
  } finally {
    await none.close();
  }
});

test('the numbers move with the clock and agree across endpoints', async () => {
  const json = async (url: string) => (await t.main.inject({ url })).json().data;
  const stats = await json('/api/limit-stats');
  const ud = await json('/api/ud-chart');
  const last = ud[ud.length - 1];
  // The last point of the curve belongs to the current minute, so its four counts have to equal
  // the statistics. The clock stands still between the two requests.
  assert.deepEqual(
    [last.upNum, last.downNum, last.ztNum, last.dtNum],
    [stats.upNum, stats.downNum, stats.ztNum, stats.dtNum],
  );
  const graph = await json('/api/market/concept-graph?top=3&members=3');
  assert.equal(graph.market.limit_up, stats.ztNum);
  const today = await json('/api/limit-up/today');
  const ladder = await json('/api/limit-up/ladder');
  assert.equal(today.length, stats.ztNum);
  assert.equal(ladder.summary.todayCount, stats.ztNum);
  // The first index is taken to be sh000001, whose minute chart is read next. Its `value` has to
  // equal the price of the chart's last point.
  const sh = (await json('/api/indices'))[0];
  const minute = await json('/api/minute-chart?code=sh000001');
  assert.equal(minute.points[minute.points.length - 1].price, sh.value);

  t.clock.advance(60 * 60_000); // 11:00
  const later = await json('/api/ud-chart');
  // One hour later there are 31 + 60 = 91 points.
  assert.equal(later.length, 91);
  // The first 31 points are compared whole with the earlier reply, so a simulation that drew its
  // past anew on each rebuild would fail here.
  assert.deepEqual(later.slice(0, 31), ud, 'the past does not change');
  const sh2 = (await json('/api/indices'))[0];
  assert.notEqual(sh2.price, sh.price);

  t.clock.advance(90 * 60_000); // 12:30, midday break
  const status = (await t.main.inject({ url: '/api/market-status' })).json().data;
  assert.deepEqual([status.isOpen, status.statusLabel], [false, '午间休市']);
  // 180 minutes have passed since 09:30, but the curve stops with the morning session at 11:30:
  // 120 minutes plus the opening one give 121 points, not 181.
  assert.equal((await json('/api/ud-chart')).length, 121);
  // Takes back 60 + 90 minutes, which returns the shared clock to 10:00 for the tests that follow.
  t.clock.advance(-150 * 60_000);
});

test('the same seed and clock give the same market', async () => {
  const other = await makeTestContext();
  try {
    // The raw bodies are compared, so member order and number formatting must match too. The
    // shared context has already answered many requests and moved its clock forth and back, which
    // must leave no trace in the figures.
    for (const url of ['/api/ashare-sentiment', '/api/limit-up/ladder', '/api/concept-heat', '/api/indices']) {
      const a = (await t.main.inject({ url })).body;
      const b = (await other.main.inject({ url })).body;
      assert.equal(a, b, url);
    }
  } finally {
    await other.close();
  }
  // The counterpart: a different seed at the same time has to change the figures, or the equality
  // above would prove nothing about the seed.
  const seeded = await makeTestContext({ simSeed: 'another-seed' });
  try {
    assert.notEqual(
      (await seeded.main.inject({ url: '/api/indices' })).body,
      (await t.main.inject({ url: '/api/indices' })).body,
    );
  } finally {
    await seeded.close();
  }
});

test("the sky map says on a holiday that its figures are the last session's, and not on the evening before", async () => {
  const url = '/api/market/concept-graph?top=5&members=3';
  // This test jumps to another day, so it uses its own context. The written offset of +08:00 makes
  // the instant the same whatever time zone the machine is in.
  const h = await makeTestContext({ clockPin: Date.parse('2026-12-31T20:00:00+08:00') });
  try {
    const eve = (await h.main.inject({ url })).json().data;
    // At 20:00 the session is over, but the figures are still those of the current day, so there
    // is nothing to explain.
    assert.equal(eve.closedNote, '');
    assert.equal(eve.tradingDay, '2026-12-31');
    // the same market minute on New Year's Day: the reply kept for it must not answer
    h.clock.set(Date.parse('2027-01-01T10:30:00+08:00'));
    // 10:30 lies within the usual session hours, so only the calendar can tell that the market is
    // closed. The trading day stays on 31 December while the note appears.
    const holiday = (await h.main.inject({ url })).json().data;
    assert.equal(holiday.closedNote, '今日休市，以下为 12月31日 数据');
    assert.equal(holiday.tradingDay, '2026-12-31');
    assert.equal(holiday.sourceLabel, '模拟行情');
  } finally {
    await h.close();
  }
});
