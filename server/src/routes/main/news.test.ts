// One item in full for the detail page, and one topic's own list, through the endpoints at a pinned
// session minute.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeTestContext, registerUser, loginUser, authHeader, type TestContext } from '../../../testing/harness';
import { englishItems, startFeedServer, type FeedFixture } from '../../../testing/feedServer';

/**
 * 02:45 UTC is 10:45 in China, within the morning session. The feed's items are made for the same
 * moment as the context's clock, so the two agree on what is recent.
 */
const PIN = Date.parse('2026-12-23T02:45:00Z');

/**
 * `titleZh` is optional because a foreign item has none until a translation is known; the last
 * test relies on seeing it undefined first.
 */
type Item = { id: string; title: string; lang: string; tags: string[]; titleZh?: string; summary?: string };
type Detail = Item & {
  body?: string;
  figures?: { label: string; value: string }[];
  stocks: { code: string; name: string }[];
  concepts: string[];
  heatCurrent: number;
  url: string;
};

describe('news detail and topic lists', () => {
  let t: TestContext;
  let feed: FeedFixture;
  let list: Item[];
  before(async () => {
    // The order matters: the feed server must be up before the context is made, since its URL is
    // part of the settings, and the feeds must be pulled before the list is read. The tests then
    // share that one list.
    feed = await startFeedServer(englishItems(PIN));
    t = await makeTestContext({ clockPin: PIN, newsFeeds: [feed.url] });
    await t.ctx.news.pullFeeds();
    list = (await t.main.inject({ url: '/api/news?limit=200' })).json().data;
  });
  after(async () => {
    await t.close();
    await feed.close();
  });

  // The id becomes one path segment, so it is encoded in case it holds characters with a meaning
  // in a URL.
  const detail = async (id: string) => t.main.inject({ url: `/api/news/item/${encodeURIComponent(id)}` });

  test('an item in full: the body, the figures, the stocks it names with their names, its concepts', async () => {
    // The part of an id before its first hyphen tells the kind of item, and the tests select by
    // it. At the pinned minute at least one "lu-" item must exist.
    const lu = list.find((n) => n.id.startsWith('lu-'))!;
    const res = await detail(lu.id);
    assert.equal(res.statusCode, 200);
    const d = res.json().data as Detail;
    assert.equal(d.id, lu.id);
    assert.equal(d.title, lu.title);
    assert.ok(d.body && d.body.length > 20, 'a body');
    assert.ok(d.figures && d.figures.length > 0, 'figures');
    assert.ok(Number.isFinite(d.heatCurrent));
    // the limit-up item is about the stock its title names: "name(code)"
    const [, name, code] = /^(.+?)（(\d{6})）/.exec(lu.title)!;
    // The pattern uses full-width brackets and stops at the first six-digit code: "某某（600000）"
    // gives the name 某某 and the code 600000. That stock has to come first in the list.
    assert.deepEqual(d.stocks[0], { code, name });
    assert.deepEqual(d.concepts, lu.tags);

    // a market event names the stocks of its wave only by code: they come with the market's names
    const wave = list.find((n) => n.id.startsWith('mw-') && /封板/.test(n.title));
    // Whether the list holds such an event depends on the simulated market, so this part runs only
    // when there is one.
    if (wave) {
      const w = (await detail(wave.id)).json().data as Detail;
      // The figure holds the codes in one string: "600000、000001" becomes two entries. The
      // comparison below is by order too, so the stocks must follow the figure.
      const codes = w.figures?.find((f) => f.label === '封板个股代码')?.value.split('、') ?? [];
      assert.deepEqual(
        w.stocks.map((s) => s.code),
        codes,
      );
      // A code put in place of a missing name would fail here, since a name needs at least one
      // Chinese character.
      assert.ok(w.stocks.every((s) => /[\u4e00-\u9fff]/.test(s.name)));
    }
  });

  test('a foreign item from a feed comes with its Chinese title, in the list and in full', async () => {
    const en = list.find((n) => n.title === 'Gold climbs amid safe-haven demand')!;
    assert.equal(en.lang, 'en');
    assert.equal(en.titleZh, '黄金攀升，避险需求升温');
    const d = (await detail(en.id)).json().data as Detail;
    // The detail and the list come from different endpoints and have to give the same translation.
    assert.equal(d.titleZh, en.titleZh);
    // the simulated wires write Chinese: every English item comes from the configured feed
    assert.deepEqual(
      list
        .filter((n) => n.lang === 'en')
        .map((n) => n.id.split('-')[0])
        .sort(),
      ['rss', 'rss', 'rss', 'rss'],
    );
  });

  for (const [what, url, status] of [
    ['an unknown id', '/api/news/item/mw-no-such-item', 404],
    ['an id past the length limit', `/api/news/item/${'x'.repeat(201)}`, 400],
  ] as const)
    test(`${what} gives ${status} with a Chinese error`, async () => {
      // 201 characters is one more than the route's schema allows, so that request fails before
      // any look-up. The unknown id is well formed and gets its 404 from the handler.
      const res = await t.main.inject({ url });
      assert.equal(res.statusCode, status);
      assert.equal(res.json().ok, false);
      assert.match(res.json().error, /[\u4e00-\u9fff]/);
    });

  test("a topic's id lists exactly the items the topic counted, in its order", async () => {
    // The topics are read from the engine app and their items from the main app, so this also
    // shows that the two agree on one set of news.
    const topics = (await t.engine.inject({ url: '/api/topics' })).json().data.topics as Array<{
      id: string;
      key: string;
      newsCount: number;
      relatedNews: { id: string }[];
    }>;
    assert.ok(topics.length > 0);
    for (const tp of topics.slice(0, 4)) {
      const res = await t.main.inject({ url: `/api/news/topic/${encodeURIComponent(tp.id)}?limit=60` });
      assert.equal(res.statusCode, 200);
      const items = res.json().data as Item[];
      // The limit caps the list: a topic that counted 75 items returns 60, one that counted 12
      // returns all 12.
      assert.equal(items.length, Math.min(60, tp.newsCount), tp.id);
      // `relatedNews` has to be the beginning of the full list, so only as many leading items are
      // compared as the topic carries.
      assert.deepEqual(
        items.slice(0, tp.relatedNews.length).map((n) => n.id),
        tp.relatedNews.map((n) => n.id),
      );
    }
    // a topic id that no longer stands for a topic is read as its key
    const gone = await t.main.inject({ url: `/api/news/topic/${encodeURIComponent('topic-%E5%86%9B%E5%B7%A5')}` });
    // The key in this id is already percent-encoded and is encoded once more for the path. The
    // router undoes one layer, so the route receives the id with its percent signs and the look-up
    // has to decode the rest.
    assert.equal(gone.statusCode, 200);
    const items = gone.json().data as Item[];
    assert.ok(items.every((n) => n.tags.some((tag) => tag.includes('军工')) || n.title.includes('军工')));
  });
});

