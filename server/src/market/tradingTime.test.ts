/*
 * Checks the clock arithmetic at its edges. The first test covers the step from "HH:MM" texts to
 * the 0..240 axis and back, the second the session picked for a wall-clock instant. The inputs are
 * literals, with instants written in UTC, so results depend on neither the current time nor the
 * machine's time zone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  sessionAt,
  timeOfTradingMinute,
  tradingMinuteOfClock,
  tradingMinuteOfTime,
  dateKeyOfTradingIndex,
} from './tradingTime';

test('the trading minute axis folds out the midday break', () => {
  const cases: Array<[string, number]> = [
    ['09:00', -1],
    ['09:29', -1],
    ['09:30', 0],
    ['10:30', 60],
    ['11:29', 119],
    ['11:30', 120],
    ['12:15', 120],
    ['13:00', 120],
    ['13:01', 121],
    ['14:00', 180],
    ['14:59', 239],
    ['15:00', 240],
    ['16:30', 240],
  ];
  for (const [time, minute] of cases) assert.equal(tradingMinuteOfTime(time), minute, time);
  // A dot fails the HH:MM pattern, and the result is NaN because -1 already means a time before
  // the open.
  assert.ok(Number.isNaN(tradingMinuteOfTime('9.30')));
  // every point of a session maps back to itself; 120 reads 11:30, 121 reads 13:01
  for (let m = 0; m <= 240; m++) assert.equal(tradingMinuteOfTime(timeOfTradingMinute(m)), m);
  assert.equal(timeOfTradingMinute(120), '11:30');
  assert.equal(timeOfTradingMinute(121), '13:01');
  // 13:00 gives 120 + (780 - 780) and 11:30 gives 690 - 570, both 120.
  assert.equal(tradingMinuteOfClock(13, 0), tradingMinuteOfClock(11, 30));
});

test('the session shown at a wall-clock time (China time = UTC+8)', () => {
  const at = (iso: string) => sessionAt(Date.parse(iso));
  const wed = at('2026-12-23T02:00:00Z'); // Wednesday 10:00 in China
  assert.deepEqual(
    [dateKeyOfTradingIndex(wed.sessionIndex), wed.minute, wed.isOpen, wed.phase],
    ['2026-12-23', 30, true, 'morning'],
  );
  const lunch = at('2026-12-23T04:10:00Z'); // 12:10
  assert.deepEqual([lunch.minute, lunch.isOpen, lunch.phase], [120, false, 'lunch']);
  const before = at('2026-12-23T01:00:00Z'); // 09:00: the previous session, whole
  assert.deepEqual(
    [dateKeyOfTradingIndex(before.sessionIndex), before.minute, before.isOpen],
    ['2026-12-22', 240, false],
  );
  // Sunday 23:20 UTC is already Monday in China; one trading index back from Monday is Friday,
  // because weekend days have no index of their own.
  const monday = at('2026-12-20T23:20:00Z'); // Monday 07:20: Friday's session
  assert.equal(dateKeyOfTradingIndex(monday.sessionIndex), '2026-12-18');
  const saturday = at('2026-12-26T06:00:00Z');
  assert.deepEqual(
    [dateKeyOfTradingIndex(saturday.sessionIndex), saturday.minute, saturday.phase],
    ['2026-12-25', 240, 'closed_day'],
  );
  const late = at('2026-12-23T08:30:00Z'); // 16:30
  assert.deepEqual([late.minute, late.phase], [240, 'after_close']);
  // 23:30 UTC on Tuesday is already Wednesday 07:30 in China
  assert.equal(dateKeyOfTradingIndex(at('2026-12-22T23:30:00Z').sessionIndex), '2026-12-22');
});
