/*
 * Checks the China-time helpers with fixed instants passed in, so neither the clock nor the
 * device's zone affects the results.
 */
import { chinaDateKey, chinaYearMonth, isMarketOpen } from './chinaTime';

test('from 16:00 UTC on 31 December the China month is already January of the next year', () => {
  // Date.UTC counts months from 0, so 11 is December; 15:59:59 plus eight hours is 23:59:59 on the
  // 31st.
  const before = Date.UTC(2026, 11, 31, 15, 59, 59);
  const at = Date.UTC(2026, 11, 31, 16, 0, 0);
  expect(chinaYearMonth(before)).toMatchObject({ year: 2026, month: 12, key: '2026_12' });
  expect(chinaYearMonth(at)).toMatchObject({ year: 2027, month: 1, key: '2027_1' });
  expect(chinaDateKey(before)).toBe('2026-12-31');
  expect(chinaDateKey(at)).toBe('2027-01-01');
});

test.each([
  ['Wed 09:29', '2026-12-23T09:29:00+08:00', false],
  ['Wed 09:30', '2026-12-23T09:30:00+08:00', true],
  ['Wed 11:29', '2026-12-23T11:29:59+08:00', true],
  ['Wed 11:30', '2026-12-23T11:30:00+08:00', false],
  ['Wed 13:00', '2026-12-23T13:00:00+08:00', true],
  ['Wed 15:00', '2026-12-23T15:00:00+08:00', false],
  ['Sat 10:00', '2026-12-26T10:00:00+08:00', false],
  ['Mon 10:00 read from UTC', '2026-12-28T02:00:00Z', true],
  ['Mon 10:00 UTC is 18:00 in China', '2026-12-28T10:00:00Z', false],
])('market open at %s: %s', (_n, iso, open) => {
  // A session's first minute is open and its end minute closed: 11:29 gives 689, below 690, while
  // 11:30 gives 690.
  expect(isMarketOpen(Date.parse(iso))).toBe(open);
});
