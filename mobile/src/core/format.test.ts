/*
 * Checks how the number reader and the formatters treat blanks, non-numbers, rounding and padding.
 */
import { fmtTs, numberOr, signedPct } from './format';

test.each([
  [12, 12],
  [' 3.5 ', 3.5],
  ['', 'none'],
  ['  ', 'none'],
  ['12a', 'none'],
  [null, 'none'],
  [true, 'none'],
  [Number.POSITIVE_INFINITY, 'none'],
])('numberOr(%p) is %p', (v, out) => {
  expect(numberOr(v, 'none')).toBe(out);
});

// -0.001 rounds to -0, which shownValue turns into 0, so no sign shows; the text '1' gives the
// dash, though numberOr would read it.
test.each([
  [1.234, '+1.23%'],
  [-1.235, '-1.24%'],
  [0, '0.00%'],
  [-0.001, '0.00%'],
  [undefined, '—'],
  ['1', '—'],
])('signedPct(%p) is %s', (v, out) => {
  expect(signedPct(v)).toBe(out);
});

test('fmtTs reads the device clock and pads every field', () => {
  const ms = new Date(2027, 0, 2, 3, 4).getTime(); // local time, whatever the zone
  expect(fmtTs(ms)).toBe('2027-01-02 03:04');
});
