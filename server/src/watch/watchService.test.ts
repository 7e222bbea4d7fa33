import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext } from '../../testing/harness';
import { watchTech } from '../market/watchTech';
import { WatchService } from './watchService';
import type { WatchStore } from './watchStore';

test("a watched stock's signals match its full daily history at every clock reading, in and out of sessions", async () => {
  // Wednesday 10:40 China time, in the morning session
  const start = Date.parse('2026-12-23T02:40:00Z');
  const t = await makeTestContext({ clockPin: start });
  try {
    const m = t.ctx.market;
    const codes = m
      .quotes()
      .filter((_, i) => i % 97 === 0)
      .map((q) => q.code);
    const rows = codes.map((code, i) => ({ code, name: null, created_at: i }));
    const store: WatchStore = {
      list: () => Promise.resolve(rows),
      add: () => Promise.reject(new Error('not here')),
      remove: () => Promise.reject(new Error('not here')),
    };
    const watch = new WatchService(store, m, () => t.clock.now());
    const readings = [
      start,
      start + 60_000,
      start + 17 * 60_000,
      Date.parse('2026-12-23T07:30:00Z'), // after the close
      Date.parse('2026-12-24T00:50:00Z'), // before the next open
      Date.parse('2026-12-24T01:31:00Z'), // the next session
      Date.parse('2026-12-26T03:00:00Z'), // a Saturday
      Date.parse('2027-01-01T03:00:00Z'), // a holiday
      Date.parse('2027-01-04T02:00:00Z'), // the session after it
    ];
    for (const at of readings) {
      t.clock.set(at);
      const items = await watch.monitor(1);
      for (const item of items) {
        const h = m.dailyHistory(item.code, 30)!;
        assert.deepEqual(item.tech, watchTech(h.close, h.high), `${item.code} at ${new Date(at).toISOString()}`);
        assert.equal(item.quote?.price, h.close.at(-1), `${item.code} price at ${new Date(at).toISOString()}`);
      }
    }
  } finally {
    await t.close();
  }
});

test('a list made ahead for the coming minute is the list made when it comes, across the breaks of the day', async () => {
  const t = await makeTestContext({ clockPin: Date.parse('2026-12-23T01:31:00Z') });
  try {
    const m = t.ctx.market;
    const codes = m
      .quotes()
      .filter((_, i) => i % 89 === 0)
      .slice(0, 10)
      .map((q) => q.code);
    const rows = codes.map((code, i) => ({ code, name: null, created_at: 1000 + i }));
    const store: WatchStore = {
      list: () => Promise.resolve(rows),
      add: () => Promise.reject(new Error('not here')),
      remove: () => Promise.reject(new Error('not here')),
    };
    const watch = new WatchService(store, m, () => t.clock.now());
    const made: unknown[] = [];
    watch.onAhead = (items) => made.push(items);
    const settle = () => new Promise((r) => setTimeout(r, 20));
    // China time: in the morning, the last minute before the lunch break, the afternoon's first, the close
    for (const iso of [
      '2026-12-23T01:31:30Z',
      '2026-12-23T03:29:10Z',
      '2026-12-23T04:59:50Z',
      '2026-12-23T06:59:40Z',
    ]) {
      t.clock.set(iso);
      await watch.monitor(1);
      await settle();
      const ahead = made.at(-1);
      t.clock.advance(60_000);
      const shown = await watch.monitor(1);
      // made by a service that never looked ahead, at the same instant
      const fresh = await new WatchService(store, m, () => t.clock.now()).monitor(1);
      assert.deepEqual(shown, fresh, iso);
      assert.equal(shown, ahead, `${iso}: the list made ahead is the one handed out`);
    }
    // a list changed after it was made ahead is made anew
    await watch.monitor(1);
    await settle();
    const changed = rows.slice(1);
    store.list = () => Promise.resolve(changed);
    t.clock.advance(60_000);
    assert.deepEqual(
      (await watch.monitor(1)).map((i) => i.code),
      codes.slice(1),
    );
  } finally {
    await t.close();
  }
});
