/*
 * Pins the pure functions that turn typed input and loosely typed monitor data into codes,
 * messages, texts and colours. Expected colours are compared as theme entries, so a palette change
 * does not break the cases.
 */
import { colors } from '../../../ui/theme';
import {
  addRefusal,
  alertColor,
  alertWhy,
  changeColor,
  changeText,
  codeInput,
  fmtN,
  fmtTs,
  maLine,
  priceText,
  stockName,
  watchList,
  watchTags,
  type WatchItem,
} from './watchShape';

// `\D` also matches full-width digits, so that row ends up empty instead of being converted.
test.each([
  ['60a05b19', '600519'],
  ['1234567', '123456'],
  ['６００５１９', ''],
  [' 000 001 ', '000001'],
])('the code field keeps %j as %j', (typed, kept) => expect(codeInput(typed)).toBe(kept));

// The format is checked before the count, and the limit is inclusive: 9 watched still allows a
// tenth, 10 refuses.
test.each<[string, number, string | null]>([
  ['60051', 0, '请输入 6 位股票代码'],
  ['', 0, '请输入 6 位股票代码'],
  ['600519', 9, null],
  ['600519', 10, '最多监控 10 只'],
])('add %j with %d watched', (code, n, msg) => expect(addRefusal(code, n)).toBe(msg));

test('a monitor body whose data is not a list empties the list; rows need a code', () => {
  expect(watchList({ data: { code: '600519' } })).toEqual([]);
  expect(watchList([{ code: '600519' }])).toEqual([]);
  expect(watchList({ data: [{ code: '600519' }, { code: '' }, null, 'x'] })).toEqual([{ code: '600519' }]);
});

test('a stock without a quote: code as name, dashes, t3', () => {
  const item: WatchItem = { code: '600519' };
  expect([stockName(item), priceText(item.quote), changeText(item.quote), changeColor(item.quote)]).toEqual([
    '600519',
    '—',
    '—',
    colors.t3,
  ]);
});

test.each<[number, string, string]>([
  [0, '0.00%', colors.t3],
  [1.234, '+1.23%', colors.up],
  [-2.5, '-2.50%', colors.down],
])('change %d', (chg, text, colour) => {
  const q = { name: '甲', price: 10, chg_pct: chg };
  expect([changeText(q), changeColor(q), priceText(q)]).toEqual([text, colour, '10.00']);
});

// Zero takes the up colour here but no plus sign, because the colour tests `>= 0` and the sign `>
// 0`; changeColor gives t3 for zero instead.
test.each<[unknown, string | null, string | null]>([
  [3.5, '偏离MA20 +3.5%', colors.up],
  [0, '偏离MA20 0%', colors.up],
  [-2, '偏离MA20 -2%', colors.down],
  [null, null, null],
])('vsMa20 %j', (vs, text, colour) => {
  const tags = watchTags({ code: '1', tech: { vsMa20: vs } });
  expect(tags).toEqual(text === null ? [] : [{ text, color: colour }]);
});

test('breakout, breakdown and the alert record in order; a plain-text alert shows nothing', () => {
  const item: WatchItem = {
    code: '1',
    tech: { breakout: true, breakdown: 1, vsMa20: 1.2 },
    alert: { label: '放量突破', level: 'red', why: '量能放大' },
  };
  expect(watchTags(item).map((t) => [t.text, t.color])).toEqual([
    ['突破20日高', colors.up],
    ['跌破MA20', colors.down],
    ['偏离MA20 +1.2%', colors.up],
    ['放量突破', colors.up],
  ]);
  expect(alertWhy(item)).toBe('量能放大');
  // Flags count by value, not by type: the 1 above raises the breakdown tag, the 0 here does not.
  const plain: WatchItem = { code: '1', tech: { breakout: false, breakdown: 0 }, alert: '注意' };
  expect([watchTags(plain), alertWhy(plain)]).toEqual([[], null]);
  expect([alertColor('green'), alertColor('gray'), alertColor(undefined)]).toEqual([
    colors.down,
    colors.gold,
    colors.gold,
  ]);
});

test('MA line and number formats', () => {
  expect(maLine({ ma5: 10, ma10: 9.876, ma20: 'x', vsMa20: 2 })).toBe('MA5 10.00 · MA10 9.88 · MA20 - · vsMA20 +2%');
  expect(maLine({ ma5: 1, ma10: 1, ma20: 1 })).toBe('MA5 1.00 · MA10 1.00 · MA20 1.00 · vsMA20 -');
  expect(maLine(undefined)).toBeNull();
  // -1.005 is held in binary as slightly nearer zero, so toFixed(2) gives -1.00, not -1.01.
  expect([fmtN(NaN), fmtN(Infinity), fmtN(-1.005)]).toEqual(['-', '-', '-1.00']);
  // Built from local parts, month index 2 being March, so the expected text holds in any time
  // zone.
  const d = new Date(2026, 2, 5, 9, 7);
  expect(fmtTs(d.getTime())).toBe('2026-03-05 09:07');
});
