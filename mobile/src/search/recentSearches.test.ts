/*
 * Checks the pure list rules of the recent searches, order, limit, identity and parsing, without
 * touching storage.
 */
import { parseRecent, withRecent, RECENT_MAX, type RecentSearch } from './recentSearches';

const s = (code: string): RecentSearch => ({ kind: 'stock', code, name: `股${code}` });

test('a repeated search moves to the front once; at most ten are kept', () => {
  let list: RecentSearch[] = [];
  // Twelve codes, 600000 to 600011, go into a list of ten, so 600000 and 600001 fall off the end.
  for (let i = 0; i < 12; i++) list = withRecent(list, s(String(600000 + i)));
  expect(list).toHaveLength(RECENT_MAX);
  expect(list[0]).toEqual(s('600011'));
  // 600005 is already in the list, so it moves to the front and the length stays ten.
  list = withRecent(list, s('600005'));
  expect(list.map((e) => (e.kind === 'stock' ? e.code : e.name)).slice(0, 3)).toEqual(['600005', '600011', '600010']);
  expect(list.filter((e) => e.kind === 'stock' && e.code === '600005')).toHaveLength(1);
  // a concept and a stock of the same text are two entries
  list = withRecent(withRecent([], { kind: 'concept', name: '银行' }), { kind: 'stock', code: '600000', name: '银行' });
  expect(list).toHaveLength(2);
});

test('stored text that is not a list of entries reads as what it can', () => {
  expect(parseRecent(null)).toEqual([]);
  expect(parseRecent('not json')).toEqual([]);
  // Valid JSON, but a single object and not a list.
  expect(parseRecent('{"kind":"stock"}')).toEqual([]);
  expect(
    parseRecent(
      JSON.stringify([
        { kind: 'stock', code: '12' },
        { kind: 'concept', name: '' },
        { kind: 'concept', name: 'AI' },
        5,
      ]),
    ),
  ).toEqual([{ kind: 'concept', name: 'AI' }]);
});
