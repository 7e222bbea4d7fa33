/*
 * Checks Han characters against Latin words: six Han lose to six words, which count double as 12.
 */
import { isChineseTitle } from './titleLanguage';

test.each([
  ['锂电池板块拉升,涨超 3%', true],
  ['A股三大指数集体高开', true],
  ['NVIDIA 财报超预期', true],
  ['Battery makers hit record high ahead of the Fed meeting', false],
  ['Fed 维持利率不变 as inflation cools down sharply', false],
  ['', false],
  ['2026-03-10', false],
  [undefined, false],
])('%j is Chinese: %s', (title, want) => {
  expect(isChineseTitle(title)).toBe(want);
});
