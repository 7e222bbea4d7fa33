/*
 * Feeds two made-up price histories to `supportResistance` and checks both the levels and the
 * sentence `levelsBasis` tells about them. The range must yield traded levels on both sides. The
 * rally extends it until no high lies above the price, so its resistance becomes the band's edge.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { levelsBasis, supportResistance } from './indicators';
import type { BarView } from '../market/marketView';

/**
 * With a spread of 0 the four prices are equal, so a rally bar adds one traded price. `i` becomes
 * a day of November and must stay below 30.
 */
const bar = (i: number, close: number, spread = 0.02): BarView => ({
  date: `2026-11-${String(i + 1).padStart(2, '0')}`,
  open: close,
  high: Math.round(close * (1 + spread) * 100) / 100,
  low: Math.round(close * (1 - spread) * 100) / 100,
  close,
  volume: 1000,
});

// a range between about 9.5 and 10.5 for 24 sessions
const range = Array.from({ length: 24 }, (_, i) => bar(i, [10, 10.3, 9.8, 10.2, 9.7, 10.1][i % 6]));
// the same range, then six limit-ups: the price stands far above every earlier high and low
const rally = [...range, ...[11, 12.1, 13.31, 14.64, 16.1, 17.71].map((c, i) => bar(24 + i, c, 0))];

test('levels come from traded lows and highs, and a band edge is told as an estimate', () => {
  const cases: Array<[string, BarView[], { supportEdge: boolean; resistanceEdge: boolean }, RegExp, RegExp?]> = [
    ['a range', range, { supportEdge: false, resistanceEdge: false }, /^近 24 日波段低点与高点$/],
    // after six limit-ups nothing traded within 15 % above the price: the resistance is 17.71 × 1.15
    ['a rally', rally, { supportEdge: false, resistanceEdge: true }, /压力按现价上方 15% 估算/, /高点与|低点与高点/],
  ];
  for (const [name, bars, edges, told, notTold] of cases) {
    const l = supportResistance(bars);
    assert.deepEqual({ supportEdge: l.supportEdge, resistanceEdge: l.resistanceEdge }, edges, name);
    const traded = bars.flatMap((b) => [b.low, b.high]);
    // Only a level not flagged as an edge must be a price some bar reached; in the rally that is
    // 16.1, the nearest low below 17.71.
    if (!l.supportEdge) assert.ok(traded.includes(l.support), `${name}: the support ${l.support} was traded`);
    if (!l.resistanceEdge)
      assert.ok(traded.includes(l.resistance), `${name}: the resistance ${l.resistance} was traded`);
    const basis = levelsBasis(l, bars.length);
    assert.match(basis, told, name);
    if (notTold) assert.doesNotMatch(basis, notTold, name);
  }
  const high = supportResistance(rally);
  // 17.71 × 1.15 is 20.3665, which rounds to 20.37.
  assert.equal(high.resistance, Math.round(17.71 * 1.15 * 100) / 100);
});
