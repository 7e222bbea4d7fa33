/*
 * Pins, as tables of input and expected output, how a figure becomes a tone and then a colour, and
 * how a theme colour takes an opacity.
 */
import { colors } from './theme';
import { colorOf, toneOf, withAlpha } from './tone';

test.each([
  [1.5, undefined, 'up'],
  [-0.01, undefined, 'down'],
  [0, undefined, 'flat'],
  [-0.004, 2, 'flat'], // shows as 0.00
  [0.005, 2, 'up'], // shows as 0.01
  [null, undefined, 'flat'],
  ['3', undefined, 'flat'],
  [Number.NaN, undefined, 'flat'],
])('toneOf(%p, %p) is %s', (v, digits, tone) => {
  expect(toneOf(v, digits)).toBe(tone);
});

test('flat is gold unless the view asks for its muted colour', () => {
  expect(colorOf(0)).toBe(colors.gold);
  expect(colorOf(undefined, colors.t3)).toBe(colors.t3);
  expect(colorOf(2, colors.t3)).toBe(colors.up);
  expect(colorOf(-2)).toBe(colors.down);
});

// The hex case splits into 0x76 = 118, 0xB9 = 185 and 0 whatever its letter case; an opacity of 2
// is clamped to 1.
test.each([
  ['#ff453a', 0.16, 'rgba(255,69,58,0.16)'],
  ['#76B900', 1, 'rgba(118,185,0,1)'],
  ['rgba(255,255,255,0.42)', 0.5, 'rgba(255,255,255,0.5)'],
  ['rgb(1,2,3)', 2, 'rgba(1,2,3,1)'],
  ['transparent', 0.5, 'transparent'],
])('withAlpha(%s, %p) is %s', (c, a, out) => {
  expect(withAlpha(c, a)).toBe(out);
});
