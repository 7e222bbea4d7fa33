/*
 * Pins the label boundaries to the millisecond, and the empty result for unusable times. Dates are
 * built in local time, as the formatters read them, so expectations hold across time zones.
 */
import { fmtFullTime, fmtRel } from './fmtRel';

const NOW = new Date(2026, 4, 20, 12, 0).getTime();

test.each([
  [undefined, ''],
  [0, ''],
  [NOW + 5000, '刚刚'],
  [NOW - 59_999, '刚刚'],
  [NOW - 60_000, '1分钟前'],
  [NOW - 3_599_999, '59分钟前'],
  [NOW - 3_600_000, '1小时前'],
  [NOW - 86_399_999, '23小时前'],
  [NOW - 86_400_000, '2026/5/19'],
  [String(NOW - 120_000), '2分钟前'],
])('fmtRel(%j)', (t, label) => expect(fmtRel(t, NOW)).toBe(label));

test.each([
  [new Date(2026, 4, 3, 9, 5).getTime(), '2026-05-03 09:05'],
  [0, ''],
  [undefined, ''],
  [8.64e15 + 1, ''],
  ['x', ''],
])('fmtFullTime(%j)', (t, out) => expect(fmtFullTime(t)).toBe(out));
