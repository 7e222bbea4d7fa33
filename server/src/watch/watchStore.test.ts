/*
 * Runs one scenario per database backend against two stores that share an SQL handle and a
 * cluster. The steps build on each other, so they are awaited strictly in array order, and the
 * rows they leave are the starting state for the parallel adds that follow. Reads through the
 * second store show whether a change announced by the first one empties its cache.
 */
import assert from 'node:assert/strict';
import { bothBackends } from '../../testing/backends';
import { insertUser, storeContext } from '../../testing/storeFixture';
import { createWatchStore } from './watchStore';

bothBackends('watch store: order, duplicates, the limit under parallel adds, removal per user', async (backend) => {
  const t = await storeContext(backend);
  try {
    const store = createWatchStore(t.ctx.sql, t.ctx.cluster);
    // a second instance's store on the same database: its cached list follows the first one's writes
    const other = createWatchStore(t.ctx.sql, t.ctx.cluster);
    const [a, b] = [await insertUser(t), await insertUser(t)];
    // Each step holds a closure, not a promise, so nothing touches the database until the loop
    // below calls it.
    const steps: Array<[string, () => Promise<unknown>, unknown]> = [
      ['first add', () => store.add(a, '600519', '贵州茅台', 1, 3), 'added'],
      ['second add', () => store.add(a, '000001', '平安银行', 2, 3), 'added'],
      ['same code again', () => store.add(a, '600519', '贵州茅台', 3, 3), 'duplicate'],
      ['other user, same code', () => store.add(b, '600519', '贵州茅台', 4, 3), 'added'],
      ['list in adding order', async () => (await store.list(a)).map((r) => r.code), ['600519', '000001']],
      ['the other store read it', async () => (await other.list(a)).length, 2],
      ['remove unknown', () => store.remove(a, '300750'), false],
      ['remove known', () => store.remove(a, '000001'), true],
      ['the other store heard of it', async () => (await other.list(a)).map((r) => r.code), ['600519']],
      [
        'the other list untouched',
        async () => (await store.list(b)).map((r) => [r.code, r.name, r.created_at]),
        [['600519', '贵州茅台', 4]],
      ],
    ];
    for (const [name, run, want] of steps) assert.deepEqual(await run(), want, name);

    // twelve adds at once against a limit of five: exactly five land
    const codes = Array.from({ length: 12 }, (_, i) => String(100000 + i));
    const got = await Promise.all(codes.map((c, i) => store.add(b, c, c, 10 + i, 5)));
    // User b still holds 600519 from the steps above, so four adds fill the five places and the
    // other eight get 'full'.
    assert.equal(got.filter((r) => r === 'added').length, 4);
    assert.equal((await store.list(b)).length, 5);
  } finally {
    await t.close();
  }
});
