/*
 * Checks limit prices, the mapping from code to board and the limit marks against literal yuan
 * figures. The board found from a code's prefix, together with the ST flag, selects the
 * percentage; the limit prices follow from it, and a close is marked by comparing it with them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boardOfCode, limitMark, limitPrices } from './limitPrice';

test('limit prices per board, ST and half-up rounding in whole cents', () => {
  const cases: Array<[string, boolean, number, number, number]> = [
    // code, ST, prevClose, limit-up, limit-down
    ['600000', false, 10.0, 11.0, 9.0],
    ['000001', false, 10.05, 11.06, 9.05], // 11.055 → 11.06, 9.045 → 9.05
    ['603001', false, 1.15, 1.27, 1.04], // float 1.15 × 1.1 gives 1.2649999…; the exchange rounds 1.265 up
    ['002001', false, 2.65, 2.92, 2.39], // 2.385 → 2.39
    ['300750', false, 10.01, 12.01, 8.01], // ChiNext ±20 %
    ['301001', false, 33.33, 40.0, 26.66],
    ['688981', false, 17.15, 20.58, 13.72], // STAR ±20 %
    ['600001', true, 4.3, 4.52, 4.09], // ST ±5 %: 4.515 → 4.52, 4.085 → 4.09
    ['000002', true, 1.3, 1.37, 1.24], // 1.235 → 1.24
    ['300001', true, 5.0, 6.0, 4.0], // ChiNext keeps ±20 % for ST names
    ['830799', false, 10.0, 13.0, 7.0], // Beijing ±30 %
    ['920001', false, 3.33, 4.33, 2.33], // 4.329 → 4.33, 2.331 → 2.33
  ];
  for (const [code, st, prev, up, down] of cases) {
    const got = limitPrices(code, st, prev);
    // Exact equality is sound because both prices are whole cents divided by 100. For 1.15 at 10
    // %, (115 × 110 + 50) / 100 floors to 127, and 127 / 100 is the same double as the literal
    // 1.27.
    assert.deepEqual([got.up, got.down], [up, down], `${code} st=${st} prev=${prev}`);
  }
});

test('codes outside the five boards are refused', () => {
  // The first two have six digits but no listed prefix; the rest fail the six-digit pattern before
  // any prefix is looked at.
  for (const code of ['900901', '200001', '60000', 'abcdef', '6000001', ''])
    assert.equal(boardOfCode(code), null, code);
  assert.throws(() => limitPrices('900901', false, 10));
  assert.equal(boardOfCode('430047'), 'bj');
  assert.equal(boardOfCode('605123'), 'sh_main');
  assert.equal(boardOfCode('003001'), 'sz_main');
});

test('a close is marked 涨停 or 跌停 by the limits of its own board', () => {
  // The last row needs the guard on prevClose: a previous close of 0 would give a limit-up of 0
  // cents, and any close would then count as 涨停.
  const cases: Array<[string, boolean, number, number, string]> = [
    ['600000', false, 10.0, 11.0, '涨停'],
    ['300750', false, 10.0, 11.04, ''], // +10.4 % on a 20 % board is no limit-up
    ['300750', false, 10.0, 12.0, '涨停'],
    ['688981', false, 10.0, 8.0, '跌停'],
    ['600001', true, 4.3, 4.09, '跌停'], // ST −5 %
    ['600001', true, 4.3, 4.52, '涨停'],
    ['600001', false, 4.3, 4.09, ''], // the same −4.9 % is no limit-down off ST
    ['830799', false, 10.0, 12.0, ''], // +20 % is no limit on the Beijing board
    ['830799', false, 10.0, 13.0, '涨停'],
    ['600000', false, 0, 11.0, ''],
  ];
  for (const [code, st, prev, close, mark] of cases)
    assert.equal(limitMark(code, st, prev, close), mark, `${code} st=${st} ${prev}→${close}`);
});
