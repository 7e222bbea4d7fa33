/*
 * Pins down how server replies become ladder, heat, narrative, discovery, timeline, analysis and
 * stock values, and how names, pins and scores are normalised. The functions under test are called
 * with plain literal objects, so no network, storage or rendering is involved. Most reply cases
 * guard a precedence: which nesting of the payload wins, or which failure is reported when several
 * apply. The user-facing messages are compared in full, so a change of wording in shellShape has
 * to be made here too.
 */
import {
  cleanName,
  deepAnalysisEntry,
  discoverOutcome,
  dynamicStocksEntry,
  heatListOf,
  ladderOf,
  narrativesOf,
  parseNames,
  scoreOf,
  scoreText,
  timelineEntry,
  userConcept,
  withPinned,
} from './shellShape';

test('load: ladder, heat and narrative replies', () => {
  expect(ladderOf({ ok: true, data: { ok: true, data: { today: 'A' } } })).toEqual({ today: 'A' });
  // Without an inner data field the body itself is the ladder, so both the wrapped and the bare
  // reply shape are accepted.
  expect(ladderOf({ ok: true, data: { today: 'B', summary: {} } })).toEqual({ today: 'B', summary: {} });
  // A failed reply gives undefined even though it carries a usable body. Undefined means "keep
  // what is shown", which differs from an empty result.
  expect(ladderOf({ ok: false, data: { today: 'C' } })).toBeUndefined();
  expect(heatListOf({ ok: true, data: { data: [{ name: 'x' }] } })).toEqual([{ name: 'x' }]);
  expect(heatListOf({ ok: true, data: { data: { not: 'a list' } } })).toBeUndefined();
  expect(narrativesOf({ ok: true, data: { list: [{ id: 1 }] } })).toEqual([{ id: 1 }]);
  // An empty narratives list still wins over a filled list field, because the choice goes by being
  // set and not by length.
  expect(narrativesOf({ ok: true, data: { narratives: [], list: [{ id: 1 }] } })).toEqual([]);
  expect(narrativesOf({ ok: true, data: { data: [{ id: 2 }] } })).toEqual([{ id: 2 }]);
  expect(narrativesOf({ ok: true, data: {} })).toEqual([]);
});

const c = (name: string) => ({ name });
// The first column only names the case through %s. The time-out row works because its error
// contains "超时", the text the outcome function searches for, and the fixed message then replaces
// the original one.
test.each([
  ['data.concepts', { ok: true, data: { data: { concepts: [c('A')] }, concepts: [c('B')] } }, { concepts: [c('A')] }],
  ['body concepts when data has none', { ok: true, data: { data: {}, concepts: [c('B')] } }, { concepts: [c('B')] }],
  [
    'an empty data.concepts wins and is an error',
    { ok: true, data: { data: { concepts: [] }, concepts: [c('B')] } },
    { error: '暂无未来趋势数据' },
  ],
  ['not a list', { ok: true, data: { concepts: 'x' } }, { error: '暂无未来趋势数据' }],
  ['404', { ok: false, status: 404 }, { error: '未来趋势接口未上线 (HTTP 404)' }],
  ['client time-out', { ok: false, error: '请求超时' }, { error: 'AI 生成超时,请稍后重试(首次约 30-60 秒)' }],
  ['500 without text', { ok: false, status: 500, data: {} }, { error: '加载失败: 500' }],
  ['500 with text', { ok: false, status: 500, error: '引擎错误' }, { error: '加载失败: 引擎错误' }],
])('discovery: %s', (_, reply, out) => {
  expect(discoverOutcome(reply)).toEqual(out);
});

// The nodes may arrive under different field names, but come out as nodes. An empty list is an
// error here, and the row with both a time-out text and status 503 fixes the order of those two
// checks.
test.each([
  [
    'nodes under events',
    { ok: true, data: { data: { events: [{ time: '1' }] } } },
    { data: { nodes: [{ time: '1' }] } },
  ],
  ['nodes on the body', { ok: true, data: { nodes: [{ time: '2' }] } }, { data: { nodes: [{ time: '2' }] } }],
  ['empty nodes', { ok: true, data: { nodes: [] } }, { error: 'AI 返回数据格式异常,稍后重试' }],
  ['no list', { ok: true, data: {} }, { error: 'AI 返回数据格式异常,稍后重试' }],
  ['503', { ok: false, status: 503 }, { error: 'AI 服务暂时不可用(503)' }],
  [
    'time-out beats 503',
    { ok: false, status: 503, error: '生成超时' },
    { error: 'AI 生成超时(服务暂时繁忙,稍后重试)' },
  ],
  ['404', { ok: false, status: 404 }, { error: '服务端 endpoint 未部署' }],
  ['no reply', { ok: false }, { error: '加载失败: 未知' }],
])('timeline: %s', (_, reply, entry) => {
  expect(timelineEntry(reply)).toEqual(entry);
});

