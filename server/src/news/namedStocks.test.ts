/*
 * Checks the search for stock names in running text against one small name table shared by the
 * cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { namedStocks, stockNames } from './namedStocks';

/**
 * The first name is a prefix of the second, so only trying longer names first tells them apart.
 */
const names = stockNames([
  { code: '600001', name: '澜林新能' },
  { code: '600002', name: '澜林新能源科技' },
  { code: '300003', name: '*ST瀚驰' },
  { code: '000004', name: '璞棠网络' },
]);

test('the stocks a text names: once each, in order, the longest name at a place', () => {
  const cases: Array<[string, string[]]> = [
    ['空间板 璞棠网络 5 板，澜林新能跟涨;璞棠网络再封。', ['000004', '600001']],
    ['澜林新能源科技涨停', ['600002']],
    ['*ST瀚驰跌停,澜林新能', ['300003', '600001']],
    ['情绪偏暖,资金围绕主线前排接力。', []],
    ['', []],
  ];
  // The text doubles as the assertion message, so a failure shows its case.
  for (const [text, codes] of cases)
    assert.deepEqual(
      namedStocks(text, names).map((s) => s.code),
      codes,
      text,
    );
  assert.deepEqual(namedStocks('璞棠网络', names), [{ code: '000004', name: '璞棠网络' }]);
});