// A stand-in for an OpenAI-compatible model on loopback: it streams the translation it is given
// for each request in turn and records the prompts.
function fakeModel(answers: string[]) {
  // The caller gets this same array, so its length at any time is the number of requests the model
  // has received.
  const prompts: string[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw) as { messages: Array<{ role: string; content: string }> };
      // The last user message is recorded, or an empty string if there is none, so each request
      // adds exactly one entry.
      prompts.push(body.messages.filter((m) => m.role === 'user').pop()?.content ?? '');
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // The prompt was pushed just before, so the first request reads index 0. Past the end the
      // last answer repeats: with two answers, requests 1, 2 and 3 get the first, the second and
      // the second again.
      const text = answers[Math.min(prompts.length - 1, answers.length - 1)];
      // The reply is a stream of server-sent events, each closed by a blank line: the whole text
      // in one delta, then the finish reason, then the end marker.
      res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: text } }] })}\n\n`);
      res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] })}\n\n`);
      res.end('data: [DONE]\n\n');
    });
  });
  return { server, prompts };
}

test('a translation is kept with the item: every user, after any login, reads the same Chinese title', async () => {
  // The two answers differ, so a second call to the model for the same title would show in the
  // text and not only in the count.
  const model = fakeModel(['俄亥俄州季度小部件出货量令分析师失望', '另一种译法']);
  // Port 0 lets the system pick a free port. The server must be listening before the context is
  // made, because its address goes into the AI base URL.
  await new Promise<void>((r) => model.server.listen(0, '127.0.0.1', r));
  const feed = await startFeedServer(englishItems(PIN));
  const t = await makeTestContext({
    clockPin: PIN,
    newsFeeds: [feed.url],
    aiProvider: 'openai',
    aiBaseUrl: `http://127.0.0.1:${(model.server.address() as AddressInfo).port}/v1`,
    aiModel: 'fake-model',
  });
  try {
    await t.ctx.news.pullFeeds();
    const feedList = async (token: string) =>
      (await t.main.inject({ url: '/api/news?limit=200', headers: authHeader(token) })).json().data as Item[];
    const a = await registerUser(t.main);
    const b = await registerUser(t.main);
    const title = 'Quarterly widget shipments disappoint analysts in Ohio';
    const before = (await feedList(a.token)).find((n) => n.title === title)!;
    // Without this check a title translated by the glossary would let the rest pass with no
    // translation stored.
    assert.equal(before.titleZh, undefined, 'the glossary does not know it: nothing is stored yet');

    const translate = (token: string, payload: object) =>
      t.main.inject({ method: 'POST', url: '/api/translate', headers: authHeader(token), payload });
    const first = await translate(a.token, { text: title, id: before.id });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().data.translated, '俄亥俄州季度小部件出货量令分析师失望');

    // another user, and the first one after logging in again, read it from the item itself
    const again = await loginUser(t.main, a.email, a.password);
    // The second user never asked for a translation, and the other token comes from a fresh login,
    // so neither can be reading something tied to the session that asked.
    for (const token of [b.token, again]) {
      const item = (await feedList(token)).find((n) => n.id === before.id)!;
      assert.equal(item.titleZh, '俄亥俄州季度小部件出货量令分析师失望');
      const d = (await t.main.inject({ url: `/api/news/item/${before.id}`, headers: authHeader(token) })).json()
        .data as Detail;
      assert.equal(d.titleZh, '俄亥俄州季度小部件出货量令分析师失望');
    }
    // asking again (by title alone) gives the stored title, not the model's next answer
    const second = await translate(b.token, { text: title });
    assert.equal(second.json().data.translated, '俄亥俄州季度小部件出货量令分析师失望');
    // The engine name tells where the text came from; together with the prompt count below it
    // shows that the stored title was used.
    assert.equal(second.json().data.engine, 'stored');
    assert.equal(model.prompts.length, 1, 'the model was asked once');

    // it is kept in the database, so a restart on the same data keeps it
    const row = await t.ctx.sql.get<{ title_zh: string }>('SELECT title_zh FROM news WHERE id = ?', [before.id]);
    // Reading the row directly rules out a title that lives only in memory.
    assert.equal(row?.title_zh, '俄亥俄州季度小部件出货量令分析师失望');

    // a Chinese item, an unknown headline and a mismatched id store nothing
    const zh = (await feedList(again)).find((n) => n.lang === 'zh')!;
    assert.equal((await translate(again, { text: zh.title, id: zh.id })).statusCode, 422);
    const other = (await feedList(again)).find((n) => n.title === 'Oil prices slip as inventories rise')!;
    const stray = await translate(again, { text: 'Something else entirely happened', id: other.id });
    // The request itself succeeds, but the text is not the title of the item with that id, so the
    // answer must not be written to it.
    assert.equal(stray.statusCode, 200);
    const oil = (await feedList(again)).find((n) => n.id === other.id)!;
    assert.equal(oil.titleZh, '油价走低，库存上升', 'the stored title of another item is not overwritten');
  } finally {
    // The context calls both servers, so it is closed before them.
    await t.close();
    await feed.close();
    await new Promise<void>((r) => model.server.close(() => r()));
  }
});
