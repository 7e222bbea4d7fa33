/*
 * Checks the path from raw market counts through seven dimension scores and their weighted mean to
 * a level. Band edges are tested directly with scores on and just below each bound. The dimension
 * test then feeds in empty, strong and weak sessions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sentimentBand, sentimentDimensions, sentimentScore } from './sentiment';

test('sentiment bands: a score on a bound takes the higher band', () => {
  const cases: Array<[number, string, string]> = [
    [100, 'bull', '强多'],
    [70, 'bull', '强多'],
    [69.9, 'bullish', '看多'],
    [60, 'bullish', '看多'],
    [59.9, 'neutral', '中性'],
    [40, 'neutral', '中性'],
    [39.9, 'bear', '看空'],
    [30, 'bear', '看空'],
    [29.9, 'bearish', '弱空'],
    [0, 'bearish', '弱空'],
  ];
  for (const [score, level, label] of cases) assert.deepEqual(sentimentBand(score), { level, label }, String(score));
});

test('seven dimensions stay within 0..100 and empty inputs give no NaN', () => {
  // With no counts, breadth falls back to 50, promotion's default rate of 20 becomes 20 × 2.5 =
  // 50, and the NaN volume ratio is clamped to 50.
  const empty = sentimentDimensions({
    upNum: 0,
    downNum: 0,
    ztNum: 0,
    dtNum: 0,
    brokenNum: 0,
    prevZtNum: 0,
    promotedNum: 0,
    prevZtMeanChg: 0,
    volumeRatio: NaN,
    themeOverlap: 0,
  });
  assert.equal(empty.length, 7);
  for (const d of empty) assert.ok(d.score >= 0 && d.score <= 100 && Number.isFinite(d.score), d.key);
  // Several raw scores overshoot on purpose, so the clamp is exercised: 150 ÷ 1.2 = 125 becomes
  // 100. The weighted mean is about 95.8.
  const hot = sentimentDimensions({
    upNum: 4000,
    downNum: 300,
    ztNum: 150,
    dtNum: 0,
    brokenNum: 10,
    prevZtNum: 100,
    promotedNum: 45,
    prevZtMeanChg: 6,
    volumeRatio: 1.5,
    themeOverlap: 0.9,
  });
  // Here the clamp works at the lower end: (20 − 2 × 60) ÷ 1.2 is negative and becomes 0. The mean
  // is about 6.2, far below the bound of 30.
  const cold = sentimentDimensions({
    upNum: 400,
    downNum: 3900,
    ztNum: 20,
    dtNum: 60,
    brokenNum: 30,
    prevZtNum: 40,
    promotedNum: 2,
    prevZtMeanChg: -4,
    volumeRatio: 0.6,
    themeOverlap: 0.1,
  });
  for (const d of [...hot, ...cold]) assert.ok(d.score >= 0 && d.score <= 100, d.key);
  assert.equal(sentimentBand(sentimentScore(hot)).level, 'bull');
  assert.equal(sentimentBand(sentimentScore(cold)).level, 'bearish');
  assert.equal(new Set(hot.map((d) => d.name)).size, 7);
});
