/*
 * Takes one account through registration, two more sign-ins and a logout, then presents the
 * resulting tokens on public routes of both API apps. It relies on that order: the tokens have to
 * be ended before the loop asks how they are refused. The last requests reuse the ended tokens on
 * the auth routes, which must not refuse them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authHeader, loginUser, makeTestContext, registerUser } from '../../testing/harness';

test('a token of an ended session is refused with its code on every route; no token keeps public data public', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main);
    const replaced = u.token;
    // The two sign-ins must leave the registration token replaced, yet the web one may not end
    // this ios session: the loop expects 200 for it.
    const fresh = await loginUser(t.main, u.email, u.password, 'ios');
    const revoked = await loginUser(t.main, u.email, u.password, 'web');
    assert.equal(
      (await t.main.inject({ method: 'POST', url: '/api/auth/logout', headers: authHeader(revoked), payload: {} }))
        .statusCode,
      200,
    );

    const publicRoutes: [keyof typeof t, string][] = [
      ['main', '/api/news?limit=5'],
      ['main', '/api/indices'],
      ['main', '/api/market-status'],
      ['main', '/api/online-count'],
      ['main', '/api/announcements/narrative/recent?limit=3'],
      ['engine', '/api/topics'],
    ];
    for (const [app, url] of publicRoutes) {
      const inject = (headers: Record<string, string>) =>
        (t[app] as typeof t.main).inject({ method: 'GET', url, headers });
      assert.equal((await inject({})).statusCode, 200, `${url} without a token`);
      assert.equal((await inject(authHeader(fresh))).statusCode, 200, `${url} with an active token`);
      // The made-up token has 16 characters, below the limit of 128 in auth.ts, so it is looked up
      // in the session store instead of being refused by length.
      const cases: [string, string][] = [
        [replaced, 'LOGGED_IN_ELSEWHERE'],
        [revoked, 'TOKEN_REVOKED'],
        ['not-a-real-token', 'SESSION_NOT_FOUND'],
      ];
      for (const [token, code] of cases) {
        const res = await inject(authHeader(token));
        assert.equal(res.statusCode, 401, `${url} with ${code}`);
        assert.equal(res.json().code, code, url);
        // One character in the common Chinese range is enough to pass.
        assert.match(res.json().error, /[\u4e00-\u9fff]/);
      }
    }

    // signing out again is harmless, and signing in again with the stale token still attached works
    const out = await t.main.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: authHeader(revoked),
      payload: {},
    });
    assert.equal(out.statusCode, 200);
    const again = await t.main.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: authHeader(replaced),
      payload: { email: u.email, password: u.password, deviceName: 'Android-abcde', clientType: 'ios' },
    });
    assert.equal(again.statusCode, 200);
  } finally {
    await t.close();
  }
});
