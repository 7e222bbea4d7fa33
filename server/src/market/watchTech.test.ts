/*
 * Checks the moving-average signals and the alert rules against small hand-made price series, so
 * each expected number can be worked out on paper; the signals computed in the second test are fed
 * straight into the alert rules.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { watchAlert, watchTech } from './watchTech';

test('moving averages, deviation from MA20, breakout and breakdown', () => {
  const closes = Array.from({ length: 25 }, (_, i) => 10 + i * 0.1); // 10.0 … 12.4, rising
  const highs = closes.map((c) => c + 0.05);
  const t = watchTech(closes, highs)!;
  assert.equal(t.ma5, 12.2);
  assert.equal(t.ma10, 11.95);
  assert.equal(t.ma20, 11.45);
  assert.equal(t.vsMa20, 8.3); // (12.4 − 11.45) ÷ 11.45
  assert.equal(t.breakout, true); // 12.4 above the previous 20 highs (max 12.35)
  assert.equal(t.breakdown, false);

  // Only today's price changes: the last 20 closes now sum to 227.6, so MA20 is 11.38 and 11.0
  // lies below it, while the earlier highs still peak at 12.35.
  const falling = [...closes.slice(0, 24), 11.0];
  const f = watchTech(falling, highs)!;
  assert.deepEqual([f.breakout, f.breakdown], [false, true]);
  assert.equal(watchTech([], []), null);
  // a short history averages what there is and cannot break out
  const short = watchTech([5], [5.1])!;
  assert.deepEqual([short.ma20, short.breakout, short.breakdown], [5, false, false]);
});

test('alerts: the first rule that applies', () => {
  // This series is itself a breakout (11 against earlier highs of 10), so the limit-up and
  // limit-down cases also prove that those rules come first.
  const t = watchTech([10, 10, 10, 10, 11], [10, 10, 10, 10, 11])!;
  assert.equal(watchAlert({ price: 11, chg_pct: 10, zt: true, dt: false, board_days: 3 }, t).label, '3连板');
  assert.equal(watchAlert({ price: 11, chg_pct: 10, zt: true, dt: false, board_days: 1 }, t).level, 'red');
  assert.equal(watchAlert({ price: 9, chg_pct: -10, zt: false, dt: true, board_days: 0 }, t).label, '跌停');
  assert.equal(watchAlert({ price: 11, chg_pct: 3, zt: false, dt: false, board_days: 0 }, t).label, '突破');
  assert.equal(watchAlert({ price: 10, chg_pct: 0.5, zt: false, dt: false, board_days: 0 }, null).level, 'gray');
});
