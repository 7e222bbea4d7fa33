import { test } from 'node:test';
import assert from 'node:assert/strict';
import { initialsOf, limitStreaks } from './stockPages';

test('limit-up runs are the closes at the limit price of the close before, newest first', () => {
  const dates = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6'];
  // 10 → 11 (limit), 11 → 12.10 (limit), 12.10 → 12 (no), 12 → 13.20 (limit), 13.20 → 14.52 (limit), → 14.51 (no)
  const closes = [10, 11, 12.1, 12, 13.2, 14.52, 14.51];
  assert.deepEqual(limitStreaks(dates, closes, 10), [
    { start: 'd4', end: 'd5', days: 2 },
    { start: 'd1', end: 'd2', days: 2 },
  ]);
  // a run that lasts to the last session ends there; 20 % boards need 20 %
  assert.deepEqual(limitStreaks(['a', 'b', 'c'], [10, 11, 12.1], 20), []);
  assert.deepEqual(limitStreaks(['a', 'b', 'c'], [10, 12, 14.4], 20), [{ start: 'b', end: 'c', days: 2 }]);
  // the limit price rounds half up to the cent: 10.05 × 1.1 = 11.055 → 11.06
  assert.deepEqual(limitStreaks(['a', 'b'], [10.05, 11.06], 10), [{ start: 'b', end: 'b', days: 1 }]);
  assert.deepEqual(limitStreaks(['a', 'b'], [10.05, 11.05], 10), []);
});

test('initials follow the reading of each character in its word', () => {
  for (const [name, want] of [
    ['贵州茅台', 'gzmt'],
    ['人工智能', 'rgzn'],
    ['银行', 'yh'],
    ['6G通信', '6gtx'],
    ['*ST长城', 'stcc'],
    ['PCB', 'pcb'],
  ]) {
    assert.equal(initialsOf(name), want, name);
  }
});
