/*
 * Checks the China calendar helpers at day and year boundaries, then the clocks that createClock
 * and scaledClock return, using a hand-moved time source or a mocked Date where time has to pass.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chinaParts, chinaMidnight, createClock, fromChina, scaledClock } from './clock';

test('China time is UTC+8 across day, month and year ends', () => {
  const p = chinaParts(Date.parse('2026-12-31T16:00:00Z'));
  // 16:00 UTC plus eight hours is midnight of the next day, here a Friday in the new year.
  assert.deepEqual(
    [p.year, p.month, p.day, p.hour, p.minute, p.dateKey, p.weekday],
    [2027, 1, 1, 0, 0, '2027-01-01', 5],
  );
  assert.equal(chinaParts(Date.parse('2026-12-31T15:59:59Z')).dateKey, '2026-12-31');
  assert.equal(chinaMidnight(Date.parse('2026-03-10T02:00:00Z')), Date.parse('2026-03-09T16:00:00Z'));
  assert.equal(fromChina(2026, 3, 10, 9, 30), Date.parse('2026-03-10T01:30:00Z'));
});

test('a pin freezes time unless the speed is above 1', async () => {
  const pin = Date.parse('2026-03-10T01:45:00Z');
  const frozen = createClock({ clockPin: pin, simSpeed: 1 });
  await new Promise((r) => setTimeout(r, 15));
  assert.equal(frozen.now(), pin);
  let real = 1000;
  const fast = scaledClock(pin, 60, () => real);
  // The clock took 1000 as its start when created, so 1000 ms more at speed 60 gives 60000.
  real += 1000;
  assert.equal(fast.now(), pin + 60000);
});

test('without a pin the clock follows real time, sped up by SIM_SPEED from the start', (t) => {
  // Mocked before the clocks exist, because scaledClock picks up Date.now when it is called.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-03-10T01:45:00Z') });
  const real = createClock({ simSpeed: 1 });
  const fast = createClock({ simSpeed: 60 });
  t.mock.timers.tick(1000);
  assert.equal(real.now(), Date.parse('2026-03-10T01:45:01Z'));
  assert.equal(fast.now(), Date.parse('2026-03-10T01:46:00Z'));
});
