/*
 * Checks how a news reply becomes the feed: which shapes yield a list, how raw fields are
 * normalised, and how sorting and search behave. Each call gets the fixed NOW, so ages and speeds
 * come out the same on every run.
 */
import { extractAndSort, toFeedItem } from './extractAndSort';

const NOW = Date.UTC(2026, 0, 5, 8, 0);
const H = 3_600_000;

// A data member that is present decides alone: with data 5 the list beside it is ignored, and it
// counts only when data is missing.
test.each([
  ['data list', { data: [{ id: 1 }] }, 1],
  ['data.list', { data: { list: [{ id: 1 }, { id: 2 }] } }, 2],
  ['data object without list', { data: { items: [{}] } }, 0],
  ['bare list', [{ id: 1 }], 1],
  ['list without data', { list: [{ id: 1 }] }, 1],
  ['list beside data', { data: 5, list: [{ id: 1 }] }, 0],
  ['no reply', null, 0],
])('reading the list: %s', (_n, reply, count) => {
  expect(extractAndSort(reply, 'hot', '', NOW)).toHaveLength(count);
});

// For the first item ten minutes are raised to 0.5 hours, so a 20 % rise gives speed 40. The
// second gains 50 % in 2 hours, giving 25. The third has no usable time or base, hence age 999 and
// speed 0.
test('normalisation: ids, fallbacks, numeric texts, age and speed', () => {
  const [a, b, c] = [
    toFeedItem({ title: '', heat: '120', heatBase: 100, pubTime: NOW - 10 * 60_000, breaking: 'true' }, 0, NOW),
    toFeedItem(
      { id: 7, title: 'T', source: 'S', time: String(NOW - 2 * H), heatCurrent: 150, heatBase: 100, tags: 'x' },
      1,
      NOW,
    ),
    toFeedItem({ pubTime: 'soon', heatCurrent: 'hot', heatBase: 0 }, 2, NOW),
  ];
  expect(a).toMatchObject({
    id: 'n-0',
    title: '—',
    source: '—',
    heatCurrent: 120,
    ageHrs: 0.5,
    speed: 40,
    breaking: false,
  });
  expect(b).toMatchObject({ id: '7', pubTime: NOW - 2 * H, ageHrs: 2, speed: 25, tags: undefined });
  expect(c).toMatchObject({ pubTime: 0, heatCurrent: 0, ageHrs: 999, speed: 0 });
});

/**
 * The speeds are 222.5, -50, 50, about 19.92 and, without a base, 0. Three items share heat 200,
 * so the hot order also shows that equal items keep their places.
 */
const reply = {
  data: [
    { id: 'old-fast', title: 'A', pubTime: NOW - 40 * H, heatCurrent: 900, heatBase: 10 },
    { id: 'new-neg', title: 'B', pubTime: NOW - 1 * H, heatCurrent: 50, heatBase: 100 },
    { id: 'new-pos', title: 'C', pubTime: NOW - 2 * H, heatCurrent: 200, heatBase: 100 },
    { id: 'undated', title: 'D', heatCurrent: 200, heatBase: 1 },
    { id: 'tie', title: 'E', pubTime: NOW - 3 * H, heatCurrent: 200 },
  ],
};

test.each([
  ['hot', ['old-fast', 'new-pos', 'undated', 'tie', 'new-neg']],
  ['time', ['new-neg', 'new-pos', 'tie', 'old-fast', 'undated']],
  // the last 36 hours first, even with a falling heat; then the old and undated by speed
  ['speed', ['new-pos', 'tie', 'new-neg', 'old-fast', 'undated']],
] as const)('sort %s', (mode, ids) => {
  expect(extractAndSort(reply, mode, '', NOW).map((i) => i.id)).toEqual(ids);
});

// The padded query shows trimming and case folding, matched in title, source and tags in turn.
// Blank text filters nothing, and the numeric tag must not break the search.
test.each([
  ['  ai  ', ['t1', 't2', 't3']],
  ['路透', ['t2']],
  ['   ', ['t1', 't2', 't3', 't4', 't5']],
  ['none', []],
  // a foreign headline is found by the Chinese title the service keeps with it
  ['金价', ['t5']],
])('search %j', (q, ids) => {
  const r = [
    { id: 't1', title: 'AI 芯片', source: 'x' },
    { id: 't2', title: 'y', source: '路透 Ai' },
    { id: 't3', title: 'z', source: 'w', tags: ['算力', 'AI'] },
    { id: 't4', title: 'q', source: 'w', tags: [1] },
    { id: 't5', title: 'Gold climbs', source: 'w', titleZh: '金价攀升' },
  ];
  expect(extractAndSort(r, 'hot', q, NOW).map((i) => i.id)).toEqual(ids);
});

// The Chinese title is kept, trimmed, only beside a headline that is not Chinese itself.
test.each([
  ['a foreign headline keeps its stored Chinese title', 'Gold climbs', '  金价攀升 ', '金价攀升'],
  ['a Chinese headline has none to show', '金价攀升', '黄金上涨', undefined],
  ['a title that is not Chinese is no translation', 'Gold climbs', 'Gold up', undefined],
  ['a value that is not text is none', 'Gold climbs', 42, undefined],
])('%s', (_, title, titleZh, want) => {
  expect(toFeedItem({ id: 'x', title, titleZh }, 0, NOW).titleZh).toBe(want);
});
