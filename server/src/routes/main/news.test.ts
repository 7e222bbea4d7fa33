// One item in full for the detail page, and one topic's own list, through the endpoints at a pinned
// session minute.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, type TestContext } from '../../../testing/harness';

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
  let list: Item[];
  before(async () => {
    t = await makeTestContext({ clockPin: Date.parse('2026-12-23T02:45:00Z') });
    list = (await t.main.inject({ url: '/api/news?limit=200' })).json().data;
  });
  after(() => t.close());

  const detail = async (id: string) => t.main.inject({ url: `/api/news/item/${encodeURIComponent(id)}` });

  test('an item in full: the body, the figures, the stocks it names with their names, its concepts', async () => {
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
    const [, name, code] = /^(.+?)\((\d{6})\)/.exec(lu.title)!;
    assert.deepEqual(d.stocks[0], { code, name });
    assert.deepEqual(d.concepts, lu.tags);

    // a market event names the stocks of its wave only by code: they come with the market's names
    const wave = list.find((n) => n.id.startsWith('mw-') && /封板/.test(n.title));
    if (wave) {
      const w = (await detail(wave.id)).json().data as Detail;
      const codes = w.figures?.find((f) => f.label === '封板个股代码')?.value.split('、') ?? [];
      assert.deepEqual(
        w.stocks.map((s) => s.code),
        codes,
      );
      assert.ok(w.stocks.every((s) => /[\u4e00-\u9fff]/.test(s.name)));
    }
  });

  test('a foreign item comes with its Chinese title', async () => {
    const en = list.find((n) => n.lang === 'en')!;
    const d = (await detail(en.id)).json().data as Detail;
    assert.match(d.titleZh ?? '', /[\u4e00-\u9fff]/);
    assert.notEqual(d.titleZh, en.title);
  });

  for (const [what, url, status] of [
    ['an unknown id', '/api/news/item/mw-no-such-item', 404],
    ['an id past the length limit', `/api/news/item/${'x'.repeat(201)}`, 400],
  ] as const)
    test(`${what} gives ${status} with a Chinese error`, async () => {
      const res = await t.main.inject({ url });
      assert.equal(res.statusCode, status);
      assert.equal(res.json().ok, false);
      assert.match(res.json().error, /[\u4e00-\u9fff]/);
    });

  test("a topic's id lists exactly the items the topic counted, in its order", async () => {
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
      assert.equal(items.length, Math.min(60, tp.newsCount), tp.id);
      assert.deepEqual(
        items.slice(0, tp.relatedNews.length).map((n) => n.id),
        tp.relatedNews.map((n) => n.id),
      );
    }
    // a topic id that no longer stands for a topic is read as its key
    const gone = await t.main.inject({ url: `/api/news/topic/${encodeURIComponent('topic-%E5%86%9B%E5%B7%A5')}` });
    assert.equal(gone.statusCode, 200);
    const items = gone.json().data as Item[];
    assert.ok(items.every((n) => n.tags.some((tag) => tag.includes('军工')) || n.title.includes('军工')));
  });
});
