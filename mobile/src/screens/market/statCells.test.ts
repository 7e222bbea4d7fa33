/*
 * Checks the texts and tones of the statistics cells, together with the ticker's pass time and
 * quote texts, by comparing literal inputs with expected results.
 */
import { marqueeDuration, quoteTexts } from './marqueeMath';
import { comparison, moneyEffect, scoreTone } from './statCells';

// A missing current value still shows the previous count, but a missing previous count removes the
// whole line.
test.each([
  [320, 280, { prev: '前日 280', diff: { text: '+40↑', tone: 'up' } }],
  [250, 280, { prev: '前日 280', diff: { text: '-30↓', tone: 'down' } }],
  [280, 280, { prev: '前日 280', diff: null }],
  [undefined, 280, { prev: '前日 280', diff: null }],
  [320, undefined, null],
])('comparison(%j, %j)', (v, p, expected) => expect(comparison(v, p)).toEqual(expected));

test.each([
  [59, 'gold'],
  [60, 'up'],
  [39, 'down'],
  [undefined, 't4'],
])('score %j is %s', (s, tone) => expect(scoreTone(s)).toBe(tone));

// The row with 64.9 shows that word and percentage can part: the band is chosen from the unrounded
// ratio, below 65, while the text rounds to 65%. Two zero counts give no ratio, and a given label
// outranks both level and ratio.
test.each([
  [undefined, undefined, 60, 40, '中性偏多', 'gold', '60%'],
  [undefined, undefined, 80, 20, '极强', 'up', '80%'],
  [undefined, undefined, 64.9, 35.1, '中性偏多', 'gold', '65%'],
  [undefined, undefined, 65, 35, '偏强', 'up', '65%'],
  [undefined, undefined, 19, 81, '极弱', 'down', '19%'],
  ['bear', undefined, undefined, undefined, '偏弱', 'down', null],
  ['odd', '—', 0, 0, 'odd', 't2', null],
  [undefined, undefined, 0, 0, '—', 't4', null],
  [undefined, '偏强赚钱效应', 1, 1, '偏强', 'up', '50%'],
  [undefined, '赚钱效应', 1, 1, '赚钱效应', 't2', '50%'],
  ['bull', '偏多', 10, 90, '偏多', 't2', '10%'],
  ['bearish', '弱空', undefined, undefined, '弱空', 'down', null],
])('money effect level %j label %j zt %j dt %j → %s', (level, label, zt, dt, shown, tone, ratio) => {
  expect(moneyEffect(level, label, zt, dt)).toEqual({ label: shown, tone, ratio });
});

test('marquee: 560 points at 28 per second take 20 s; quotes format', () => {
  expect(marqueeDuration(560, 28)).toBe(20000);
  expect(quoteTexts({ name: 'a', value: NaN, changePct: 1.5, hidePct: false })).toEqual({
    value: '—',
    pct: '+1.50%',
    tone: 'up',
  });
  // Hiding the percentage does not affect the tone, which still follows the change.
  expect(quoteTexts({ name: 'a/b', value: 7.1, changePct: -1, hidePct: true })).toEqual({
    value: '7.10',
    pct: null,
    tone: 'down',
  });
});
