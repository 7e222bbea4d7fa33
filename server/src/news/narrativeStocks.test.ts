// The narratives and alerts name stocks: their replies carry them as {code, name}, so the app links
// them, and a stored narrative written before that is given the stocks its text names.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, type TestContext } from '../../testing/harness';

let t: TestContext;
before(async () => {
  t = await makeTestContext();
});
after(() => t.close());

const main = async (url: string) => (await t.main.inject({ url })).json();

test('a stored narrative without stocks gets those its text names; the alerts carry theirs', async () => {
  const [a, b] = t.ctx.market.quotes();
  // written before anything reads the narratives, as a row left by an earlier version
  const ts = t.clock.now() - 60_000;
  await t.ctx.sql.run('INSERT INTO narratives (id, ts, title, content, concepts) VALUES (?, ?, ?, ?, ?)', [
    'stored-before',
    ts,
    '09:59 旧叙事',
    `${b.name}领涨，${a.name}跟随;${b.name}封板。`,
    '[]',
  ]);
  const list = (await main('/api/announcements/narrative/recent?limit=50')).data;
  const stored = list.find((n: any) => n.id === 'stored-before');
  assert.ok(stored, 'the stored narrative is listed');
  assert.deepEqual(stored.stocks, [
    { code: b.code, name: b.name },
    { code: a.code, name: a.name },
  ]);
  for (const alert of (await main('/api/announcements/narrative/alerts')).data) {
    assert.ok(Array.isArray(alert.stocks));
    for (const s of alert.stocks) assert.equal(t.ctx.market.quote(s.code)?.name, s.name);
  }
});

test("each narrative's stocks are the listed stocks its texts name, the top board among them", async () => {
  const list = (await main('/api/announcements/narrative/recent?limit=20')).data;
  assert.ok(list.length > 0);
  const quotes = new Map(t.ctx.market.quotes().map((q) => [q.code, q.name]));
  let named = 0;
  for (const n of list) {
    assert.ok(Array.isArray(n.stocks), n.id);
    for (const s of n.stocks) {
      assert.equal(quotes.get(s.code), s.name);
      assert.ok(`${n.title}${n.content}`.includes(s.name));
    }
    // the top board it quotes is one of them
    const top = /空间板 (\S+) \d+ 板/.exec(n.content)?.[1];
    if (top) {
      named++;
      assert.ok(
        n.stocks.some((s: any) => s.name === top),
        `${top} in ${JSON.stringify(n.stocks)}`,
      );
    }
  }
  assert.ok(named > 0, 'a narrative quoting the top board');
});
