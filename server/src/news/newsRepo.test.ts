/*
 * Feeds a hand-built row to `rowToRecord`, first as it stands and then with its two JSON columns
 * patched, so no database is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rowToRecord, type NewsRow } from './newsRepo';

const row: NewsRow = {
  id: 'n1',
  dedup: 'd',
  title: '标题',
  source: '财联社',
  url: null,
  region: 'cn',
  lang: 'zh',
  sentiment: 'positive',
  tags: '["AI","半导体"]',
  pub_time: 1000,
  heat_base: 50,
  momentum: 1.5,
  attention: 3,
  breaking: 1,
  summary: null,
  title_zh: null,
  body: '正文',
  figures: '[{"label":"涨停","value":"61 家"}]',
  created_at: 1000,
};

test('a stored row reads whole; unreadable JSON columns read as empty, never as a throw', () => {
  const r = rowToRecord(row);
  assert.deepEqual(
    [r.tags, r.figures, r.breaking, r.body, r.url, r.summary],
    [['AI', '半导体'], [{ label: '涨停', value: '61 家' }], true, '正文', undefined, undefined],
  );
  // The second case is valid JSON of the wrong shape: tags must be an array, and one figure
  // without `value` rejects the whole list. In the third, the number 1 comes out as '1'.
  const cases: Array<[Partial<NewsRow>, string[], unknown]> = [
    [{ tags: 'not json', figures: '{"label":' }, [], undefined],
    [{ tags: '{"a":1}', figures: '[{"label":"x"}]' }, [], undefined],
    [{ tags: '[1,"b"]', figures: null }, ['1', 'b'], undefined],
  ];
  for (const [patch, tags, figures] of cases) {
    const rec = rowToRecord({ ...row, ...patch });
    // The patch serves as the failure message, so it shows which case broke.
    assert.deepEqual([rec.tags, rec.figures], [tags, figures], JSON.stringify(patch));
  }
});
