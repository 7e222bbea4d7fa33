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
    assert.equal(view.history(code, 60), bars, 'the same minute gives the same bars');
    assert.equal(view.conceptMembers(concept), members);
    // a reader that sorts a shared answer in place fails loudly instead of reordering it for everyone
    assert.throws(() => members.sort((a, b) => a.pct - b.pct), TypeError);
    assert.throws(() => view.ladder().reverse(), TypeError);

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
