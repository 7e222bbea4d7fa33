/*
 * Drives the session check end to end by injecting requests and reading the status and code that
 * come back. The first test gives one account three sessions, leaves one active, one replaced and
 * one signed out, then presents each token to public routes of both apps. The second ends a
 * session in four ways after repeated requests have warmed the look-up cache, so a stale cached
 * answer would show up as a success. Each test builds its own context and closes it in a finally
 * block, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authHeader, loginUser, makeTestContext, registerUser, type RegisteredUser } from '../../testing/harness';
import { bothBackends } from '../../testing/backends';

test('a token of an ended session is refused with its code on every route; no token keeps public data public', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main);
    // The next sign-in, as 'ios', ends this session, so its token is kept here before it goes
    // stale.
    const replaced = u.token;
    const fresh = await loginUser(t.main, u.email, u.password, 'ios');
    // A 'web' session does not displace the 'ios' one: the loop below still expects 200 for
    // `fresh`.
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
      const cases: [string, string][] = [
        [replaced, 'LOGGED_IN_ELSEWHERE'],
        [revoked, 'TOKEN_REVOKED'],
        ['not-a-real-token', 'SESSION_NOT_FOUND'],
      ];
      // These routes need no sign-in, so the refusal comes from the onRequest hook that covers
      // every route, not from a route's own check.
      for (const [token, code] of cases) {
        const res = await inject(authHeader(token));
        assert.equal(res.statusCode, 401, `${url} with ${code}`);
        assert.equal(res.json().code, code, url);
        // The message must hold at least one Chinese character, since the app shows it to the
        // user.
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
    // The global hook skips the login, register and logout paths; otherwise the stale header would
    // get a 401 before the password was looked at.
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

bothBackends(
  'a session ended in any way is refused at the next request, though its look-up was held in memory',
  async (backend) => {
    const t = await makeTestContext({}, {}, undefined, { backend });
    try {
      const send = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object) =>
        t.main.inject({ method, url, headers: authHeader(token), ...(payload ? { payload } : {}) });
      // a route behind the session check and a public one, several times: the look-up is now in memory
      const use = async (token: string) => {
        const codes = [];
        for (let i = 0; i < 3; i++)
          for (const url of ['/api/watch/monitor', '/api/indices']) {
            const res = await send('GET', url, token);
            codes.push(res.statusCode === 200 ? 'ok' : res.json().code);
          }
        // Three rounds over two URLs give six answers, reduced to the distinct ones. ['ok']
        // therefore means all six passed, and a single differing answer adds a second entry that
        // fails the comparison.
        return [...new Set(codes)];
      };
      // Each case holds a name, the action that ends a session, whose token is then tried, and the
      // code expected. 'other' is the web session, ended from the first one.
      const cases: Array<[string, (u: RegisteredUser, other: string) => Promise<unknown>, 'self' | 'other', string]> = [
        ['sign-out', (u) => send('POST', '/api/auth/logout', u.token, {}), 'self', 'TOKEN_REVOKED'],
        [
          'a password change ends the other sessions',
          (u) =>
            send('POST', '/api/auth/change-password', u.token, { oldPassword: u.password, newPassword: 'new-pass-99' }),
          'other',
          'TOKEN_REVOKED',
        ],
        [
          'a newer sign-in on the same kind of device',
          (u) => loginUser(t.main, u.email, u.password, 'ios'),
          'self',
          'LOGGED_IN_ELSEWHERE',
        ],
        [
          'account deletion',
          (u) => send('DELETE', '/api/auth/account', u.token, { confirmEmail: u.email }),
          'other',
          'SESSION_NOT_FOUND',
        ],
      ];
      for (const [name, end, which, code] of cases) {
        const u = await registerUser(t.main);
        const other = await loginUser(t.main, u.email, u.password, 'web');
        const token = which === 'self' ? u.token : other;
        assert.deepEqual(await use(token), ['ok'], name);
        const res = (await end(u, other)) as { statusCode?: number } | string;
        // A sign-in yields a token string with no status to check; the injected requests yield a
        // response, which must be 200 or the session was never ended.
        if (typeof res === 'object') assert.equal(res.statusCode, 200, name);
        // Even the first request after the ending must be refused: one answer still served from
        // memory would put 'ok' in the list.
        assert.deepEqual(await use(token), [code], name);
      }
    } finally {
      await t.close();
    }
  },
);
