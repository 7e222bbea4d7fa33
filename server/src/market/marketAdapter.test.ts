/*
 * Runs the market view over a test market whose clock is pinned and then moved by hand. The first
 * test checks that repeated reads within one minute return the same frozen objects, and that
 * moving the clock yields fresh ones matching the engine. The second drives a single view through
 * later minutes, a close, the next morning and a weekend, so bars it has kept must stay correct
 * across sessions. Expected values come from the engine at the same clock reading, not from
 * written-down figures.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext } from '../../testing/harness';
import { fromMarketSource } from './marketAdapter';

test('the market view is built once per market minute, shared read-only, and follows the market when it moves', async () => {
  // Wednesday 10:40 China time, in the morning session
  const start = Date.parse('2026-12-23T02:40:00Z');
  const t = await makeTestContext({ clockPin: start });
  try {
    const m = t.ctx.market!;
    const view = fromMarketSource(m);
    const code = m.quotes()[3].code;
    const concept = m.quote(code)!.concepts[0];

    const bars = view.history(code, 60);
    const members = view.conceptMembers(concept);
    // Strict equality on arrays compares references, so a rebuilt list with identical bars would
    // fail here.
    assert.equal(view.history(code, 60), bars, 'the same minute gives the same bars');
    assert.equal(view.conceptMembers(concept), members);
    // a reader that sorts a shared answer in place fails loudly instead of reordering it for everyone
    assert.throws(() => members.sort((a, b) => a.pct - b.pct), TypeError);
    // Reversing writes to the array only when it has two or more entries, so the pinned session
    // must hold at least two board heights.
    assert.throws(() => view.ladder().reverse(), TypeError);

    // Both offsets count from the start, giving 10:41 and 10:47 China time.
    for (const minutes of [1, 7]) {
      t.clock.set(start + minutes * 60_000);
      const live = m.quote(code)!;
      const now = view.history(code, 60);
      assert.notEqual(now, bars, `${minutes} min later the bars are built again`);
      assert.equal(now.at(-1)!.close, live.price, 'the last bar is the live price');
      assert.equal(view.findStock(code)!.price, live.price);
      assert.deepEqual(
        view.conceptMembers(concept).map((s) => [s.code, s.pct]),
        m.conceptMembers(concept)!.members.map((s) => [s.code, s.chg_pct]),
      );
      assert.equal(view.overview().limitUp, m.overview().limitStats.ztNum);
      assert.deepEqual(
        view
          .limitUpHistory(5)
          .at(-1)!
          .stocks.map((s) => s.code),
        m.limitUpToday().map((s) => s.code),
      );
    }
  } finally {
    await t.close();
  }
});

test('daily bars kept across minutes and sessions are the source daily history at every clock reading', async () => {
  // Wednesday 10:40 China time; then later minutes, the close, the next morning before and after the open,
  // a Saturday, and the Monday after
  const start = Date.parse('2026-12-23T02:40:00Z');
  const t = await makeTestContext({ clockPin: start });
  try {
    const m = t.ctx.market!;
    const view = fromMarketSource(m);
    const codes = m
      .quotes()
      .slice(0, 40)
      .map((q) => q.code);
    const fromSource = (code: string, days: number) => {
      const h = m.dailyHistory(code, days)!;
      return h.dates.map((date, i) => ({
        date,
        open: h.open[i],
        high: h.high[i],
        low: h.low[i],
        close: h.close[i],
        volume: h.volume[i],
        turnover: h.turnover[i],
      }));
    };
    // The readings run forward on one view, so bars kept at one are reused or dropped at the next.
    // In China time the later ones are 15:30, 08:50, 09:31, Saturday 11:00 and Monday 10:00.
    const readings = [
      start,
      start + 60_000,
      start + 17 * 60_000,
      Date.parse('2026-12-23T07:30:00Z'),
      Date.parse('2026-12-24T00:50:00Z'),
      Date.parse('2026-12-24T01:31:00Z'),
      Date.parse('2026-12-26T03:00:00Z'),
      Date.parse('2026-12-28T02:00:00Z'),
    ];
    for (const at of readings) {
      t.clock.set(at);
      for (const code of codes)
        for (const days of [1, 5, 60])
          assert.deepEqual(
            view.history(code, days),
            fromSource(code, days),
            `${code} ${days}d at ${new Date(at).toISOString()}`,
          );
    }
    assert.deepEqual(view.history('999999', 60), []);
  } finally {
    await t.close();
  }
});
