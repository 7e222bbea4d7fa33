/*
 * These tests pin down how raw topic and news replies become screen data. The first half feeds
 * loose objects to the topic normalisers and checks the defaults, the colours and the failure
 * texts. The second half builds a general news list and checks which items count as news of a
 * topic. The functions are called directly on literals, so no test depends on another or on any
 * order.
 */
import { matchTopicNews, generalNewsListOf, topicNewsListOf, toTopicRow } from './topicMatch';
import { normaliseTopic, reducedTopic, topicListOf, topicRank, topicsFailureNotice } from './topicNormalise';

test('topic lists: topics, data.topics or a bare list', () => {
  expect(topicListOf({ topics: [1] })).toEqual([1]);
  expect(topicListOf({ data: { topics: [1, 2] } })).toEqual([1, 2]);
  expect(topicListOf([3])).toEqual([3]);
  expect(topicListOf({ data: [] })).toEqual([]);
});

// Each row gives a label, a raw topic and the fields that matter to that case. `toMatchObject`
// ignores result fields the row doesn't list, so a row covers just its own rule.
test.each([
  [
    'defaults',
    {},
    {
      id: 't-0',
      index: 1,
      title: '专题 1',
      summary: '',
      category: '社会',
      categoryColor: '#a78bfa',
      heat: undefined,
      newsCount: 0,
    },
  ],
  [
    'known category, key, rank',
    { key: 'k', rank: '12', importance: 'macro', score: 88 },
    { id: 'k', index: 12, category: '宏观', categoryColor: '#fbbf24', heat: 88 },
  ],
  [
    'unknown category shown as is, in cyan',
    { id: 5, importance: 'sports', heat: 3 },
    { id: '5', category: 'sports', categoryColor: '#18e8ff', heat: 3 },
  ],
  [
    'score 0 hides heat; count from the news',
    { score: 0, newsCount: 0, relatedNews: [{}, {}, {}] },
    { heat: undefined, newsCount: 3 },
  ],
] as const)('normaliseTopic: %s', (_n, raw, want) => {
  // The second argument is the zero-based position. It supplies the fallbacks `t-0` and index 1,
  // while a rank of '12' wins over it and comes out as the number 12.
  expect(normaliseTopic(raw, 0)).toMatchObject(want);
});

test('topic news items and the reduced form', () => {
  const t = normaliseTopic({ news: [{ title: '', time: '1700000000000', url: 'u' }] }, 2);
  expect(t.newsItems).toEqual([{ id: 'n-0', title: '—', source: '—', pubTime: 1700000000000, url: 'u' }]);
  // The reduced form follows other rules than `normaliseTopic`: a score of 0 stays as heat 0, the
  // rank 9 is ignored in favour of position 1 + 1 = 2, and the category stays raw.
  expect(reducedTopic({ importance: 'tech', score: 0, relatedNews: [{}, {}], rank: 9 }, 1)).toMatchObject({
    id: 't-1',
    index: 2,
    category: 'tech',
    categoryColor: '#18e8ff',
    heat: 0,
    newsCount: 2,
    newsItems: [],
  });
  expect(reducedTopic({}, 0).category).toBe('');
  expect([1, 10, 12].map(topicRank)).toEqual(['01', '10', '12']);
});

// 404 and 403 have fixed texts, so the error 'x' is dropped. Other failures print the error text
// if there is one, else the status.
test.each([
  [{ ok: false, status: 404 }, '专题接口 404 (路径错误?)'],
  [{ ok: false, status: 403, error: 'x' }, '专题接口权限不足'],
  [{ ok: false, status: 500, error: '服务器内部错误' }, '加载失败: 服务器内部错误'],
  [{ ok: false, status: 502 }, '加载失败: 502'],
  [{ ok: false, error: '请求超时' }, '加载失败: 请求超时'],
])('topics failure notice %j', (res, notice) => expect(topicsFailureNotice(res)).toBe(notice));

test('topic news: reply shapes and matching against the general list', () => {
  expect(topicNewsListOf({ data: { list: [1] } })).toEqual([1]);
  expect(generalNewsListOf({ data: [1] })).toEqual([1]);
  expect(generalNewsListOf([2])).toEqual([2]);
  // Null, unlike an empty list, tells the caller that the reply had no known shape.
  expect(generalNewsListOf({ list: [3] })).toBeNull();

  // Multiples of 3 match by tag, as plain text or as a record with a name: 100 items. Multiples of
  // 5 that are not multiples of 3 match by title: 40 more. The 140 matches exceed the 60 expected
  // below, so the cap is exercised, and the mixed letter case shows that case is ignored.
  const general = Array.from({ length: 300 }, (_, i) =>
    i % 3 === 0
      ? { id: i, tags: i % 2 ? ['低空经济'] : [{ name: 'EVTOL' }], title: 'x' }
      : i % 5 === 0
        ? { id: i, title: '关于 eVTOL 的新闻' }
        : { id: i, title: 'other', tags: [1] },
  );
  const hits = matchTopicNews(general, 'evtol', '低空经济') as { id: number }[];
  expect(hits).toHaveLength(60);
  // Ids rise with position, so sorted ids mean that the hits keep the order of the general list.
  expect(hits.map((h) => h.id)).toEqual([...hits.map((h) => h.id)].sort((a, b) => a - b));
  // The numeric tag 123 is compared as text, and '12' matches as a part of it.
  expect(matchTopicNews([{ title: 'abc', tags: [123] }], '', '12')).toHaveLength(1);
  // Without a usable search word nothing may match; an empty text is contained in every title and
  // would otherwise select the whole list.
  expect(matchTopicNews([{ title: 'abc' }], undefined, '')).toHaveLength(0);
  expect(toTopicRow({ title: 5 }, 3)).toMatchObject({ id: 't-3', title: '5', source: '—', pubTime: 0 });
});
