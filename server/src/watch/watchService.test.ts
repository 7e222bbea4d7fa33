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
