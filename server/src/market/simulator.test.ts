/*
 * Checks that the generated market keeps its hard rules on prices, flags and streaks, and that its
 * statistics stay within believable bands. One long simulation is built at load and only read by
 * the tests that share it, so they can run in any order. The tests on seeds build simulations of
 * their own. Because seeds and dates are fixed, a failure points to a change in the generator or
 * the rules, not to chance; a change that alters the random sequence can move the statistical
 * figures too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MarketSimulator, FLAG_ZT, FLAG_DT, FLAG_TOUCH_UP } from './simulator';
import { limitDownCents, limitUpCents, boardOfCode } from './limitPrice';
import { tradingIndexOnOrBefore, chinaDayNumber } from './tradingTime';
import { UNIVERSE_SIZE } from './universe';

/**
 * A fixed instant instead of today's date, so the generated history is the same on every run.
 */
const session = tradingIndexOnOrBefore(chinaDayNumber(Date.parse('2026-12-23T02:00:00Z')));
const sim = new MarketSimulator({ seed: 'statistics', firstSession: session + 120 });
sim.ensureThrough(session + 120);

test('universe: at least 4,000 stocks with valid, unique codes and names, a few ST, 1-4 concepts each', () => {
  const u = sim.universe;
  assert.ok(UNIVERSE_SIZE >= 4000 && u.stocks.length === UNIVERSE_SIZE);
  // A repeated code or name would overwrite its entry in the map and leave it smaller than the
  // stock list.
  assert.equal(u.byCode.size, u.stocks.length);
  assert.equal(u.byName.size, u.stocks.length);
  for (const s of u.stocks) {
    assert.equal(boardOfCode(s.code), s.board, s.code);
    assert.ok(s.concepts.length >= 1 && s.concepts.length <= 4);
  }
  const st = u.stocks.filter((s) => s.isST);
  assert.ok(st.length >= 20 && st.length <= 150, `ST count ${st.length}`);
  // ST stocks carry "ST" or "*ST" at the front of the name and have a 5% limit instead of their
  // board's usual one.
  assert.ok(st.every((s) => /^\*?ST/.test(s.name) && s.limitPct === 5));
  assert.ok(u.concepts.length >= 55 && u.concepts.length <= 70);
  for (const b of ['sh_main', 'sz_main', 'chinext', 'star']) assert.ok(u.stocks.some((s) => s.board === b));
});

test('every bar obeys the limits, and the limit flags match the prices', () => {
  for (let k = 0; k < sim.days; k++) {
    for (let i = 0; i < sim.n; i++) {
      const o = k * sim.n + i;
      const prev = sim.prevCloseCents(k, i);
      // Limits are worked out from the previous close in whole cents, so the comparisons below can
      // be exact.
      const up = limitUpCents(prev, sim.universe.stocks[i].limitPct);
      const dn = limitDownCents(prev, sim.universe.stocks[i].limitPct);
      const [op, hi, lo, cl, fl] = [sim.open[o], sim.high[o], sim.low[o], sim.close[o], sim.flags[o]];
      if (!(hi <= up && lo >= dn && hi >= Math.max(op, cl) && lo <= Math.min(op, cl)))
        assert.fail(`day ${k} stock ${i}: ${[prev, op, hi, lo, cl, up, dn].join(',')}`);
      // Each flag is compared both ways: it must be set when the price is at the limit and clear
      // when it is not.
      if (
        ((fl & FLAG_ZT) !== 0) !== (cl === up) ||
        ((fl & FLAG_DT) !== 0) !== (cl === dn) ||
        ((fl & FLAG_TOUCH_UP) !== 0) !== (hi === up)
      )
        assert.fail(`flags day ${k} stock ${i}`);
      const boards = sim.boards[o];
      const prevBoards = k ? sim.boards[o - sim.n] : 0;
      // The streak grows by one for each close at the upper limit and falls to 0 on any other
      // close, so three such closes and a miss read 1, 2, 3, 0. Session 0 has no row before it and
      // starts from 0.
      if (boards !== (cl === up ? prevBoards + 1 : 0)) assert.fail(`boards day ${k} stock ${i}`);
    }
  }
});