// A plain text is a valid analysis and passes through unchanged. With nothing set the entry still
// holds data, an empty object, so the item counts as loaded and not as failed.
test.each([
  ['record under data', { ok: true, data: { data: { logic: 'L' } } }, { data: { logic: 'L' } }],
  ['a plain text', { ok: true, data: { data: '文本' } }, { data: '文本' }],
  ['nothing set', { ok: true, data: '' }, { data: {} }],
  ['404', { ok: false, status: 404 }, { error: '服务端 endpoint 未部署' }],
  ['time-out', { ok: false, error: '请求超时' }, { error: '生成超时,稍后重试' }],
  ['status only', { ok: false, status: 502 }, { error: '加载失败: 502' }],
])('deep analysis: %s', (_, reply, entry) => {
  expect(deepAnalysisEntry(reply)).toEqual(entry);
});

// Unlike discovery and the timeline, an empty list is a success here, so "no stocks" stays
// distinct from a failed request.
test.each([
  ['data.stocks', { ok: true, data: { data: { stocks: [{ name: 'A' }] } } }, { data: [{ name: 'A' }] }],
  ['a list under data', { ok: true, data: { data: [{ name: 'B' }] } }, { data: [{ name: 'B' }] }],
  ['an empty list', { ok: true, data: { ok: true, data: [] } }, { data: [] }],
  ['failure without text', { ok: false, status: 500, data: {} }, { error: 'HTTP 500' }],
  ['failure with text', { ok: false, status: 400, error: '请提供概念名称' }, { error: '请提供概念名称' }],
])('core stocks: %s', (_, reply, entry) => {
  expect(dynamicStocksEntry(reply)).toEqual(entry);
});

// The limit is inclusive: 50 characters pass and 51 are refused. Trimming comes first, so a name
// of blanks only becomes empty and gives null.
test.each([
  ['  固态电池  ', '固态电池'],
  ['   ', null],
  ['x'.repeat(50), 'x'.repeat(50)],
  ['x'.repeat(51), null],
])('name %p', (raw, name) => {
  expect(cleanName(raw)).toBe(name);
});

test('pinned names the discovery did not return come back as user concepts, first', () => {
  // The changed summary makes the held record distinguishable from a fresh one, which would carry
  // the default placeholder text.
  const held = [{ ...userConcept('我的甲'), summary: '保留的记录' }];
  // "固态电池" is already in the discovered list, so its pin adds nothing and it keeps its place. The
  // other two pins are walked from last to first and put ahead of the list.
  const list = withPinned([c('机器人'), c('固态电池')], ['固态电池', '我的甲', '我的乙'], held);
  // the latest pin first, as a pin puts a new user concept at the head
  expect(list.map((x) => x.name)).toEqual(['我的乙', '我的甲', '机器人', '固态电池']);
  expect(list[1].summary).toBe('保留的记录');
  // "我的乙" has no held record, so it is built anew with the default score of 75.
  expect(list[0]).toMatchObject({ userAdded: true, pinned: true, narrativeScore: 75 });
});

test('stored lists and scores', () => {
  expect(parseNames('["a","b"]')).toEqual(['a', 'b']);
  expect(parseNames('{"a":1}')).toBeNull();
  expect(parseNames('not json')).toBeNull();
  expect(parseNames(null)).toBeNull();
  // A narrativeScore of 0 is a real score and beats 9, while null falls through to 9. Neither
  // field gives 0, and the text "81" is converted to a number.
  expect([
    scoreOf({ narrativeScore: 0, score: 9 }),
    scoreOf({ narrativeScore: null, score: 9 }),
    scoreOf({}),
    scoreOf({ score: '81' as any }),
  ]).toEqual([0, 9, 0, 81]);
  expect([scoreText({ narrativeScore: 79.5 }), scoreText({ score: 80 })]).toEqual(['79.5', '80']);
});
