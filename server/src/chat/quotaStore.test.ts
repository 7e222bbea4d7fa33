/*
 * Exercises the quota store through SQL on whichever backend bothBackends passes in. One test
 * takes a single store through dependent reservations, refusals and refunds, then sends
 * simultaneous requests for the last unit; the other makes two stores compete for the same rows.
 * Each opens its own context and closes it in finally, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { bothBackends } from '../../testing/backends';
import { insertUser, storeContext } from '../../testing/storeFixture';
import { createQuotaStore } from './quota';

bothBackends(
  'quota store: counted within the limit per user and day, refunds floor at zero, the last unit goes once',
  async (backend) => {
    const t = await storeContext(backend);
    try {
      const q = createQuotaStore(t.ctx.sql);
      const [a, b] = [await insertUser(t), await insertUser(t)];
      // Wrapped in functions so no call starts before the loop awaits it: each expectation builds
      // on the steps before. With limit 3, the count of a on d1 goes 0, 2, stays 2 (2 + 2 > 3), 3,
      // then 1 and 0 after the refunds. A cost above the limit must be refused before the SQL,
      // whose insert of a fresh row checks no limit.
      const steps: Array<[string, () => Promise<unknown>, unknown]> = [
        ['nothing used yet', () => q.usage(a, 'd1'), 0],
        ['deep message', () => q.reserve(a, 'd1', 2, 3), true],
        ['deep again would pass the limit', () => q.reserve(a, 'd1', 2, 3), false],
        ['a plain one still fits', () => q.reserve(a, 'd1', 1, 3), true],
        ['now full', () => q.reserve(a, 'd1', 1, 3), false],
        ['used', () => q.usage(a, 'd1'), 3],
        ['other day untouched', () => q.usage(a, 'd2'), 0],
        ['other user untouched', () => q.usage(b, 'd1'), 0],
        ['a cost above the limit on a fresh day', () => q.reserve(a, 'd3', 2, 1), false],
        ['a zero limit', () => q.reserve(b, 'd1', 1, 0), false],
        ['refund', async () => (await q.refund(a, 'd1', 2), q.usage(a, 'd1')), 1],
        ['refund below zero', async () => (await q.refund(a, 'd1', 5), q.usage(a, 'd1')), 0],
      ];
      for (const [name, run, want] of steps) assert.deepEqual(await run(), want, name);

      // thirty messages at once for one unit left: exactly one is let through
      assert.equal(await q.reserve(b, 'race', 4, 5), true);
      // All thirty queue in one loop turn and share a batch; the first statement takes 4 to 5, and
      // for the rest 5 + 1 > 5 returns no row.
      const got = await Promise.all(Array.from({ length: 30 }, () => q.reserve(b, 'race', 1, 5)));
      assert.equal(got.filter(Boolean).length, 1);
      assert.equal(await q.usage(b, 'race'), 5);
    } finally {
      await t.close();
    }
  },
);

bothBackends(
  'quota store: batches of the same users at once (in opposite orders) never deadlock, and the count stays exact',
  async (backend) => {
    const t = await storeContext(backend);
    try {
      // two stores on one database stand for two instances (or two overlapping turns of one)
      const [one, two] = [createQuotaStore(t.ctx.sql), createQuotaStore(t.ctx.sql)];
      const users = await Promise.all(Array.from({ length: 5 }, () => insertUser(t)));
      for (let round = 0; round < 6; round++) {
        const day = `burst-${round}`;
        const sent: Promise<boolean>[] = [];
        // 5 users × 4 messages, the batches taking the users in opposite orders
        for (let m = 0; m < 4; m++) {
          // Nothing is awaited while sending, so each store gathers its 20 requests into one
          // batch.
          for (const u of users) sent.push(one.reserve(u, day, 1, 6));
          for (const u of [...users].reverse()) sent.push(two.reserve(u, day, 1, 6));
        }
        const got = await Promise.all(sent);
        // Each user sends 8 requests against a limit of 6, so 30 of the 40 pass.
        assert.equal(got.filter(Boolean).length, users.length * 6, `round ${round}: six each, no more`);
        for (const u of users) assert.equal(await one.usage(u, day), 6);
      }
    } finally {
      await t.close();
    }
  },
);
