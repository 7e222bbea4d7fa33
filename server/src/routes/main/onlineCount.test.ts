// The online count of the headers: sessions seen in the last five minutes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, registerUser } from '../../../testing/harness';

test('the online count follows new sign-ins under a pinned clock, counted at most every two seconds', async () => {
  const t = await makeTestContext({ clockPin: Date.parse('2026-12-23T02:45:00Z') });
  try {
    const count = async () => (await t.main.inject({ url: '/api/online-count' })).json().data.count as number;
    const before = await count();
    await registerUser(t.main);
    await registerUser(t.main);
    // the market clock stands still; real time moves on and the count with it
    assert.equal(await count(), before, 'the same count within two seconds');
    t.wallClock.advance(2100);
    assert.equal(await count(), before + 2);
  } finally {
    await t.close();
  }
});
