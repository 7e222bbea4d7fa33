/*
 * Checks how headlines are cleaned and how buildBanner chooses its lines. Small replies are passed
 * in directly, without any network, and cover the accepted reply shapes, the order of sources, the
 * length limits and the linked stocks.
 */
import { buildBanner } from './banner';
import { stripEmoji } from './stripEmoji';

// Besides emoji and arrows, the joiner U+200D and the variation selector U+FE0F must go, runs of
// blanks shrink to one space, and undefined gives an empty string.
test.each([
  ['🔥 突发：央行 降准 🚀', '突发：央行 降准'],
  ['A\u200D\uFE0F  B\t\n C', 'A B C'],
  ['→ 北向资金 ⬆ 流入 ☀️', '北向资金 流入'],
  [undefined, ''],
])('stripEmoji %j', (input, out) => expect(stripEmoji(input)).toBe(out));

const ok = (data: unknown) => ({ ok: true, data });
const news = (n: number) =>
  ok({ data: Array.from({ length: n }, (_, i) => ({ title: `🔥 重磅新闻 ${i}`, breaking: true })) });

// Three news items and two alerts make five, so the cut at three leaves no alert; one news item
// leaves room for both.
test('breaking news come first and the banner holds three at most', () => {
  const b = buildBanner({
    news: news(3),
    alerts: ok({ alerts: [{ title: '警报一二三四' }, { title: '警报五六七八' }] }),
  });
  expect(b).toEqual({ mode: 'breaking', items: [0, 1, 2].map((i) => ({ title: `重磅新闻 ${i}`, content: '' })) });
  const mixed = buildBanner({
    news: news(1),
    alerts: ok({ alerts: [{ title: '警报一二三四' }, { title: '警报五六七八' }] }),
  });
  expect(mixed.items.map((i) => i.title)).toEqual(['重磅新闻 0', '警报一二三四', '警报五六七八']);
});

// The second title has one character left once its emoji is gone, and the third fails because 1 is
// not true. A failed request counts for nothing even when it carries data.
test('breaking items come only from a plain list, are true-only and need four characters', () => {
  const items = [
    { title: '长标题新闻', breaking: true },
    { title: '短 🔥', breaking: true },
    { title: '不算的新闻', breaking: 1 },
  ];
  expect(buildBanner({ news: ok({ data: { list: items } }) }).items).toEqual([]);
  expect(buildBanner({ news: ok(items) }).items).toEqual([{ title: '长标题新闻', content: '' }]);
  expect(buildBanner({ news: { ok: false, data: items } }).items).toEqual([]);
});

// The title "重大变化" has exactly four characters, so the length rule lets it pass and only the check
// by name drops it. The minimum applies to the title alone: a content of one character is kept.
test.each([
  [
    'longer content wins over the title "重大变化"',
    { title: '重大变化', content: '  券商板块集体拉升 ' },
    { title: '券商板块集体拉升', content: '券商板块集体拉升' },
  ],
  ['summary stands in for content', { title: '标题够长了', summary: '短' }, { title: '标题够长了', content: '短' }],
  ['only "重大变化" is dropped', { title: '重大变化' }, null],
  ['"NORMAL" is dropped', { content: 'NORMAL' }, null],
  ['under four characters is dropped', { title: '🚀涨停', content: '' }, null],
])('alerts: %s', (_n, alert, item) => {
  const b = buildBanner({ alerts: ok({ alerts: [alert] }) });
  expect(b.items).toEqual(item ? [item] : []);
});

// The third narrative is cut by the limit of two. An empty banner reports the breaking mode, not
// narrative.
test('alerts read from data; narratives only when nothing breaks; an empty banner otherwise', () => {
  expect(buildBanner({ alerts: ok({ ok: true, data: [{ title: '数据里的警报' }] }) }).items).toHaveLength(1);
  const narratives = ok({
    ok: true,
    data: [{ content: ' 🤖 算力叙事升温 ', title: 't' }, { title: '只有标题' }, { content: '第三条' }],
  });
  expect(buildBanner({ alerts: ok({ alerts: [] }), narratives })).toEqual({
    mode: 'narrative',
    items: [
      { title: '算力叙事升温', content: '算力叙事升温' },
      { title: '只有标题', content: '' },
    ],
  });
  expect(buildBanner({ narratives: { ok: false, data: narratives.data } })).toEqual({ mode: 'breaking', items: [] });
  expect(buildBanner({ narratives: ok({ ok: true, data: [] }) })).toEqual({ mode: 'breaking', items: [] });
});

// Of four entries only the first survives: the others have a code that is too short, no code, or
// are not objects.
test('the stocks a line names come with it, bad entries dropped', () => {
  const stocks = [{ code: '600001', name: '澜林新能' }, { code: '12', name: '坏的' }, { name: '无码' }, 'x'];
  const b = buildBanner({ alerts: ok({ alerts: [{ title: '澜林新能 4连板', stocks }] }) });
  expect(b.items).toEqual([{ title: '澜林新能 4连板', content: '', stocks: [{ code: '600001', name: '澜林新能' }] }]);
  const n = buildBanner({ narratives: ok({ data: [{ content: '空间板 澜林新能 4 板。', stocks }] }) });
  expect(n.items[0].stocks).toEqual([{ code: '600001', name: '澜林新能' }]);
});
