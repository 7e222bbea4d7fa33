// Every path of the news, narrative, AI and feedback side, with the members the app reads.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { makeTestContext, registerUser, authHeader, type TestContext } from '../../testing/harness';
import { CHAT_TEST_TIME } from '../../testing/chatStack';
import { englishItems, startFeedServer, type FeedFixture } from '../../testing/feedServer';

/**
 * Values stay `unknown`, so each check casts to the shape it expects. The casts prove nothing at
 * run time; only the assertions do.
 */
type Json = Record<string, unknown>;
// every payload is the envelope's `data`: nothing stands beside it
const pick = (body: Json, name: string): unknown => (body.data as Json | undefined)?.[name];

// The tests share one server context, one feed and one token, and run in the order written. Stored
// rows and clock changes therefore carry over from one test to the next.
describe('news side endpoints', () => {
  let t: TestContext;
  let feed: FeedFixture;
  let token: string;
  // The order matters: the feed must be listening before its URL goes into the context, and the
  // feeds are pulled before a test looks for an English headline.
  before(async () => {
    // the English headlines come from a configured feed, served on loopback
    feed = await startFeedServer(englishItems(CHAT_TEST_TIME));
    // The feed's items and the server's clock are built from the same instant, so item ages do not
    // depend on the day the tests run.
    t = await makeTestContext({ clockPin: CHAT_TEST_TIME, newsFeeds: [feed.url] });
    await t.ctx.news.pullFeeds();
    token = (await registerUser(t.main)).token;
  });
  // The context closes before the feed server it reads from, the reverse of the order in which
  // they were started.
  after(async () => {
    await t.close();
    await feed.close();
  });

  // Sends an in-process request to one of the two apps, with the token attached in every case, and
  // parses the reply as JSON. A test of an anonymous request has to call `inject` itself.
  const call = async (app: 'main' | 'engine', method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await t[app].inject({ method, url, payload: payload as object, headers: authHeader(token) });
    return { status: res.statusCode, body: res.json() as Json };
  };

  test('each path answers with the members its screen reads', async () => {
    // This is fetched ahead of the table because the translate row needs a headline that is really
    // on the wire as its payload.
    const wireTitle = (await call('main', 'GET', '/api/news?limit=200')).body.data as Array<{
      title: string;
      lang: string;
    }>;
    // If no English item was pulled, `find` gives undefined and the test stops here with a
    // TypeError, before any path is checked.
    const english = wireTitle.find((n) => n.lang === 'en')!.title;
    // Each row holds the app, the method, the URL, the payload and a check of the parsed body. The
    // status is asserted once for all rows in the loop below, so the checks look at content only.
    const table: Array<['main' | 'engine', 'GET' | 'POST', string, unknown, (b: Json) => void]> = [
      [
        'main',
        'GET',
        '/api/news?limit=80',
        undefined,
        (b) => {
          const list = b.data as Json[];
          assert.ok(list.length > 20 && list.length <= 80);
          // Only the first item is examined, and `in` asks for presence alone: a member that is
          // null still passes.
          for (const k of [
            'id',
            'title',
            'source',
            'region',
            'sentiment',
            'tags',
            'pubTime',
            'heatCurrent',
            'heatBase',
            'breaking',
          ])
            assert.ok(k in list[0], k);
        },
      ],
      ['main', 'GET', '/api/news?limit=5', undefined, (b) => assert.equal((b.data as unknown[]).length, 5)],
      [
        'main',
        'GET',
        '/api/news/search?q=涨停',
        undefined,
        (b) => assert.ok((b.data as Json[]).every((n) => JSON.stringify(n).includes('涨停'))),
      ],
      [
        'main',
        'GET',
        `/api/news/topic/${encodeURIComponent('军工')}?limit=60`,
        undefined,
        (b) => assert.ok(Array.isArray(b.data)),
      ],
      [
        'main',
        'GET',
        '/api/announcements',
        undefined,
        (b) => {
          const list = b.data as Json[];
          // Both report types must already be in the list while the clock stands inside a session,
          // so they come from periods that have closed.
          assert.ok(list.some((a) => a.type === 'daily_report') && list.some((a) => a.type === 'weekly_report'));
          for (const a of list) for (const k of ['id', 'type', 'title', 'body', 'created_at']) assert.ok(k in a, k);
        },
      ],
      [
        'main',
        'GET',
        '/api/announcements/narrative/recent?limit=3',
        undefined,
        (b) => {
          const list = b.data as Json[];
          assert.ok(list.length >= 1 && list.length <= 3);
          // The title has to open with a clock time and a space, as in "10:32 ".
          assert.match(String(list[0].title), /^\d\d:\d\d /);
          assert.ok(String(list[0].content).length > 10);
          assert.ok(!Number.isNaN(Date.parse(String(list[0].created_at))));
        },
      ],
      [
        'main',
        'GET',
        '/api/announcements/narrative/alerts',
        undefined,
        (b) => {
          // An empty list passes, since alerts depend on what the market did. An alert that exists
          // needs a title and either of the two text members.
          for (const a of b.data as Json[]) assert.ok(a.title && (a.content || a.summary));
        },
      ],
      [
        'main',
        'GET',
        '/api/announcements/post-market-scan/latest',
        undefined,
        (b) => {
          assert.equal(b.ok, true);
          // a fresh database during a session: the scan of the session before, written from its close
          assert.ok(pick(b, 'scan'), 'the last closed session has its scan');
          const meta = pick(b, 'meta') as Json;
          // The type test on `ztCount` lets a count of zero pass, which a plain truthiness test
          // would refuse.
          assert.ok(typeof meta.ztCount === 'number' && meta.date);
          assert.equal(meta.date, '2026-12-22');
        },
      ],
      [
        'main',
        'GET',
        '/api/chat/quota',
        undefined,
        (b) => assert.deepEqual(Object.keys(pick(b, 'daily') as Json).slice(0, 2), ['used', 'limit']),
      ],
      ['main', 'GET', '/api/chat/narrative-focus', undefined, (b) => assert.ok(Array.isArray(pick(b, 'concepts')))],
      [
        'main',
        'POST',
        '/api/translate',
        { text: english },
        (b) => assert.match(String(pick(b, 'translated')), /[\u4e00-\u9fff]/),
      ],
      [
        'main',
        'POST',
        '/api/feedback',
        { category: 'data', content: '  指数数据延迟了  ', source: 'ios/v1.3.3' },
        (b) => assert.ok((b.data as Json).id),
      ],
      [
        'engine',
        'GET',
        '/api/topics',
        undefined,
        (b) => {
          const topics = pick(b, 'topics') as Json[];
          assert.ok(topics.length > 0);
          for (const k of ['id', 'rank', 'title', 'importance', 'summary', 'score', 'relatedNews'])
            assert.ok(k in topics[0], k);
        },
      ],
      [
        'engine',
        'GET',
        '/api/topics/refresh',
        undefined,
        (b) => assert.ok((pick(b, 'topics') as unknown[]).length > 0),
      ],
      [
        'engine',
        'POST',
        '/api/future-trends',
        { action: 'discover', model: 'deepseek', apiKey: '' },
        (b) => {
          const c = ((b.data as Json).concepts as Json[])[0];
          for (const k of ['name', 'narrativeScore', 'summary', 'catalysts', 'isNew']) assert.ok(k in c, k);
        },
      ],
      [
        'engine',
        'POST',
        '/api/future-trends',
        { action: 'timeline', concept: '军工', model: 'deepseek', apiKey: '' },
        (b) => {
          const nodes = (b.data as Json).nodes as Json[];
          // A Set keeps the order of first appearance, so past, past, current, future collapses to
          // the three expected values. A timeline that opens with a future node, or lacks one of
          // the statuses, fails.
          assert.deepEqual([...new Set(nodes.map((n) => n.status))], ['past', 'current', 'future']);
          for (const n of nodes) assert.ok(n.time && n.event);
        },
      ],
      [
        'engine',
        'POST',
        '/api/concept/deep-analysis',
        { concept: 'PCB' },
        (b) => {
          const d = b.data as Json;
          assert.ok(String(d.deepDive).includes('PCB') && d.logic && d.risks);
          // `every` accepts an empty peer list, but a listed peer needs all three members
          // non-empty.
          assert.ok(Array.isArray(d.peers) && (d.peers as Json[]).every((p) => p.name && p.relation && p.strength));
          assert.ok(
            typeof (d.tiers as Json).intensity === 'number' &&
              (d.tiers as Json).narrative &&
              (d.tiers as Json).duration,
          );
        },
      ],
    ];
    // Rows run one after another, and a failure message carries the start of the body so the
    // server's own error shows.
    for (const [app, method, url, payload, check] of table) {
      const { status, body } = await call(app, method, url, payload);
      assert.equal(status, 200, `${method} ${url}: ${JSON.stringify(body).slice(0, 200)}`);
      check(body);
    }
    // This reads the whole table and expects exactly one row, so no earlier request may have
    // stored feedback. The padded content sent above must come back trimmed, with its source
    // unchanged.
    const stored = await t.ctx.sql.all('SELECT category, content, source FROM feedback');
    assert.deepEqual(stored, [{ category: 'data', content: '指数数据延迟了', source: 'ios/v1.3.3' }]);
  });

  test('bad input gets a 4xx with a Chinese error', async () => {
    // The last member is the expected status: 400 for malformed input, 422 for text that is well
    // formed but gets no translation. Among the feedback rows, " 一二三四 " is six characters as sent
    // but four once trimmed, and is refused.
    const table: Array<['main' | 'engine', 'GET' | 'POST', string, unknown, number]> = [
      ['main', 'GET', '/api/news?limit=0', undefined, 400],
      ['main', 'GET', '/api/news?limit=abc', undefined, 400],
      ['main', 'GET', '/api/news/search?q=', undefined, 400],
      ['main', 'POST', '/api/translate', {}, 400],
      ['main', 'POST', '/api/translate', { text: '已经是中文的标题' }, 422],
      ['main', 'POST', '/api/translate', { text: 'Quarterly widget shipments disappoint analysts in Ohio' }, 422],
      ['main', 'POST', '/api/feedback', { category: 'spam', content: '一二三四五' }, 400],
      ['main', 'POST', '/api/feedback', { category: 'bug', content: ' 一二三四 ' }, 400],
      ['main', 'POST', '/api/feedback', { category: 'bug', content: '字'.repeat(501) }, 400],
      ['main', 'POST', '/api/feedback', { category: 'bug', content: 42 }, 400],
      ['engine', 'POST', '/api/future-trends', { action: 'explode' }, 400],
      ['engine', 'POST', '/api/future-trends', { action: 'timeline' }, 400],
      ['engine', 'POST', '/api/concept/deep-analysis', {}, 400],
      ['engine', 'POST', '/api/concept/deep-analysis', { concept: '   ' }, 400],
    ];
    for (const [app, method, url, payload, status] of table) {
      const r = await call(app, method, url, payload);
      assert.equal(r.status, status, `${method} ${url} ${JSON.stringify(payload)}`);
      // One character in the range U+4E00 to U+9FFF is enough to count the error as Chinese.
      assert.match(String(r.body.error), /[\u4e00-\u9fff]/);
    }
    // `call` would attach the token, so this request is injected directly. Its category is a valid
    // one, which leaves the missing login as the reason for the 401.
    assert.equal(
      (
        await t.main.inject({
          method: 'POST',
          url: '/api/feedback',
          payload: { category: 'bug', content: '没有登录的反馈' },
        })
      ).statusCode,
      401,
    );
  });

  test('the news list is the same document gzipped when the client accepts it', async () => {
    const plain = await t.main.inject({ url: '/api/news?limit=80' });
    const zipped = await t.main.inject({ url: '/api/news?limit=80', headers: { 'accept-encoding': 'gzip, deflate' } });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // `inject` hands back the compressed bytes as they are, so the test unzips them itself and
    // compares parsed documents rather than raw text.
    assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString()), plain.json());
  });

  test('the three sort modes of the feed give different orders', async () => {
    const list = (await call('main', 'GET', '/api/news?limit=80')).body.data as Array<{
      id: string;
      pubTime: number;
      heatBase: number;
      heatCurrent: number;
    }>;
    // Ages are measured on the test clock, because the publication times belong to the pinned
    // instant and not to the machine's date.
    const now = t.clock.now();
    // Heat gained relative to its base, per hour of age, with the age held to at least half an
    // hour so that a brand-new item does not divide by almost zero. Base 50 and current 60 give
    // 0.2 of growth: 0.1 at two hours old, 0.4 at six minutes old.
    const speed = (n: (typeof list)[0]) =>
      (n.heatCurrent - n.heatBase) / n.heatBase / Math.max(0.5, (now - n.pubTime) / 3_600_000);
    // Sorts a copy in descending order, so `list` keeps the server's order, and joins the first
    // ten ids into one string that can be compared.
    const by = (f: (n: (typeof list)[0]) => number) =>
      [...list]
        .sort((a, b) => f(b) - f(a))
        .slice(0, 10)
        .map((n) => n.id)
        .join();
    // Equal strings merge in the Set, so a size of three means that no two modes show the same top
    // ten.
    const orders = new Set([by((n) => n.heatCurrent), by((n) => n.pubTime), by(speed)]);
    assert.equal(orders.size, 3);
    assert.ok(
      list.some((n) => n.heatCurrent >= 100),
      'some items are hot enough for the flame',
    );
    assert.ok(
      list.some((n) => speed(n) > 0.05),
      'heat grows',
    );
  });

  test('after the close the scan carries the review, the concept trend and the pools', async () => {
    // Moving the shared clock past the close makes the scan of the same day available; inside the
    // session the endpoint answered with that of 2026-12-22.
    t.clock.set('2026-12-23T08:10:00Z'); // 16:10 China time
    const { body } = await call('main', 'GET', '/api/announcements/post-market-scan/latest');
    assert.equal(body.ok, true);
    assert.equal(pick(body, 'title'), '2026-12-23 盘后扫描');
    const scan = pick(body, 'scan') as Json;
    assert.match(String(scan.deepReport), /^【市场总览】/);
    const trend = scan.conceptTrend as { dates: string[]; concepts: Array<{ daily: number[] }> };
    assert.equal(trend.dates.length, 7);
    // `daily` runs parallel to `dates`, so each concept needs one value for each of the seven
    // days.
    assert.ok(trend.concepts.every((c) => c.daily.length === 7));
    // A pool with no stocks must still arrive as an empty array rather than be left out. Only
    // `strong_no_limit` is also required to have entries.
    for (const k of ['golden_relay', 'divergence_warning', 'risk_defense', 'strong_no_limit', 'second_wave'])
      assert.ok(Array.isArray(scan[k]), k);
    assert.ok((scan.strong_no_limit as Json[]).length > 0);
    const ann = (await call('main', 'GET', '/api/announcements')).body.data as Json[];
    assert.ok(
      ann.some((a) => a.id === 'daily-2026-12-23'),
      "today's daily report is out after the close",
    );
    // Puts the shared clock back inside the session, so that a test added after this one starts
    // from the same time as the others.
    t.clock.set(CHAT_TEST_TIME);
  });
});
