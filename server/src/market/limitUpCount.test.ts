/*
 * Checks that the daily tally, the ranking and the sum over several days agree on how limit-ups
 * are counted. Hand-made stocks go through countDay, and its per-concept and per-board maps feed
 * the other helpers; the second test also runs the same history through the news scan.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boardLevels, countDay, rankConcepts, sumByConcept } from './limitUpCount';
import { conceptTrend, mostOverWindow } from '../news/scan';
import type { StockRef } from './marketView';

/**
 * countDay reads only code, concepts and boards, so the other fields are fixed; the default of 1
 * puts a stock on the lowest board level.
 */
const st = (code: string, concepts: string[], boards = 1): StockRef => ({
  code,
  name: code,
  pct: 10,
  price: 10,
  boards,
  concepts,
  turnoverRate: 5,
});

test('a limit-up counts once under every concept it belongs to, and once per board height', () => {
  const day = countDay('2026-03-10', [
    st('600001', ['锂电池', '国企改革'], 3),
    st('600002', ['锂电池', '锂电池', '储能'], 1),
    st('600001', ['锂电池', '国企改革'], 3), // listed twice: still one stock
    st('300001', ['人形机器人'], 2),
  ]);
  // Four entries hold three distinct codes. The concept counts add up to 5, more than the total,
  // because a stock counts under each of its concepts.
  assert.equal(day.total, 3);
  assert.deepEqual(Object.fromEntries(day.byConcept), { 锂电池: 2, 国企改革: 1, 储能: 1, 人形机器人: 1 });
  assert.deepEqual(boardLevels(day), [
    { boards: 3, count: 1 },
    { boards: 2, count: 1 },
    { boards: 1, count: 1 },
  ]);
  // most first, ties by name, concepts without a limit-up left out
  assert.deepEqual(
    rankConcepts(
      new Map([
        ['b', 2],
        ['a', 2],
        ['c', 5],
        ['d', 0],
      ]),
    ),
    [
      { name: 'c', count: 5 },
      { name: 'a', count: 2 },
      { name: 'b', count: 2 },
    ],
  );
});

test("the direction with the most limit-ups over the window is ranked over all concepts, not today's leaders", () => {
  // 老题材 led the earlier days but has none today, so it is not among the ten rows led by today
  const today = Array.from({ length: 11 }, (_, i) => st(`60010${i}`, [`新${i}`]));
  // Codes must differ within a day, since countDay skips a repeated one.
  const history = [
    { dateKey: '2026-03-05', stocks: Array.from({ length: 6 }, (_, i) => st(`60020${i}`, ['老题材'])) },
    { dateKey: '2026-03-06', stocks: [st('600300', ['老题材']), st('600301', ['新0'])] },
    { dateKey: '2026-03-09', stocks: today },
  ];
  assert.ok(!conceptTrend(history).concepts.some((r) => r.name === '老题材'));
  // 老题材 has 6 + 1 + 0 = 7 over the three days, while 新0 reaches only 0 + 1 + 1 = 2.
  assert.deepEqual(mostOverWindow(history), { name: '老题材', count: 7 });
  assert.equal(sumByConcept(history.map((d) => countDay(d.dateKey, d.stocks))).get('新0'), 2);
});
