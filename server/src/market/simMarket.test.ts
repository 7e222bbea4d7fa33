/*
 * Drives the simulated market with a hand-set clock and reads it back through its public methods.
 * The rollover test moves one instance from a Wednesday close into Thursday, so its steps depend
 * on their order. The others check the event feed around a clock reading, and look-ups at a fixed
 * instant.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSimulatedMarket } from './simMarket';

test('a running market rolls over to the next session and keeps the past', () => {
  // The market reads this variable through its now callback, so reassigning it moves the same
  // instance forward in time.
  let now = Date.parse('2026-12-23T06:59:00Z'); // Wednesday 14:59 China time
  const m = createSimulatedMarket({ seed: 'rollover', now: () => now });
  const wedClose = m.limitStats();
  assert.equal(m.udChart().length, 240);
  now = Date.parse('2026-12-23T07:05:00Z'); // 15:05: the whole session
  // The full series has 241 points: the 240 trading minutes plus the opening one at 09:30.
  assert.equal(m.udChart().length, 241);
  // Taken after the close, so these are the final figures that the Thursday checks compare with;
  // the 14:59 reading could still change in the last minute.
  const wedFull = m.limitStats();
  assert.equal(wedFull.date, '2026-12-23');
  assert.ok(Math.abs(wedFull.ztNum - wedClose.ztNum) < 30);

  now = Date.parse('2026-12-24T00:30:00Z'); // Thursday 08:30: still Wednesday's session
  // The calendar day has changed, but the shown session changes only when the new one opens.
  assert.deepEqual(m.limitStats(), wedFull);
  assert.equal(m.status().statusLabel, '未开盘');
  // before the open the new session has no intraday series; the previous close is Wednesday's close
  assert.equal(m.udChart().length, 0);
  const pre = m.minuteChart('sh000001')!;
  assert.equal(pre.points.length, 0);
  assert.equal(pre.prevClose, m.indices().find((x) => x.code === 'sh000001')!.value);
  const preVol = m.volumeChart();
  assert.deepEqual([preVol.todayVols.length, preVol.yestVols.length, preVol.prevTradingDay], [0, 0, '2026-12-23']);

  now = Date.parse('2026-12-24T01:31:00Z'); // Thursday 09:31
  assert.equal(m.status().tradingDay, '2026-12-24');
  // The points for 09:30 and 09:31; the opening minute counts as one.
  assert.equal(m.udChart().length, 2);
  assert.deepEqual(m.previousLimitStats(), wedFull);
  const ladder = m.limitUpLadder();
  assert.deepEqual([ladder.yesterday, ladder.today], ['2026-12-23', '2026-12-24']);
  assert.equal(ladder.summary.yestCount, wedFull.ztNum);
  const hist = m.sentimentHistory(14);
  assert.equal(hist.at(-1)!.date, '2026-12-24');
  assert.equal(hist.at(-2)!.date, '2026-12-23');

  // a fresh market at the same instant shows the same thing
  const fresh = createSimulatedMarket({ seed: 'rollover', now: () => now });
  // The first instance was read at several earlier times and this one never was, so equality shows
  // that results depend on seed and clock, not on what was read before.
  assert.deepEqual(fresh.limitUpLadder(), ladder);
  assert.deepEqual(fresh.indices(), m.indices());
});

test('events: timestamped, ordered, never ahead of the clock', () => {
  let now = Date.parse('2026-12-23T03:00:00Z'); // 11:00 China time
  const m = createSimulatedMarket({ seed: 'events', now: () => now });
  const events = m.events();
  assert.ok(events.length > 3);
  assert.ok(events.every((e, i) => i === 0 || events[i - 1].ts <= e.ts));
  assert.ok(events.every((e) => e.ts <= now && e.title.length > 0));
  assert.ok(events.some((e) => e.kind === 'session_open' && e.tradingDay === '2026-12-23'));
  assert.ok(events.some((e) => e.kind === 'session_close' && e.tradingDay === '2026-12-22'));
  // At 11:00 today's session is still running, so its close must not be listed yet, although
  // yesterday's is.
  assert.ok(!events.some((e) => e.kind === 'session_close' && e.tradingDay === '2026-12-23'));
  assert.equal(new Set(events.map((e) => e.id)).size, events.length);
  const since = events[Math.floor(events.length / 2)].ts;
  // The bound is exclusive: a caller passing the timestamp of the last event it saw does not get
  // that event again.
  assert.ok(m.events({ sinceTs: since }).every((e) => e.ts > since));
  now += 3 * 3_600_000; // 14:00
  assert.ok(m.events().length >= events.length);
});

test('look-up by code, name and concept', () => {
  const m = createSimulatedMarket({ seed: 'lookup', now: () => Date.parse('2026-12-23T03:00:00Z') });
  const q = m.quotes()[100];
  assert.equal(m.findStocks(q.code)[0].code, q.code);
  assert.equal(m.findStocks(q.name)[0].code, q.code);
  // A two-character name ending can match several stocks, so only the cap on the result count is
  // checked.
  assert.ok(m.findStocks(q.name.slice(-2), 5).length <= 5);
  // A blank query finds nothing rather than matching every stock.
  assert.deepEqual(m.findStocks('  '), []);
  assert.equal(m.quote('999999'), null);
  assert.equal(m.dailyHistory('999999'), null);
  const h = m.dailyHistory(q.code, 30)!;
  assert.equal(h.close.length, 30);
  // The last daily close is the running session's current price, since the clock stands at 11:00,
  // before the close.
  assert.equal(h.close.at(-1), q.price);
  assert.equal(m.resolveConcept('pcb'), 'PCB');
  // Resolution also accepts a longer spelling that contains the concept's name, and returns the
  // listed name.
  assert.equal(m.resolveConcept('AI人工智能'), '人工智能');
  assert.equal(m.resolveConcept('不存在'), null);
  const members = m.conceptMembers('半导体')!;
  assert.ok(members.members.length > 50 && members.members.every((s) => s.concepts.includes('半导体')));
  // One point per minute from 09:30 to 11:00, both ends included: 90 + 1.
  assert.equal(m.minuteChart('sh000001')!.points.length, 91);
  assert.equal(m.minuteChart('sz399006')!.name, '创业板指');
});
