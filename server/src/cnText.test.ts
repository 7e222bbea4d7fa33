/*
 * Checks the punctuation conversion on sample sentences, and that the two detectors accept proper
 * Chinese text yet report stray marks and English words.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asciiInProse, cnText, englishIn } from './cnText';

test('Chinese prose gets full-width marks; numbers and times keep theirs', () => {
  const cases: Array<[string, string]> = [
    ['上涨 2641 家,下跌 1558 家', '上涨 2641 家，下跌 1558 家'],
    ['成交 1,234 亿;10:30 涨停', '成交 1,234 亿；10:30 涨停'],
    ['方向:看多', '方向：看多'],
    ['贵州茅台(600519)走强!', '贵州茅台（600519）走强！'],
    ['为什么? 因为', '为什么？因为'],
    ['+3.52%,MA20 上方', '+3.52%，MA20 上方'],
  ];
  for (const [raw, want] of cases) assert.equal(cnText(raw), want, raw);
  assert.deepEqual(asciiInProse('上涨 2641 家，成交 1,234 亿，10:30'), []);
  assert.equal(asciiInProse('上涨,下跌').length, 1);
  // MA, ST and AI fall short of the three-letter minimum, so the allowed list is not even
  // consulted.
  assert.deepEqual(englishIn('MA20 站上，ST 股与 AI 概念'), []);
  assert.deepEqual(englishIn('据 Harbourline Wire 报道'), ['Harbourline', 'Wire']);
});
