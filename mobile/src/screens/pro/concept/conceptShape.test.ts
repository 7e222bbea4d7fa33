/*
 * Checks the pure helpers of the concept view without drawing anything: bar scale and widths,
 * change text with its two colours, streak marks, rank colours and the heat text. Missing and null
 * fields are covered as well as numbers.
 */
import { colors } from '../../../ui/theme';
import {
  barColor,
  barPercent,
  changeColor,
  changeText,
  heatScale,
  heatText,
  rankColor,
  streakMark,
} from './conceptShape';

test('bars are scaled to the hottest concept', () => {
  const list = [{ heatScore: 80 }, { heatScore: 40 }, { heatScore: 20 }];
  const scale = heatScale(list);
  expect(list.map((c) => barPercent(c, scale))).toEqual([100, 50, 25]);
});

// The scale never drops below 1, so a top score of 0.5 fills half the track, not all of it. A null
// score counts as 0.
test.each([
  [[{ heatScore: 0 }, {}], 1],
  [[], 1],
  [[{ heatScore: 0.5 }], 1],
  [[{ heatScore: 3 }, { heatScore: null }], 3],
])('scale of %j', (list, scale) => {
  expect(heatScale(list)).toBe(scale);
});

// Each row gives the printed text, the text colour and the bar colour. The two colours differ only
// without a move or a value: muted text, gold bar.
test.each([
  ['a rise', { changePct: 1.234 }, '+1.23%', colors.up, colors.up],
  ['a fall keeps its minus', { changePct: -0.5 }, '-0.50%', colors.down, colors.down],
  // no change is no fall: a flat (gold) bar, the text muted
  ['no change: t3 text, flat bar', { changePct: 0 }, '0.00%', colors.t3, colors.gold],
  [
    'changeStr printed unchanged, colours from changePct',
    { changePct: -2, changeStr: '+9.99%' },
    '+9.99%',
    colors.down,
    colors.down,
  ],
  ['nothing to print', {}, '—', colors.t3, colors.gold],
])('change: %s', (_, c, text, textColor, bar) => {
  expect([changeText(c), changeColor(c), barColor(c)]).toEqual([text, textColor, bar]);
});

// Covers both sides of each limit: index 2 is the last gold rank, index 3 the first muted one.
test('streak marks from two days, ranks in gold for the first three, heat number', () => {
  expect([streakMark({ streak: 1 }), streakMark({ streak: 3 }), streakMark({})]).toEqual([null, '3日', null]);
  expect([0, 2, 3].map(rankColor)).toEqual([colors.gold, colors.gold, colors.t3]);
  expect([heatText({ heatScore: 42.5 }), heatText({})]).toEqual(['热 42.5', '热 —']);
});
