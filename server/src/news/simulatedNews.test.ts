// The news the service writes itself, checked through the endpoints at pinned times: every
// item opens as a page of its own, the breaking banner holds each event of the shown
// session once, and the local analyst's summary says what an item reports, in Chinese.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, type TestContext } from '../../testing/harness';
import { englishItems, startFeedServer, type FeedFixture } from '../../testing/feedServer';
import { chinaDateKey } from '../clock';
import { asciiInProse, englishIn } from '../cnText';
import { isStrongEvent } from './marketWire';

/**
 * The fields of a news reply that these tests read; `titleZh` is absent when a foreign headline
 * has no translation.
 */
type Item = {
  id: string;
  title: string;
  source: string;
  lang: string;
  url?: string;
  titleZh?: string;
  breaking: boolean;
  pubTime: number;
  tags: string[];
};
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * `inject` sends the request through the server without a network connection, so `host` stands for
 * the address a client would have typed and decides the links in the reply.
 */
async function news(t: TestContext, url: string, host = '192.168.1.20:8787'): Promise<Item[]> {
  const res = await t.main.inject({ url, headers: { host } });
  return res.json().data as Item[];
}

/**
 * 10:45 in China, during the morning session.
 */
const PIN = Date.parse('2026-12-23T02:45:00Z');

/** A context at `pin` whose pipeline reads an English feed served on loopback. */
async function withEnglishFeed(
  pin: number,
): Promise<{ t: TestContext; feed: FeedFixture; close: () => Promise<void> }> {
  // The feed server must be up first, since the context is given its address. Awaiting `pullFeeds`
  // puts the English items in the store before a test asks for them, and closing takes the context
  // down before the feed it reads.
  const feed = await startFeedServer(englishItems(pin));
  const t = await makeTestContext({ clockPin: pin, newsFeeds: [feed.url] });
  await t.ctx.news.pullFeeds();
  return { t, feed, close: async () => (await t.close(), await feed.close()) };
}