test('realistic limit-up activity over the generated history (fixed seed)', () => {
  const counts: number[] = [];
  const tops: number[] = [];
  const brokenRates: number[] = [];
  // Sessions 0 to 19 stay out of the sample. Streaks start from zero at session 0, so the first
  // few days cannot show tall ones.
  for (let k = 20; k < sim.days; k++) {
    let zt = 0,
      top = 0,
      broken = 0;
    for (let i = 0; i < sim.n; i++) {
      const f = sim.flags[k * sim.n + i];
      // A stock that closes at the limit has also touched it, so both flags are set. The else
      // keeps it out of the broken count, which is for stocks that touched the limit and closed
      // below.
      if (f & FLAG_ZT) zt++;
      else if (f & FLAG_TOUCH_UP) broken++;
      top = Math.max(top, sim.boards[k * sim.n + i]);
    }
    counts.push(zt);
    tops.push(top);
    brokenRates.push(broken / (zt + broken));
  }
  const share = (xs: number[], ok: (x: number) => boolean) => xs.filter(ok).length / xs.length;
  // For an even count this takes the upper of the two middle values: 3 for 1, 2, 3, 4.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  assert.ok(counts.length >= 100, `days ${counts.length}`);
  // The band may be missed on up to a quarter of the days; the median below guards the typical
  // day.
  assert.ok(share(counts, (x) => x >= 40 && x <= 120) >= 0.75, `limit-ups per day: ${counts.join(' ')}`);
  assert.ok(median(counts) >= 50 && median(counts) <= 100, `median ${median(counts)}`);
  assert.ok(share(tops, (x) => x >= 3 && x <= 8) >= 0.75, `top boards: ${tops.join(' ')}`);
  assert.ok(Math.max(...tops) <= 14);
  const br = median(brokenRates);
  assert.ok(br > 0.1 && br < 0.45, `broken-board rate ${br}`);
});

test('minute paths agree with the daily bar', () => {
  const k = sim.days - 1;
  const path = sim.path(k);
  for (let i = 0; i < sim.n; i++) {
    // Each stock has 241 points, minute 0 to minute 240. The first must equal the open and the
    // last the close, and the extremes must be those of the bar.
    const row = path.price.subarray(i * 241, i * 241 + 241);
    const o = k * sim.n + i;
    let hi = -Infinity,
      lo = Infinity;
    for (const x of row) {
      hi = Math.max(hi, x);
      lo = Math.min(lo, x);
    }
    if (row[0] !== sim.open[o] || row[240] !== sim.close[o] || hi !== sim.high[o] || lo !== sim.low[o])
      assert.fail(`stock ${i}`);
  }
  // Index levels are fractional, so they get a tolerance, whereas the prices above are compared
  // exactly.
  assert.ok(Math.abs(path.index[240] - sim.indexCloseAt(k, 0)) < 1e-6);
  // cumVolume is the share of the day's volume traded so far, so it has to end at 1.
  assert.ok(Math.abs(path.cumVolume[240] - 1) < 1e-12);
});

test('the same seed gives the same market; another seed another one', () => {
  const a = new MarketSimulator({ seed: 'same', firstSession: session });
  const b = new MarketSimulator({ seed: 'same', firstSession: session });
  const c = new MarketSimulator({ seed: 'other', firstSession: session });
  // Each simulation generates its own history, so equal results for a and b come from the seed and
  // not from shared data.
  for (const s of [a, b, c]) s.ensureThrough(session);
  assert.deepEqual(a.close, b.close);
  assert.deepEqual(a.path(a.days - 1).price, b.path(b.days - 1).price);
  assert.deepEqual(
    a.universe.stocks.map((s) => s.name),
    b.universe.stocks.map((s) => s.name),
  );
  assert.notDeepEqual(a.close.subarray(0, 1000), c.close.subarray(0, 1000));
});

