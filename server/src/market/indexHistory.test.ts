// The indices' daily bars: each past session's high and low are the extremes of the minute path the
// intraday chart showed that day, the dates are the exchange's sessions, paging works as for a stock,
// and a restart on the same folder reads the bars back instead of working them out again.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSimulatedMarket, type SimulatedMarket } from './simMarket';
import { indexDailyBars, type IndexDailyBars } from './stockPages';
import { calendar, dayNumberOfDateKey } from './calendar';

// a Wednesday, 10:30 China time: the shown session is a third through
const NOW = Date.parse('2026-11-18T02:30:00Z');
const SEED = 'index-history-test';
let dir: string;
let market: SimulatedMarket;
let all: IndexDailyBars;

const bars = (m: SimulatedMarket, code: string, q = {}) => {
  const r = indexDailyBars(m, code, q);
  assert.ok(r.ok, r.ok ? '' : r.failure.error);
  return r.value;
};

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-index-history-'));
  market = createSimulatedMarket({ seed: SEED, now: () => NOW, dataDir: dir });
  bars(market, 'sh000001');
  await market.indexHistory.settled();
  all = bars(market, 'sh000001', { days: 400 });
});
after(async () => {
  await market.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test("each session's bar is the open, extremes and close of that day's minute path", () => {
  assert.equal(all.complete, true);
  assert.ok(all.bars.length > 250);
  for (const code of ['sh000001', 'sz399001', 'sz399006', 'sh000688']) {
    const daily = bars(market, code, { days: 400 }).bars;
    // sampled sessions over the year (the market can be turned back to its third session at the
    // earliest), and the last closed one
    for (const at of [2, 37, 111, 180, daily.length - 40, daily.length - 2]) {
      const b = daily[at];
      // 15:01 China time of that session: the intraday chart as it closed
      const then = market.atTime(Date.parse(`${b.date}T07:01:00Z`));
      const chart = then.minuteChart(code)!;
      assert.equal(chart.tradingDay, b.date);
      const prices = chart.points.map((p) => p.price);
      assert.equal(prices.length, 241);
      assert.deepEqual(
        [b.open, b.high, b.low, b.close],
        [prices[0], Math.max(...prices), Math.min(...prices), prices[240]],
        `${code} ${b.date}`,
      );
      assert.equal(b.chg_pct, Math.round((b.close / daily[at - 1].close - 1) * 10000) / 100);
    }
    // today's bar follows the live path up to the shown minute
    const live = market.minuteChart(code)!.points.map((p) => p.price);
    const last = daily.at(-1)!;
    assert.equal(live.length, 61);
    assert.deepEqual(
      [last.date, last.open, last.high, last.low, last.close],
      [market.status().tradingDay, live[0], Math.max(...live), Math.min(...live), live.at(-1)],
    );
  }
});

test('before the open and on a closed day the last bar is the last whole session', () => {
  // Saturday 2026-11-14, and Monday 2026-11-16 at 09:10 China time: both show Friday's session
  for (const at of ['2026-11-14T04:00:00Z', '2026-11-16T01:10:00Z']) {
    const then = market.atTime(Date.parse(at)) as SimulatedMarket;
    const last = bars(then, 'sz399001', { days: 3 }).bars.at(-1)!;
    const prices = market
      .atTime(Date.parse('2026-11-13T07:01:00Z'))
      .minuteChart('sz399001')!
      .points.map((p) => p.price);
    assert.deepEqual(
      [last.date, last.open, last.high, last.low, last.close],
      ['2026-11-13', prices[0], Math.max(...prices), Math.min(...prices), prices[240]],
      at,
    );
  }
});

test("the volume and amount are the constituents' own, past sessions and today's alike", () => {
  const daily = bars(market, 'sh000688', { days: 400 }).bars;
  const members = [...market.sim.indexMembers[3]].map((i) => market.sim.universe.stocks[i].code);
  const histories = members.map((code) => market.dailyHistory(code, 400)!);
  for (const at of [5, 200, daily.length - 2, daily.length - 1]) {
    const volume = histories.reduce((a, h) => a + h.volume[at], 0);
    const amount = histories.reduce((a, h) => a + h.amount[at], 0);
    assert.equal(daily[at].volume, volume, daily[at].date);
    assert.ok(Math.abs(daily[at].amount - amount) <= members.length, daily[at].date);
  }
});

test('the bars fall on the exchange sessions only, those of the stocks', () => {
  const cal = calendar();
  const dates = all.bars.map((b) => b.date);
  for (const d of dates) assert.ok(cal.isSessionDate(d), d);
  for (let i = 1; i < dates.length; i++) {
    // no session is skipped between two bars
    for (let day = dayNumberOfDateKey(dates[i - 1]) + 1; day < dayNumberOfDateKey(dates[i]); day++)
      assert.ok(!cal.isSession(day));
  }
  const stock = market.quotes()[0].code;
  assert.deepEqual(dates, market.dailyHistory(stock, 400)!.dates);
  // a closed day in the range is absent: the National Day week
  assert.ok(!dates.some((d) => d >= '2026-10-01' && d <= '2026-10-07'));
  assert.ok(dates.includes('2026-09-30'));
});

test('paging: the last sessions, those before a date and those after it', () => {
  const d = all.bars.map((b) => b.date);
  const n = d.length;
  const cases: Array<[object, string[], boolean, boolean]> = [
    [{ days: 5 }, d.slice(n - 5), true, false],
    [{ days: 3, before: d[n - 10] }, d.slice(n - 13, n - 10), true, true],
    [{ days: 4, after: d[2] }, d.slice(3, 7), true, true],
    [{ days: 5, after: d[n - 3] }, d.slice(n - 2), true, false],
    [{ days: 10, before: d[3] }, d.slice(0, 3), false, true],
    [{ days: 10, before: d[0] }, [], false, true],
    [{ days: 10, after: d[3], before: d[6] }, d.slice(4, 6), true, true],
  ];
  for (const [q, dates, more, moreAfter] of cases) {
    const r = bars(market, 'sh000001', q);
    assert.deepEqual(
      r.bars.map((b) => b.date),
      dates,
      JSON.stringify(q),
    );
    assert.equal(r.hasMoreBefore, more, JSON.stringify(q));
    assert.equal(r.hasMoreAfter, moreAfter, JSON.stringify(q));
  }
});

test('a bad or unknown index code is refused', () => {
  for (const [code, status] of [
    ['000001', 400],
    ['sh00001', 400],
    ['SH000001', 400],
    ['sh999999', 404],
  ] as const) {
    const r = indexDailyBars(market, code);
    assert.equal(r.ok, false);
    if (!r.ok) assert.equal(r.failure.status, status, code);
  }
});

test('a restart on the same folder reads the same bars back and works out nothing', async () => {
  const again = createSimulatedMarket({ seed: SEED, now: () => NOW, dataDir: dir });
  try {
    const r = bars(again, 'sh000001', { days: 400 });
    assert.equal(again.indexHistory.busy, false);
    assert.equal(again.indexHistory.computed, 0);
    assert.deepEqual(r, all);
  } finally {
    await again.close();
  }
});

test('while the history is worked out: the sessions ready so far, and a 503 before them', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-index-history-'));
  const fresh = createSimulatedMarket({ seed: SEED, now: () => NOW, dataDir: empty });
  try {
    const first = bars(fresh, 'sz399006', { days: 300 });
    assert.equal(fresh.indexHistory.busy, true);
    assert.equal(first.complete, false);
    assert.ok(first.bars.length >= 1 && first.bars.length < 300);
    assert.equal(first.hasMoreBefore, true);
    // what is given is already final: the same as the finished history's last bars
    const done = bars(market, 'sz399006', { days: 400 }).bars;
    assert.deepEqual(first.bars, done.slice(done.length - first.bars.length));
    const early = indexDailyBars(fresh, 'sz399006', { days: 5, before: done[10].date });
    assert.equal(early.ok, false);
    if (!early.ok) {
      assert.equal(early.failure.status, 503);
      assert.match(early.failure.error, /生成中/);
      assert.ok((early.failure.retryAfterS ?? 0) > 0);
    }
  } finally {
    await fresh.close();
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

test('a stored file from another history is ignored', async () => {
  const other = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-index-history-'));
  const file = market.indexHistory.file!;
  const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
  // the closes no longer agree with the simulator's: those rows are worked out again
  for (const row of Object.values(stored.rows) as number[][]) row[3] += 1;
  fs.writeFileSync(path.join(other, path.basename(file)), JSON.stringify(stored));
  const m = createSimulatedMarket({ seed: SEED, now: () => NOW, dataDir: other });
  try {
    const r = bars(m, 'sh000001', { days: 400 });
    assert.equal(r.complete, false);
    assert.equal(m.indexHistory.busy, true);
  } finally {
    await m.close();
    fs.rmSync(other, { recursive: true, force: true });
  }
});