describe('simulated items open as pages of their own', () => {
  // One context serves the whole group, so items that a test adds to the store are still there for
  // the tests after it.
  let t: TestContext;
  let close: () => Promise<void>;
  before(async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ t, close } = await withEnglishFeed(PIN));
  });
  after(() => close());

  test('every item of the feed, the search and a topic links to an absolute address at the host the client used', async () => {
    const lists = [
      await news(t, '/api/news?limit=200'),
      await news(t, `/api/news/search?q=${encodeURIComponent('涨停')}`),
      await news(t, `/api/news/topic/${encodeURIComponent('半导体')}`),
    ];
    // The length check matters because the loop below would pass on an empty list.
    for (const list of lists) {
      assert.ok(list.length > 0);
      for (const n of list) assert.equal(n.url, `http://192.168.1.20:8787/news/${encodeURIComponent(n.id)}`, n.id);
    }
    // The part of an id before its first dash tells which wire or feed wrote the item.
    const kinds = new Set(lists[0].map((n) => n.id.split('-')[0]));
    assert.deepEqual([...kinds].sort(), ['gw', 'lu', 'mw', 'rss'], 'the three wires and the feed are all in the list');
    // topics come from the data engine; their links work there too
    const topics = (await t.engine.inject({ url: '/api/topics', headers: { host: '10.0.0.5:8788' } })).json().data
      .topics as Array<{ relatedNews: Item[] }>;
    // Gathered over all topics, because a single topic may have no related news; the check below
    // needs at least one.
    const related = topics.flatMap((tp) => tp.relatedNews);
    assert.ok(
      related.length > 0 && related.every((n) => n.url === `http://10.0.0.5:8788/news/${encodeURIComponent(n.id)}`),
    );
    // The engine's listener must serve the page itself, since its links point at its own host and
    // port.
    const page = await t.engine.inject({ url: new URL(related[0].url!).pathname });
    assert.equal(page.statusCode, 200);
    // a Host header that is not a host name does not end up in a link
    const odd = await news(t, '/api/news?limit=3', 'evil.example/"><script>');
    assert.ok(
      odd.every((n) => n.url!.startsWith('http://127.0.0.1:')),
      odd[0].url,
    );
  });

  test('the page shows the title, time, source, body and figures in Chinese; an English item by its translation', async () => {
    const list = await news(t, '/api/news?limit=200');
    // For each id prefix, the patterns its page must contain: labelled figures for the service's
    // own wires, and the original headline beside the translation for a feed item.
    const cases: Array<[string, RegExp[]]> = [
      ['mw', [/（北京时间），/, /<th>时间<\/th>/]],
      ['lu', [/<th>成交额<\/th><td>\d+\.\d\d 亿元<\/td>/, /<th>换手率<\/th>/, /连续第 \d+ 个交易日涨停|一字涨停/]],
      ['gw', [/（北京时间），/, /<td>[+-]?\d+\.\d\d%<\/td>|<td>[+-]\d+ bp<\/td>/]],
      ['rss', [/<p class="orig" lang="en">原文：[A-Za-z]/, /订阅源/]],
    ];
    for (const [kind, want] of cases) {
      // Takes an item that is Chinese or has a translation; an English one without would fail the
      // heading check below.
      const item = list.find((n) => n.id.startsWith(`${kind}-`) && (n.lang === 'zh' || n.titleZh))!;
      const res = await t.main.inject({ url: new URL(item.url!).pathname });
      assert.equal(res.statusCode, 200, kind);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      const html = res.body;
      assert.match(html, /<meta name="viewport"/);
      assert.ok(html.includes(item.source), `${kind}: source`);
      // Shifting by eight hours and printing as UTC gives China's wall clock: 02:45Z reads
      // "2026-12-23 10:45", whatever the time zone of the machine running the test.
      const clock = new Date(item.pubTime + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
      assert.ok(html.includes(clock), `${kind}: time ${clock}`);
      const h1 = /<h1>(.*?)<\/h1>/.exec(html)![1];
      assert.match(h1, CHINESE, `${kind}: the heading is Chinese`);
      // Only the ampersand is converted, so this comparison relies on the chosen title having no
      // other character that the page escapes.
      if (item.lang === 'zh') assert.equal(h1, item.title.replace(/&/g, '&#38;'));
      for (const re of want) assert.match(html, re, `${kind}: ${re}`);
    }
    const missing = await t.main.inject({ url: '/news/mw-no-such-item' });
    assert.equal(missing.statusCode, 404);
    assert.match(missing.body, /这条资讯不存在或已过期/);
  });

  test('text from a feed is escaped on its page, and a feed item with a link of its own keeps it', async () => {
    const store = t.ctx.news.store;
    // Written straight to the store because `parseFeed` strips tags from titles and summaries;
    // this way the markup reaches the page and its escaping is what gets tested. Both items stay
    // in the store, so this test belongs after the one above, which picks an `rss-` item and
    // expects an English original on its page.
    await store.add(
      [
        {
          id: 'rss-x1',
          title: '<script>alert(1)</script> 芯片 & "封测"',
          source: 'Feed <b>',
          pubTime: t.clock.now() - 60_000,
          summary: '<img src=x onerror=alert(1)>',
        },
        {
          id: 'rss-x2',
          title: '有源链接的消息',
          source: 'Feed',
          url: 'https://feed.example/a?b=1&c=2',
          pubTime: t.clock.now() - 60_000,
        },
      ],
      () => 0,
    );
    const html = (await t.main.inject({ url: '/news/rss-x1' })).body;
    // Searches the whole page, so the page's own template may not use these tags either.
    assert.ok(!/<script>|<img|<b>/.test(html), 'no markup from the item survives');
    assert.ok(html.includes('&#60;script&#62;alert(1)&#60;/script&#62; 芯片 &#38; &#34;封测&#34;'));
    const [own] = await news(t, `/api/news/search?q=${encodeURIComponent('有源链接')}`);
    assert.equal(own.url, 'https://feed.example/a?b=1&c=2');
  });
});

/** The banner as the feed screen builds it: the list's breaking items first, then the alerts, three at most. */
async function banner(t: TestContext) {
  const breaking = (await news(t, '/api/news?limit=80')).filter((n) => n.breaking);
  const alerts = (await t.main.inject({ url: '/api/announcements/narrative/alerts' })).json().data as Array<{
    title: string;
    content: string;
    ts: number;
  }>;
  // The titles are returned without the cut to three, so a repeated event shows up even where the
  // screen would have dropped it.
  return { breaking, alerts, titles: [...breaking.map((n) => n.title), ...alerts.map((a) => a.title)] };
}

