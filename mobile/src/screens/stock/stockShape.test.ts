/*
 * Feeds raw replies to the shaping functions and checks the shaped data along with the texts and
 * colours built from it. The header and figure tests share one base reply, changed per case
 * through overrides, and pass it through profileOf first. The minute and daily tests hand in
 * deliberately broken entries to show which are dropped and which are repaired.
 */
import { colors } from '../../ui/theme';
import {
  boardOfCode,
  boardTags,
  dailyOf,
  indexDailyOf,
  figureCells,
  limitLine,
  minuteOf,
  minutesOf,
  pctText,
  profileOf,
} from './stockShape';

// 12345 fails on length; 900001 has six digits but a prefix that belongs to no listed board.
test.each([
  ['600519', '沪主板'],
  ['605001', '沪主板'],
  ['000001', '深主板'],
  ['003816', '深主板'],
  ['300750', '创业板'],
  ['301001', '创业板'],
  ['688981', '科创板'],
  ['830799', '北交所'],
  ['920001', '北交所'],
  ['12345', null],
  ['900001', null],
])('the board of %s is %s', (code, want) => {
  expect(boardOfCode(code)).toBe(want);
});

/**
 * Overrides replace whole top-level keys: passing limit drops the base firstTime and boardDays
 * instead of merging with them.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  code: '600001',
  name: '*ST澜岚',
  boardLabel: '沪主板',
  quote: { price: 5.25, prevClose: 5, open: 5.1, high: 5.25, low: 4.9, chg_pct: 5, change: 0.25, zt: true },
  limit: { state: 'up', firstTime: '10:02', boardDays: 3 },
  figures: { amplitude: 7, chg5d: -1.5 },
  ...over,
});

test('the header: board and ST tags, the limit line with first seal and boards', () => {
  const p = profileOf(reply(), '600001')!;
  // The reply has no isST flag, so the ST tag comes from the name alone.
  expect(boardTags(p)).toEqual(['沪主板', 'ST']);
  expect(limitLine(p)).toEqual({ text: '涨停 · 首封 10:02 · 3连板', color: colors.up });
  expect(limitLine(profileOf(reply({ limit: { state: 'up', firstTime: '', boardDays: 1 } }), '600001')!)?.text).toBe(
    '涨停 · 首板',
  );
  expect(limitLine(profileOf(reply({ limit: { state: 'down' } }), '600001')!)?.text).toBe('跌停');
  expect(limitLine(profileOf(reply({ limit: {} }), '600001')!)).toBeNull();
  // a reply for another code is not this stock's
  expect(profileOf(reply(), '600002')).toBeNull();
});

test('key figures read "—" where a figure is missing and colour prices against the previous close', () => {
  // Keyed by label so that a check does not depend on the cell order.
  const cells = Object.fromEntries(figureCells(profileOf(reply(), '600001')!).map((c) => [c.label, c]));
  expect(cells['今开']).toEqual({ label: '今开', value: '5.10', color: colors.up });
  expect(cells['最低'].color).toBe(colors.down);
  expect(cells['振幅'].value).toBe('7.00%');
  expect(cells['量比'].value).toBe('—');
  expect(cells['5日涨幅']).toMatchObject({ value: '-1.50%', color: colors.down });
  expect(cells['成交额'].value).toBe('—');
  expect(pctText(0.004)).toBe('0.00%');
  // -0.004 rounds to negative zero, which must print without its minus sign.
  expect(pctText(-0.004)).toBe('0.00%');
});

test('minute and daily replies: bad points dropped, times on the trading axis, dates in order only', () => {
  // 11:30 and 13:00 both give 120 because the lunch break takes no room; 16:00 would be 300, past
  // the end of the axis.
  expect([minuteOf('09:30'), minuteOf('11:30'), minuteOf('13:00'), minuteOf('15:00'), minuteOf('16:00')]).toEqual([
    0,
    120,
    120,
    240,
    null,
  ]);
  // The unreadable time and the zero price are dropped, and a point without an average stays with
  // avg null.
  const m = minutesOf({
    prevClose: 10,
    points: [
      { time: '09:30', price: 10 },
      { time: 'x', price: 10 },
      { time: '09:31', price: 0 },
      { time: '13:01', price: 10.1, avg: 10.05 },
    ],
  })!;
  expect(m.points.map((p) => [p.minute, p.avg])).toEqual([
    [0, null],
    [121, 10.05],
  ]);
  // The first high, 9, rises to the close of 10.2; the second bar is dated earlier than the one
  // before it, and the third has no close.
  const d = dailyOf({
    bars: [
      { date: '2026-03-02', open: 10, high: 9, low: 9.5, close: 10.2 },
      { date: '2026-03-01', open: 1, high: 1, low: 1, close: 1 },
      { date: '2026-03-03', open: 10, high: 11, low: 9 },
    ],
  });
  // a high below the body is lifted to it; an out-of-order or incomplete bar is dropped
  expect(d).toEqual([expect.objectContaining({ date: '2026-03-02', high: 10.2, low: 9.5 })]);
});

test("an index's daily bars count turnover in 亿元 and say whether earlier sessions are still coming", () => {
  // The amount 1.5e11 / 1e8 gives 1500, which takes the place of the share volume 9e9.
  const bar = { date: '2026-12-22', open: 10, high: 11, low: 9, close: 10.5, volume: 9e9, amount: 1.5e11 };
  expect(indexDailyOf({ bars: [bar], complete: false })).toEqual({
    bars: [expect.objectContaining({ date: '2026-12-22', volume: 1500, amount: 1.5e11 })],
    complete: false,
  });
  // a reply without the flag (an older server) is taken as whole
  expect(indexDailyOf({ bars: [bar] }).complete).toBe(true);
});
