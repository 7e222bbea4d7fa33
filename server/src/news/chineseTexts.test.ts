// Every kind of Chinese text the server writes uses full-width punctuation in its prose and carries
// no English fragment: the review, the narratives and their alerts, the message centre, the trends and their
// timelines, the chat's answers, the deep stock report, the news wires (titles, leads, bodies and
// the stored Chinese titles of foreign headlines) and the analyst's summary of a news item.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startChatStack, chatBody, readChat } from '../../testing/chatStack';
import { asciiInProse, englishIn } from '../cnText';
import { englishItems, startFeedServer } from '../../testing/feedServer';

test('full-width punctuation and no English in every text kind, after the close and during a session', async () => {
  for (const pin of ['2026-03-10T07:30:00Z', '2026-03-11T02:40:00Z']) {
    const feed = await startFeedServer(englishItems(Date.parse(pin)));
    const s = await startChatStack({ clockPin: Date.parse(pin), newsFeeds: [feed.url] });
    try {
      await s.t.ctx.news.pullFeeds();
      const main = async (url: string) => (await s.t.main.inject({ url })).json().data;
      const engine = async (url: string, payload?: object) =>
        (await s.t.engine.inject({ method: payload ? 'POST' : 'GET', url, payload })).json();
      const texts: Array<[string, string]> = [];
      const scan = await main('/api/announcements/post-market-scan/latest');
      texts.push(['review', scan.scan.deepReport]);
      for (const n of await main('/api/announcements/narrative/recent?limit=20')) texts.push(['narrative', n.content]);
      for (const a of (await main('/api/announcements/narrative/alerts')) as Array<{
        title?: string;
        content?: string;
      }>)
        texts.push(['alert', [a.title, a.content].filter(Boolean).join('\n')]);
      // the market's events feed the alerts, the flashes and the timelines
      for (const e of s.t.ctx.market.events({ limit: 1000 }))
        texts.push([`event ${e.kind}`, `${e.title}\n${e.detail}`]);
      for (const a of await main('/api/announcements?limit=50')) texts.push([a.type, a.body]);
      const trends = await engine('/api/future-trends', { action: 'discover' });
      const list = trends.data.concepts as Array<{ name: string; summary: string; catalysts: string[] }>;
      assert.ok(list.length > 0, JSON.stringify(trends).slice(0, 300));
      for (const c of list.slice(0, 8)) {
        texts.push(['trend summary', c.summary]);
        for (const k of c.catalysts) texts.push(['catalyst', k]);
      }
      const tl = await engine('/api/future-trends', { action: 'timeline', concept: list[0].name });
      for (const n of tl.data.timeline ?? tl.data.nodes ?? tl.data ?? [])
        if (n.event) texts.push(['timeline', n.event]);
      const stock = s.t.ctx.market.limitUpToday()[0];
      for (const q of ['今天主线是什么', '连板梯队怎么看', '今天大盘怎么样', `${stock.name}怎么样`, '黄金有什么消息'])
        texts.push([`chat ${q}`, (await readChat(s, chatBody(q, { deepMode: true }))).text]);
      const deep = [`请对 A股 ${stock.name}（${stock.code}）做一次深度分析`, '【核心研判】'].join('\n');
      texts.push(['deep report', (await readChat(s, chatBody(deep, { deepMode: true }))).text]);
      // the wires: every item's texts, and the analyst's summary of one item of each kind
      const items = (await main('/api/news?limit=200')) as Array<{ id: string; title: string; lang: string }>;
      const kinds = new Map<string, string>();
      for (const n of items) {
        const d = await main(`/api/news/item/${encodeURIComponent(n.id)}`);
        const kind = n.id.split('-')[0];
        if (n.lang === 'zh') texts.push([`${kind} title`, d.title]);
        if (d.titleZh) texts.push([`${kind} Chinese title`, d.titleZh]);
        if (n.lang === 'zh' && d.summary) texts.push([`${kind} lead`, d.summary]);
        if (d.body) texts.push([`${kind} body`, d.body]);
        if (!kinds.has(kind)) kinds.set(kind, n.title);
      }
      assert.deepEqual([...kinds.keys()].sort(), ['gw', 'lu', 'mw', 'rss']);
      for (const [kind, title] of kinds) {
        const ask = `用 2-3 句简洁中文总结以下新闻核心要点(只输出总结,不要任何标签/引号/解释):\n\n${title}`;
        texts.push([`news summary ${kind}`, (await readChat(s, chatBody(ask))).text]);
      }
      assert.ok(texts.length >= 12, `${texts.length} texts`);
      for (const [kind, text] of texts) {
        assert.deepEqual(asciiInProse(text), [], `${pin} ${kind}: ${text.slice(0, 300)}`);
        assert.deepEqual(englishIn(text), [], `${pin} ${kind}: ${text.slice(0, 300)}`);
      }
    } finally {
      await s.close();
      await feed.close();
    }
  }
});