test('indices stay near their bases over the history and a year beyond, for several seeds', () => {
  // Credible bands: a year's A-share index moves by perhaps a third; the growth boards swing more.
  const bands = [
    [0.7, 1.4],
    [0.7, 1.4],
    [0.6, 1.6],
    [0.6, 1.6],
  ];
  for (const seed of ['velmora', 'statistics', 'e2e', 'drift-1', 'drift-2']) {
    const s = new MarketSimulator({ seed, firstSession: session });
    s.ensureThrough(session + 244);
    for (let j = 0; j < 4; j++) {
      // Session -1 stands for the level before the first generated day, the base for each ratio:
      // 2400 on a base of 3000 gives 0.8.
      const base = s.indexCloseAt(-1, j);
      let lo = Infinity;
      let hi = -Infinity;
      for (let k = 0; k < s.days; k++) {
        const x = s.indexCloseAt(k, j) / base;
        lo = Math.min(lo, x);
        hi = Math.max(hi, x);
      }
      // Both extremes are tested, so a single day outside the band fails the seed even if the
      // index later returns.
      assert.ok(lo >= bands[j][0] && hi <= bands[j][1], `${seed} index ${j}: ${lo.toFixed(2)}–${hi.toFixed(2)}`);
    }
  }
});

test('daily volatility by board and the cross-section a year on stay credible', () => {
  const st = sim.universe.stocks;
  const n = sim.n;
  const sd = (xs: number[]) => {
    const m = xs.reduce((a, b) => a + b, 0) / xs.length;
    return Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / xs.length);
  };
  for (const [board, lo, hi] of [
    ['sh_main', 0.025, 0.04],
    ['chinext', 0.035, 0.055],
    ['star', 0.035, 0.055],
  ] as const) {
    const rs: number[] = [];
    // Starts at 1 because each return needs the close before it. ST stocks are left out, as their
    // narrower limit would pull the figure down. A move from 10.00 to 10.30 counts as about
    // 0.0296.
    for (let k = 1; k < sim.days; k++)
      for (let i = 0; i < n; i++)
        if (st[i].board === board && !st[i].isST) rs.push(Math.log(sim.close[k * n + i] / sim.close[(k - 1) * n + i]));
    const s = sd(rs);
    assert.ok(s >= lo && s <= hi, `${board} daily σ ${s}`);
  }
  // Log price change over 244 sessions: spread like a real year's (a third or so), not a lottery.
  const k = sim.days - 1;
  // Reaches back 244 rows, so the shared simulation must hold at least 245 sessions.
  const change = st.map((_, i) => Math.log(sim.close[k * n + i] / sim.close[(k - 244) * n + i]));
  const spread = sd(change);
  assert.ok(spread >= 0.2 && spread <= 0.5, `year's spread ${spread}`);
  // The largest caps rarely hit the limit; the small ones carry the limit-up days.
  const bySize = [...st.keys()].sort(
    (a, b) => st[b].totalShares * st[b].startCents - st[a].totalShares * st[a].startCents,
  );
  const rate = (ids: number[]) => {
    let zt = 0;
    for (let d = 0; d < sim.days; d++) for (const i of ids) if (sim.flags[d * n + i] & FLAG_ZT) zt++;
    // The rate is per stock and day, which makes groups of different size comparable: 200
    // limit-ups among 100 stocks over 400 days give 0.005.
    return zt / (ids.length * sim.days);
  };
  const large = rate(bySize.slice(0, 100));
  // Ranks 100 to 999 belong to neither group, so the comparison sets the very largest against the
  // clearly smaller.
  const rest = rate(bySize.slice(1000));
  assert.ok(large < rest / 2, `limit-up rate of the 100 largest ${large}, of the others ${rest}`);
});
