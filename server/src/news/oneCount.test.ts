// One count of limit-ups per concept at one pinned time: the message centre's daily report, the
// post-market review, the chat's ladder answer and the concept heat list name the same figures.
// And on a closed day the chat says which session it shows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startChatStack, chatBody, readChat } from '../../testing/chatStack';
import { asciiInProse } from '../cnText';

test('message centre, review, chat and heat agree on every concept count after the close of 2026-03-10', async () => {
  const s = await startChatStack({ clockPin: Date.parse('2026-03-10T07:30:00Z') });
  try {
    const get = async (url: string) => (await s.t.main.inject({ url })).json();
    const heat = new Map<string, number>((await get('/api/concept-heat')).data.map((c: any) => [c.name, c.ztCount]));
    const claims: Array<[string, string, number]> = [];

    const daily = (await get('/api/announcements?limit=50')).data.find((a: any) => a.id === 'daily-2026-03-10');
    for (const m of daily.body.matchAll(/([^\s、:：]+) (\d+) 家/g))
      if (heat.has(m[1])) claims.push(['daily', m[1], +m[2]]);

    const scan = (await get('/api/announcements/post-market-scan/latest')).data;
    for (const r of scan.scan.conceptTrend.concepts) claims.push(['review trend', r.name, r.today]);
    for (const m of scan.scan.deepReport.matchAll(/(\S+) [+-]\d+\.\d\d%，涨停 (\d+) 家/g))
      claims.push(['review text', m[1].replace(/^\d+\.\s*/, ''), +m[2]]);

    const chat = await readChat(s, chatBody('连板梯队怎么看', { deepMode: true }));
    const line = chat.text.split('\n').find((l) => l.includes('涨停集中的概念'))!;
    assert.ok(line, chat.text);
    for (const m of line.split('：')[1].matchAll(/([^\s、：]+) (\d+) 家/g)) claims.push(['chat', m[1], +m[2]]);
    assert.deepEqual(asciiInProse(chat.text), [], chat.text);

    assert.ok(claims.filter((c) => c[0] === 'chat').length === 4, line);
    assert.ok(claims.filter((c) => c[0] === 'daily').length === 3, daily.body);
    for (const [where, name, n] of claims) assert.equal(n, heat.get(name), `${where}: ${name}`);
    // the chat's four are the four with the most, as the heat list counts them
    const top4 = [...heat.values()].sort((a, b) => b - a).slice(0, 4);
    assert.deepEqual(
      claims.filter((c) => c[0] === 'chat').map((c) => c[2]),
      top4,
    );
  } finally {
    await s.close();
  }
});

test('on New Year’s Day the chat says the market is closed and whose figures it gives', async () => {
  const s = await startChatStack({ clockPin: Date.parse('2027-01-01T02:30:00Z') });
  try {
    for (const q of ['今天大盘怎么样', '连板梯队怎么看', '今天主线是什么']) {
      const r = await readChat(s, chatBody(q));
      const first = r.text.split('\n')[0];
      assert.match(first, /休市/, q);
      assert.match(first, /2026-12-31/, q);
      assert.match(r.text, /模拟行情/, q);
    }
  } finally {
    await s.close();
  }
});