test('the breaking banner holds events of the shown session only, each once, before the open and during the session', async () => {
  // In China's time these are 08:55, 09:20, 09:35, 11:20 and 15:30 on a Thursday, then 10:00 on a
  // Saturday, when the shown session is an earlier day.
  for (const pin of [
    '2026-12-24T00:55:00Z',
    '2026-12-24T01:20:00Z',
    '2026-12-24T01:35:00Z',
    '2026-12-24T03:20:00Z',
    '2026-12-24T07:30:00Z',
    '2026-12-26T02:00:00Z',
  ]) {
    // The clock is pinned when the context is made, so each moment needs a new one; `finally`
    // closes it even when an assertion fails.
    const t = await makeTestContext({ clockPin: Date.parse(pin) });
    try {
      // The expected day is read from the market instead of being written here, because before the
      // open and at weekends it need not be the calendar date.
      const day = t.ctx.market.status().tradingDay;
      const b = await banner(t);
      for (const n of b.breaking)
        assert.equal(
          chinaDateKey(n.pubTime),
          day,
          `${pin}: breaking item of ${chinaDateKey(n.pubTime)} while ${day} is shown`,
        );
      for (const a of b.alerts) assert.equal(chinaDateKey(a.ts), day, `${pin}: alert of another session`);
      // A title in both the list and the alerts counts as a repeat too, as the set covers the two
      // together.
      assert.equal(new Set(b.titles).size, b.titles.length, `${pin}: an event twice in ${JSON.stringify(b.titles)}`);
      // a stock's fifth board is one event: its board item is not a second breaking item
      assert.ok(!b.breaking.some((n) => n.id.startsWith('lu-')), pin);
      // a live session's strong market events, read from the engine, are each in the banner
      const strong = t.ctx.market
        .events()
        .filter((e) => e.tradingDay === day && isStrongEvent(e))
        .map((e) => e.title);
      for (const title of strong) assert.ok(b.titles.includes(title), `${pin}: ${title} is not in the banner`);
      // Without this, the loop above would also pass if no strong event had occurred at any of the
      // times.
      if (pin === '2026-12-24T03:20:00Z') assert.ok(strong.length >= 1, 'a live session has breaking news');
    } finally {
      await t.close();
    }
  }
});

test("the local analyst's summary of an item says who reports what and the figure, in Chinese prose, never pasting an English headline", async () => {
  const { t, close } = await withEnglishFeed(PIN);
  try {
    const list = await news(t, '/api/news?limit=200');
    // Sends the prompt with nothing but the title, so whatever else the answer says about the item
    // has to be found from that. The answer arrives in pieces; text events are joined and other
    // kinds ignored.
    const ask = async (title: string) => {
      const ac = new AbortController();
      let text = '';
      const prompt = `用 2-3 句简洁中文总结以下新闻核心要点(只输出总结,不要任何标签/引号/解释):\n\n${title}`;
      for await (const e of t.ctx.ai.provider.stream({
        message: prompt,
        history: [],
        deepMode: false,
        fast: true,
        signal: ac.signal,
      }))
        if (e.type === 'text') text += e.text;
      return text;
    };
    // Both helpers return the offending pieces, so an empty list means a pass, and the full answer
    // is the failure message.
    const prose = (text: string) => {
      assert.deepEqual(asciiInProse(text), [], text);
      assert.deepEqual(englishIn(text), [], text);
    };
    // the desks' stories: their own (Chinese) source and the figure their page cites
    const desks = list.filter((n) => n.id.startsWith('gw-')).slice(0, 4);
    assert.ok(desks.length >= 2);
    for (const item of desks) {
      const page = (await t.main.inject({ url: `/news/${item.id}` })).body;
      // Takes the first table cell holding a percentage or basis points; a page without one stops
      // the test at the next use of `figure`.
      const figure = /<td>([+-]?\d+(?:\.\d\d)?)(%| bp)<\/td>/.exec(page)!;
      const text = await ask(item.title);
      prose(text);
      assert.ok(text.includes(item.source), `who: ${text}`);
      // The sign is dropped and the unit put into words as the summary does: "-0.85%" is looked
      // for as "0.85%", and "+5 bp" as "5 个基点".
      const size =
        figure[2] === '%' ? Math.abs(Number(figure[1])).toFixed(2) + '%' : `${Math.abs(Number(figure[1]))} 个基点`;
      assert.ok(text.includes(size), `the figure ${size}: ${text}`);
    }
    // a foreign headline: its stored Chinese title, the source named in Chinese, no English at all
    const en = list.filter((n) => n.lang === 'en');
    // An exact count, so a headline lost on the way from the feed to the list fails here instead
    // of going unchecked.
    assert.equal(en.length, 4);
    for (const item of en) {
      const text = await ask(item.title);
      prose(text);
      assert.ok(!text.includes(item.title), `pasted the headline: ${text}`);
      assert.match(text, /境外媒体/, text);
      // Both branches get used, since the feed has three headlines with a translation and one
      // without; the latter must be answered by saying that none exists.
      if (item.titleZh) assert.ok(text.includes(item.titleZh), `${item.titleZh}: ${text}`);
      else assert.match(text, /暂无中文译文/, text);
    }
    assert.equal(en.filter((n) => n.titleZh).length, 3, 'the glossary knows three of the four headlines whole');
    // A board item covers the remaining kind of story, where the figure is the turnover, written
    // with two decimals.
    const lu = list.find((n) => n.id.startsWith('lu-'))!;
    const luText = await ask(lu.title);
    prose(luText);
    assert.match(luText, /成交 \d+\.\d\d 亿/, luText);
  } finally {
    await close();
  }
});
