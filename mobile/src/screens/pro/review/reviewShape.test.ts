/*
 * Pins down the pure helpers behind the review view with plain inputs, without rendering or
 * network. Tables cover paragraph splitting, bar heights and percentage changes; the remaining
 * tests cover the turnover fallback, the one-line summaries, row colours and how a reply becomes a
 * report or an error text.
 */
import { colors } from '../../../ui/theme';
import {
  barHeights,
  headLine,
  lastLine,
  paragraphs,
  pctText,
  reviewOutcome,
  rowColor,
  turnoverText,
} from './reviewShape';

test.each([
  [
    'two titled paragraphs split by a blank line',
    '【市场总览】\n上涨多\n\n【主线题材】\n军工',
    [
      ['市场总览', '上涨多'],
      ['主线题材', '军工'],
    ],
  ],
  [
    'a 【 line right after a paragraph starts a new one',
    '【一】\n甲\n【二】\n乙',
    [
      ['一', '甲'],
      ['二', '乙'],
    ],
  ],
  [
    'runs of blank lines count as one break',
    '甲\n\n \n\n乙',
    [
      [null, '甲'],
      [null, '乙'],
    ],
  ],
  ['a 【 further in stays plain', '今日【军工】领涨', [[null, '今日【军工】领涨']]],
  ['a titled paragraph keeps its lines', '【策略】\n第一行\n第二行', [['策略', '第一行\n第二行']]],
  ['empty text', '', []],
])('paragraphs: %s', (_, text, expected) => {
  // Pairs keep the table short, and a null title marks an untitled paragraph.
  expect(paragraphs(text).map((p) => [p.title, p.text])).toEqual(expected);
});

// The scale never drops below 1, so 0.5 stands at half height (12) and an all-zero row gets
// minimum bars without dividing by zero.
test.each([
  [
    [0, 3, 6],
    [2, 12, 24],
  ],
  [
    [0, 0],
    [2, 2],
  ],
  [[0.5], [12]],
])('bars of %j', (daily, heights) => {
  expect(barHeights(daily)).toEqual(heights);
});

// The tone is judged at two decimals, the precision printed, so -0.001 counts as flat.
test.each([
  [3.456, '+3.46%', colors.up],
  // zero is flat, not a rise; a missing change is shown as missing
  [0, '0.00%', colors.gold],
  [-0.001, '0.00%', colors.gold],
  [-1.2, '-1.20%', colors.down],
  [undefined, '—', colors.gold],
  ['2.5', '+2.50%', colors.up],
])('pool change %p', (pct, text, color) => {
  expect(pctText(pct)).toEqual({ text, color });
});

test('turnover falls back from realTurnover 0 to turnoverRate, one decimal', () => {
  expect(turnoverText({ realTurnover: 0, turnoverRate: 3.456 })).toBe('3.5%换手');
  expect(turnoverText({})).toBe('0.0%换手');
});

test('head line, last-scan line and row colours', () => {
  // With no count, the separator and its trailing space remain.
  expect(headLine({ meta: {} })).toBe('生成于 — · ');
  expect(headLine({ meta: { ztCount: 42 } })).toMatch(/ · 42 个涨停$/);
  // A title wins over the date, as the next case shows.
  expect(lastLine({ date: '2026-12-22' })).toBe('上次:2026-12-22(0 个涨停)');
  expect(lastLine({ title: '12-22 盘后', date: 'x', ztCount: 7 })).toBe('上次:12-22 盘后(7 个涨停)');
  expect([0, 1, 2, 3].map(rowColor)).toEqual(['#f25a5a', colors.gold, colors.gold, colors.cyan]);
});

test('load outcome: the payload with the envelope ok flag, else the error text, else the status', () => {
  expect(reviewOutcome({ ok: true, data: { ok: true } })).toEqual({ report: { ok: true } });
  // The envelope's true replaces the payload's own false.
  expect(reviewOutcome({ ok: true, data: { ok: true, data: { title: '12-22 盘后', ok: false } } })).toEqual({
    report: { title: '12-22 盘后', ok: true },
  });
  // `ok` is present but undefined here, which toEqual ignores.
  expect(reviewOutcome({ ok: true, data: { data: { title: 't' } } })).toEqual({ report: { title: 't' } });
  expect(reviewOutcome({ ok: false, error: '请求超时' })).toEqual({ error: '请求超时' });
  // An empty body offers no error text, so the status is shown.
  expect(reviewOutcome({ ok: false, status: 502, data: {} })).toEqual({ error: '加载失败 (502)' });
});
