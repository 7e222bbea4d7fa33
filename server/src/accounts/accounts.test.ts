/*
 * Drives the account routes end to end: requests go through Fastify's inject, and the checks read
 * status codes, the codes in the JSON envelope and, where the reply cannot show the effect, the
 * database rows behind it. Every context is built inside the test that uses it and closed in a
 * finally block, so accounts, sessions and attempt counters do not leak between tests. Most flows
 * start by registering a user and carry the returned token into later requests. Time is moved by
 * hand on two separate clocks: t.clock for session age and activity, t.wallClock for the windows
 * of the login and registration limits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { authHeader, loginUser, makeTestContext, registerUser } from '../../testing/harness';
import { inviteStats } from './invites';
import { createUserStore } from './userStore';

/**
 * The payload is typed unknown so that a test can send any shape; the cast satisfies inject's
 * types and checks nothing at run time. Leaving the token out sends no authorization header at
 * all, which is how the signed-out cases are made.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers: token ? authHeader(token) : {} });
const get = (app: FastifyInstance, url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: token ? authHeader(token) : {} });
/**
 * Unlike get, this carries a body, because account deletion reads the confirming address from it.
 */
const del = (app: FastifyInstance, url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'DELETE', url, payload: payload as object, headers: token ? authHeader(token) : {} });

test('register, login, me and logout in the envelope; secrets stored only as hashes', async () => {
  const t = await makeTestContext();
  try {
    const reg = await post(t.main, '/api/auth/register', {
      email: 'Zhang.San@Example.com',
      password: 'pw1234',
      clientType: 'ios',
    });
    assert.equal(reg.statusCode, 200, reg.body);
    const regUser = reg.json().data.user;
    // The mixed-case address comes back in lower case, and the display name, which was not sent,
    // is taken from the part before the @ of that lowered address.
    assert.equal(regUser.email, 'zhang.san@example.com');
    assert.equal(regUser.displayName, 'zhang.san');
    assert.match(regUser.inviteCode, /^[A-Z0-9]{8}$/);
    assert.equal(regUser.invitedByCode, null);

    // Login trims the address and ignores its letter case.
    const login = await post(t.main, '/api/auth/login', {
      email: '  ZHANG.SAN@example.com ',
      password: 'pw1234',
      deviceName: 'Android-ab12c',
      clientType: 'ios',
    });
    assert.equal(login.statusCode, 200, login.body);
    const body = login.json();
    assert.equal(body.ok, true);
    const { token, user } = body.data;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 bits a character, rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The exact key list makes the test fail if the reply ever gains a field, such as a password
    // hash. A new public field has to be added here on purpose.
    assert.deepEqual(Object.keys(user).sort(), ['displayName', 'email', 'id', 'inviteCode', 'invitedByCode']);

    const me = await get(t.main, '/api/auth/me', token);
    assert.deepEqual(me.json(), { ok: true, data: { user } });

    // No WHERE is needed, as only one account exists in this context so far.
    const row = (await t.ctx.sql.get<{ password_hash: string }>('SELECT password_hash FROM users'))!;
    assert.match(row.password_hash, /^\$argon2id\$/);
    const stored = await t.ctx.sql.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Both sessions, the registration's and the login's, must hold 64 hex digits and not the token
    // itself, so reading the table does not yield a usable token.
    assert.ok(stored.every((s) => s.token_hash !== token && /^[0-9a-f]{64}$/.test(s.token_hash)));

    assert.equal((await post(t.main, '/api/auth/logout', {}, token)).statusCode, 200);
    const after = await get(t.main, '/api/auth/me', token);
    assert.equal(after.statusCode, 401);
    // A logged-out token still gets a code of its own, different from the SESSION_NOT_FOUND given
    // to a token the server does not know. A logout that made the token unknown would break this.
    assert.equal(after.json().code, 'TOKEN_REVOKED');
    // Logging out again is harmless.
    assert.equal((await post(t.main, '/api/auth/logout', {}, token)).statusCode, 200);

    // The spelling differs from the first registration only in letter case, so uniqueness has to
    // be judged on the lowered address.
    const dup = await post(t.main, '/api/auth/register', { email: 'zhang.san@EXAMPLE.com', password: 'another1' });
    assert.equal(dup.statusCode, 409);
    assert.deepEqual(dup.json(), { ok: false, error: '该邮箱已注册', code: 'EMAIL_TAKEN' });
  } finally {
    await t.close();
  }
});

test('one active session per client type; every refusal has its own code', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main);
    // a token that was just accepted is refused at its very next request once a newer login replaced it
    assert.equal((await get(t.main, '/api/auth/me', u.token)).statusCode, 200);
    // This ios login displaces the session that registration opened, while the web login after it
    // must leave this one alone. The checks below therefore expect the first token refused and
    // both later ones accepted.
    const second = await loginUser(t.main, u.email, u.password, 'ios');
    const web = await loginUser(t.main, u.email, u.password, 'web');

    const first = await get(t.main, '/api/auth/me', u.token);
    assert.equal(first.statusCode, 401);
    assert.equal(first.json().code, 'LOGGED_IN_ELSEWHERE');
    assert.match(first.json().error, /别处登录/);
    assert.equal((await get(t.main, '/api/auth/me', second)).statusCode, 200);
    assert.equal((await get(t.main, '/api/auth/me', web)).statusCode, 200);

    // The first three headers carry no usable bearer token and count as not signed in. The last
    // two do carry one, but it matches no session. The 5000-character token must get the same
    // plain 401 as a short unknown one.
    const cases: [Record<string, string>, string][] = [
      [{}, 'UNAUTHORIZED'],
      [{ authorization: 'Bearer ' }, 'UNAUTHORIZED'],
      [{ authorization: 'Basic abc' }, 'UNAUTHORIZED'],
      [{ authorization: 'Bearer not-a-real-token' }, 'SESSION_NOT_FOUND'],
      [{ authorization: `Bearer ${'x'.repeat(5000)}` }, 'SESSION_NOT_FOUND'],
    ];
    for (const [headers, code] of cases) {
      const res = await t.main.inject({ method: 'GET', url: '/api/auth/me', headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers).slice(0, 40));
      assert.equal(res.json().code, code);
    }
    assert.equal((await get(t.main, '/api/auth/me')).json().error, '请先登录');
  } finally {
    await t.close();
  }
});

test('passwords are checked whole, far beyond 64 characters', async () => {
  const t = await makeTestContext();
  try {
    // The X sits at index 69, so it is the 70th character. The near miss below shares the first 69
    // characters and the last 30; a check that stopped at 64 characters would accept it.
    const long = 'a'.repeat(69) + 'X' + 'b'.repeat(30); // 100 characters
    const u = await registerUser(t.main, { password: long });
    const near = long.slice(0, 69) + 'Y' + long.slice(70);
    const res = await post(t.main, '/api/auth/login', { email: u.email, password: near });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { ok: false, error: '邮箱或密码错误', code: 'INVALID_CREDENTIALS' });
    // A correct password with one extra character is refused too, so a matching prefix is not
    // enough.
    assert.equal((await post(t.main, '/api/auth/login', { email: u.email, password: long + 'c' })).statusCode, 401);
    assert.equal((await post(t.main, '/api/auth/login', { email: u.email, password: long })).statusCode, 200);

    // 256 is the longest password accepted and 257 is refused. Each of these characters takes
    // three bytes in UTF-8, 768 bytes in all, so the limit cannot be a count of bytes.
    const max = await post(t.main, '/api/auth/register', { email: 'max@example.com', password: '密'.repeat(256) });
    assert.equal(max.statusCode, 200, max.body);
    const over = await post(t.main, '/api/auth/register', { email: 'over@example.com', password: 'p'.repeat(257) });
    assert.equal(over.statusCode, 400);
    assert.equal(over.json().code, 'PASSWORD_TOO_LONG');
  } finally {
    await t.close();
  }
});

test('password length counted as the form counts it (an emoji is two), the whole of it hashed', async () => {
  const t = await makeTestContext();
  try {
    // Lengths are in UTF-16 units, as JavaScript's length counts them. Three emoji make 6 and
    // pass; two and a letter make 5 and are too weak. The family emoji is three pairs and two
    // joiners, 8 units. 128 emoji make exactly 256, and one more letter makes 257. The last two
    // entries are 7 units long, so they are refused for their unpaired surrogate and not for their
    // length.
    const cases: [string, number, string?][] = [
      ['😀😀😀', 200],
      ['😀😀a', 400, 'WEAK_PASSWORD'],
      ['👨‍👩‍👧', 200],
      ['😀'.repeat(128), 200],
      ['😀'.repeat(128) + 'a', 400, 'PASSWORD_TOO_LONG'],
      ['密'.repeat(256), 200],
      ['abc\ud800def', 400, 'BAD_PASSWORD'],
      ['abcdef\udc00', 400, 'BAD_PASSWORD'],
    ];
    // A fresh address for each case keeps an earlier success from turning a later one into
    // EMAIL_TAKEN. The first case gets pw0, the account the logins below use, so it must stay
    // first.
    let i = 0;
    for (const [password, status, code] of cases) {
      const res = await post(t.main, '/api/auth/register', { email: `pw${i++}@example.com`, password });
      assert.equal(res.statusCode, status, `${JSON.stringify(password).slice(0, 30)}: ${res.body}`);
      if (code) assert.equal(res.json().code, code);
    }
    const login = (password: string) => post(t.main, '/api/auth/login', { email: 'pw0@example.com', password });
    assert.equal((await login('😀😀😀')).statusCode, 200);
    // The two emoji share their first UTF-16 unit and differ only in the second, so this fails if
    // the last unit is left out of the hash.
    assert.equal((await login('😀😀😁')).statusCode, 401);
    // Here the last emoji is cut in half. Login answers with the ordinary 401 for a wrong
    // password, where registration would refuse such text with a 400.
    assert.equal((await login('😀😀\ud83d')).statusCode, 401);
  } finally {
    await t.close();
  }
});

test('invite codes: must exist, are recorded, and counted with masked addresses', async () => {
  const t = await makeTestContext();
  try {
    const inviter = await registerUser(t.main, { email: 'boss@example.com' });
    const bad = await post(t.main, '/api/auth/register', {
      email: 'x@example.com',
      password: 'pw1234',
      inviteCode: 'NOPE0000',
    });
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(bad.json(), { ok: false, error: '邀请码不存在', code: 'INVITE_NOT_FOUND' });
    // The refusal must come without a stored account, or the address would be taken by a
    // registration that failed.
    assert.equal(
      (await t.ctx.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE email = 'x@example.com'"))!.n,
      0,
    );

    // Lower case and surrounding spaces imitate a code typed by hand. It must still match, and the
    // account must record the inviter's code in its stored form.
    const typed = ` ${inviter.user.inviteCode.toLowerCase()} `;
    const friend = await registerUser(t.main, { email: 'alice@example.com', inviteCode: typed });
    assert.equal(friend.user.invitedByCode, inviter.user.inviteCode);
    // Puts the second invitation a second after the first, so the newest-first order checked below
    // does not hang on a tie.
    t.clock.advance(1000);
    await registerUser(t.main, { email: 'bob@example.org', inviteCode: inviter.user.inviteCode });

    const res = await get(t.main, '/api/user/invite-stats', inviter.token);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.data.stats.invited_count, 2);
    assert.equal(body.stats, undefined, 'the stats are in data only');
    // Newest first, bob before alice. The mask keeps the first letter and the domain and hides the
    // rest of the name.
    assert.deepEqual(
      body.data.stats.recent.map((r: { invitee_email_mask: string }) => r.invitee_email_mask),
      ['b***@example.org', 'a***@example.com'],
    );
    // Asked directly through the store for someone who invited nobody, the count is 0 and not a
    // missing value.
    assert.equal((await inviteStats(createUserStore(t.ctx.sql), friend.user.id)).stats.invited_count, 0);
  } finally {
    await t.close();
  }
});

test('failed logins: guesses slow down per account and address, never locking out the owner', async () => {
  // The market clock is pinned: the window runs on the wall clock anyway.
  const t = await makeTestContext(
    { loginMaxFailures: 5, loginMaxFailuresPerIp: 8 },
    { CLOCK_PIN: '2026-03-10T10:00:00+08:00' },
  );
  try {
    const u = await registerUser(t.main);
    // remoteAddress sets the socket address the server sees, which lets one test act as many
    // clients. The email defaults to the first user's, so a call that names no email works against
    // that account.
    const from = (ip: string, password: string, email = u.email) =>
      t.main.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });
    for (let i = 0; i < 5; i++) assert.equal((await from('10.0.0.1', `wrong-${i}`)).statusCode, 401);
    // that address is done with this account for the window, even with the right password
    const refused = await from('10.0.0.1', u.password);
    // The five wrong guesses used up loginMaxFailures for this pair of address and account, so the
    // sixth attempt is refused although its password is right.
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { ok: false, error: '登录尝试过于频繁,请稍后再试', code: 'TOO_MANY_ATTEMPTS' });
    // The full window of 15 minutes, in seconds: the wall clock has not moved since the failures,
    // so the whole 900 is still to wait.
    assert.equal(refused.headers['retry-after'], String(15 * 60));
    // guesses from other addresses are answered 429 past the account's limit; the owner still signs in
    const answers: number[] = [];
    // Twenty addresses with no failures of their own get 429 on their first wrong guess, because
    // the account has already reached its limit. The right password from yet another new address
    // still gets 200, which is what keeps the owner from being locked out.
    for (let ip = 2; ip <= 21; ip++) answers.push((await from(`10.0.1.${ip}`, 'guess')).statusCode);
    assert.deepEqual([...new Set(answers)], [429]);
    assert.equal((await from('10.0.9.9', u.password)).statusCode, 200);
    // six parallel logins with the right password from one address all succeed
    const six = await Promise.all(Array.from({ length: 6 }, () => from('10.0.9.8', u.password)));
    assert.deepEqual(
      six.map((r) => r.statusCode),
      [200, 200, 200, 200, 200, 200],
    );

    // parallel guesses from one address cannot slip under its limit
    const v = await registerUser(t.main);
    // A new account and address start from zero failures. Of 12 guesses sent together exactly 5
    // are judged and 7 refused. If the count were read before the password check and raised only
    // after it, all 12 could see a zero and be judged.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => from('10.0.2.1', `guess-${i}`, v.email)));
    const counts = burst.reduce<Record<number, number>>(
      (m, r) => ((m[r.statusCode] = (m[r.statusCode] ?? 0) + 1), m),
      {},
    );
    assert.deepEqual(counts, { 401: 5, 429: 7 });

    // one address guessing many accounts: slowed for every account at the per-address limit, others unaffected
    for (let i = 0; i < 8; i++) await from('10.0.3.1', 'whatever', `nobody${i}@example.com`);
    // The eight guesses went to eight different accounts, one failure each, so no pair came near
    // five; the address itself reached loginMaxFailuresPerIp. It is now refused even with the
    // right password, while the next line shows the same account open from a neighbouring address.
    assert.equal((await from('10.0.3.1', v.password, v.email)).statusCode, 429);
    assert.equal((await from('10.0.3.2', v.password, v.email)).statusCode, 200);

    // the market clock stands still; the wall clock moves on and the window ends
    t.wallClock.advance(15 * 60000 + 1);
    assert.equal((await from('10.0.0.1', u.password)).statusCode, 200);
    assert.equal((await from('10.0.3.1', v.password, v.email)).statusCode, 200);
    // A wrong guess from an unused address is judged again and gets 401. Before the window ended
    // it would have been 429, so the account's own count has expired as well.
    assert.equal((await from('10.0.4.1', 'wrong-again')).statusCode, 401);
  } finally {
    await t.close();
  }
});

test('registrations are limited per address, the taken-address answer included', async () => {
  const t = await makeTestContext({ registerMaxPerIp: 3, registerWindowMs: 3600000 });
  try {
    // The extra fields are spread last, so a call can add an invite code or override the defaults.
    const reg = (ip: string, email: string, extra: object = {}) =>
      t.main.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email, password: 'pw123456', ...extra },
        remoteAddress: ip,
      });
    assert.equal((await reg('10.1.0.1', 'not-an-address')).statusCode, 400, 'a malformed form is not counted');
    assert.equal((await reg('10.1.0.1', 'taken@example.com')).statusCode, 200);
    const taken = await reg('10.1.0.1', 'taken@example.com');
    assert.deepEqual([taken.statusCode, taken.json().code], [409, 'EMAIL_TAKEN']);
    assert.equal((await reg('10.1.0.1', 'x@example.com', { inviteCode: 'NOPE0000' })).statusCode, 400);
    // The success, the taken address and the unknown invite code were the three counted attempts,
    // so this fourth one is refused. Had the malformed address counted as well, the invite-code
    // request would already have got 429.
    const slowed = await reg('10.1.0.1', 'other@example.com');
    assert.equal(slowed.statusCode, 429);
    assert.deepEqual(slowed.json(), { ok: false, error: '注册过于频繁,请稍后再试', code: 'TOO_MANY_ATTEMPTS' });
    assert.equal(slowed.headers['retry-after'], '3600');
    assert.equal(
      (await reg('10.1.0.1', 'taken@example.com')).statusCode,
      429,
      'guessing addresses is slowed by the same limit',
    );
    // The same address book entry was refused a moment ago from the other client. Getting 200 here
    // shows that the limit is kept per address and that the 429 left no account behind.
    assert.equal((await reg('10.1.0.2', 'other@example.com')).statusCode, 200);
    // Six at once from a new address: exactly three may pass, so the limit has to hold for
    // requests that overlap.
    const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => reg('10.1.0.3', `burst${i}@example.com`)));
    assert.equal(burst.filter((r) => r.statusCode === 200).length, 3);
    t.wallClock.advance(3600000 + 1);
    assert.equal((await reg('10.1.0.1', 'later@example.com')).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('bad bodies get a Chinese 4xx, never a 500', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main);
    // Each entry is method, URL, body, expected status and, optionally, the expected code. Without
    // a code only the status, ok: false and a Chinese message are checked. The bare string is sent
    // without a JSON content type, hence 415 and not 400. The login with SQL in its address gets
    // the 401 of a failed login, and the long display name has 17 characters.
    const cases: [string, string, unknown, number, string?][] = [
      ['POST', '/api/auth/register', {}, 400],
      ['POST', '/api/auth/register', { email: 'a@b.c' }, 400],
      ['POST', '/api/auth/register', { email: 'no-at-sign', password: 'pw1234' }, 400, 'INVALID_EMAIL'],
      ['POST', '/api/auth/register', { email: 'a@nodot', password: 'pw1234' }, 400, 'INVALID_EMAIL'],
      ['POST', '/api/auth/register', { email: 'a@@b.cn', password: 'pw1234' }, 400, 'INVALID_EMAIL'],
      ['POST', '/api/auth/register', { email: 'a b@c.cn', password: 'pw1234' }, 400, 'INVALID_EMAIL'],
      ['POST', '/api/auth/register', { email: 'a@b.cn', password: '12345' }, 400, 'WEAK_PASSWORD'],
      [
        'POST',
        '/api/auth/register',
        { email: 'a@b.cn', password: 'pw1234', displayName: '一二三四五六七八九十一二三四五六七' },
        400,
        'DISPLAY_NAME_TOO_LONG',
      ],
      [
        'POST',
        '/api/auth/register',
        { email: 'a@b.cn', password: 'pw1234', displayName: 'a\u0000b' },
        400,
        'BAD_DISPLAY_NAME',
      ],
      ['POST', '/api/auth/register', { email: { $ne: 1 }, password: 'pw1234' }, 400],
      ['POST', '/api/auth/register', { email: 'a@b.cn', password: 'pw1234', clientType: 'ios; DROP TABLE users' }, 400],
      ['POST', '/api/auth/register', 'a string', 415],
      ['POST', '/api/auth/register', [1, 2], 400],
      ['POST', '/api/auth/login', { email: 'a@b.cn' }, 400],
      ['POST', '/api/auth/login', { email: 'a@b.cn', password: '' }, 400],
      ['POST', '/api/auth/login', { email: "' OR 1=1 --", password: 'x' }, 401],
      ['POST', '/api/auth/profile', { avatarId: 'unicorn' }, 400, 'BAD_AVATAR'],
      ['POST', '/api/auth/profile', { displayName: '   ' }, 400, 'BAD_DISPLAY_NAME'],
      // a number is no name: refused, not turned into the text "12"
      ['POST', '/api/auth/profile', { displayName: 12 }, 400, 'BAD_REQUEST'],
      ['DELETE', '/api/auth/account', {}, 400],
      ['DELETE', '/api/auth/account', { confirmEmail: 'someone@else.com' }, 400, 'EMAIL_MISMATCH'],
      ['POST', '/api/auth/change-password', { oldPassword: 'x' }, 400],
      ['POST', '/api/auth/change-password', { oldPassword: u.password, newPassword: '123' }, 400, 'WEAK_PASSWORD'],
      [
        'POST',
        '/api/auth/change-password',
        { oldPassword: 'not-it', newPassword: 'fresh-pass' },
        400,
        'WRONG_PASSWORD',
      ],
    ];
    // All requests carry a valid token, so the profile, password and deletion entries reach the
    // checks on their body and do not stop at a 401 for not being signed in.
    for (const [method, url, payload, status, code] of cases) {
      const res = await t.main.inject({
        method: method as 'POST',
        url,
        payload: payload as object,
        headers: authHeader(u.token),
      });
      const label = `${method} ${url} ${JSON.stringify(payload)}`;
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      const body = res.json();
      if (status >= 400) {
        assert.equal(body.ok, false, label);
        // Requires at least one Chinese character, so a framework's default English message would
        // fail here.
        assert.match(body.error, /[\u4e00-\u9fff]/, label);
        if (code) assert.equal(body.code, code, label);
      }
    }
    // Nothing was harmed on the way.
    assert.equal((await get(t.main, '/api/auth/me', u.token)).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('profile: saved on the server and read back by the chat profile', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main, { displayName: '老张' });
    const before = (await get(t.main, '/api/chat/profile', u.token)).json().data;
    assert.equal(before.displayName, '老张');
    assert.equal(before.avatarId, undefined);
    // The spaces around the name must be gone when it is read back, and the avatar, absent until
    // now, must appear in both the chat profile and /me.
    const save = await post(t.main, '/api/auth/profile', { displayName: '  小李飞刀  ', avatarId: 'rocket' }, u.token);
    assert.equal(save.statusCode, 200, save.body);
    const after = (await get(t.main, '/api/chat/profile', u.token)).json().data;
    assert.equal(after.displayName, '小李飞刀');
    assert.equal(after.avatarId, 'rocket');
    assert.equal((await get(t.main, '/api/auth/me', u.token)).json().data.user.avatarId, 'rocket');
    assert.equal((await get(t.main, '/api/chat/profile')).statusCode, 401);
  } finally {
    await t.close();
  }
});

test('account deletion needs the matching address and removes the account, its sessions and its data', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main, { email: 'leaving@example.com' });
    const web = await loginUser(t.main, u.email, u.password, 'web');
    const invitee = await registerUser(t.main, { inviteCode: u.user.inviteCode });

    // The address is one letter short. A refused deletion must leave the session working, which
    // the next request checks.
    const wrong = await del(t.main, '/api/auth/account', { confirmEmail: 'leaving@example.co' }, u.token);
    assert.equal(wrong.statusCode, 400);
    assert.equal((await get(t.main, '/api/auth/me', u.token)).statusCode, 200);

    // The confirmation is compared like a login address, with outer spaces and letter case
    // ignored.
    const res = await del(t.main, '/api/auth/account', { confirmEmail: '  Leaving@EXAMPLE.com ' }, u.token);
    assert.deepEqual(res.json(), { ok: true, data: {} });
    for (const token of [u.token, web]) {
      const me = await get(t.main, '/api/auth/me', token);
      assert.equal(me.statusCode, 401);
      // Not TOKEN_REVOKED as after a logout: the session rows are deleted with the account, so the
      // server no longer knows either token.
      assert.equal(me.json().code, 'SESSION_NOT_FOUND');
    }
    const n = async (sql: string, ...args: number[]) => Number((await t.ctx.sql.get<{ n: number }>(sql, args))!.n);
    assert.equal(await n('SELECT COUNT(*) AS n FROM users WHERE id = ?', u.user.id), 0);
    assert.equal(await n('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', u.user.id), 0);
    assert.equal((await post(t.main, '/api/auth/login', { email: u.email, password: u.password })).statusCode, 401);
    // The invitee stays, and keeps the code it registered with.
    assert.equal((await get(t.main, '/api/auth/me', invitee.token)).json().data.user.invitedByCode, u.user.inviteCode);
    // The address is free again.
    assert.equal(
      (await post(t.main, '/api/auth/register', { email: u.email, password: 'new-pass-1' })).statusCode,
      200,
    );
  } finally {
    await t.close();
  }
});

test('a deleted account leaves nothing for the next one: its id, watch list, cache and quota are gone', async () => {
  const t = await makeTestContext();
  try {
    // Codes are taken from the context's own quotes, so the watch list is filled with stocks this
    // market has.
    const codes = t.ctx.market
      .quotes()
      .slice(0, 3)
      .map((q) => q.code);
    const a = await registerUser(t.main, { email: 'first@example.com' });
    for (const code of codes) assert.equal((await post(t.main, '/api/watch/add', { code }, a.token)).statusCode, 200);
    // Reading the list before the deletion gives anything cached by user id a chance to fill, so
    // that a leftover could show up under the next account.
    assert.equal((await get(t.main, '/api/watch/monitor', a.token)).json().data.length, 3);
    const chat = await t.main.inject({
      method: 'POST',
      url: '/api/chat/send',
      headers: { ...authHeader(a.token), accept: 'application/json' },
      payload: { message: '大盘怎么样' },
    });
    assert.equal(chat.statusCode, 200, chat.body);
    // Shows that the chat message was charged, without which the 0 found for the next account
    // would prove nothing.
    assert.equal((await get(t.main, '/api/chat/quota', a.token)).json().data.daily.used, 1);
    assert.equal(
      (await post(t.main, '/api/feedback', { category: 'bug', content: '图表显示有问题' }, a.token)).statusCode,
      200,
    );

    // The listener has to be added before the deletion, since AccountEvents calls the listeners it
    // holds at that moment and replays nothing.
    const heard: number[] = [];
    t.ctx.accountEvents.onDeleted((id) => heard.push(id));
    // a is the newest account: a plain rowid would hand its id to the next one
    assert.equal((await del(t.main, '/api/auth/account', { confirmEmail: a.email }, a.token)).statusCode, 200);
    const b = await registerUser(t.main, { email: 'second@example.com' });
    // Only a larger id proves that the old one was not handed out again; a reused id would tie the
    // new account to whatever is still keyed by it.
    assert.ok(b.user.id > a.user.id, `id ${b.user.id} after ${a.user.id}`);
    assert.deepEqual((await get(t.main, '/api/watch/monitor', b.token)).json().data, []);
    assert.equal((await get(t.main, '/api/chat/quota', b.token)).json().data.daily.used, 0);
    const n = async (sql: string, ...args: number[]) => Number((await t.ctx.sql.get<{ n: number }>(sql, args))!.n);
    for (const table of ['sessions', 'watch_items', 'chat_quota']) {
      assert.equal(await n(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, a.user.id), 0, table);
    }
    // feedback stays, without an owner
    assert.equal(await n('SELECT COUNT(*) AS n FROM feedback WHERE user_id IS NULL'), 1);
    assert.deepEqual(heard, [a.user.id], 'services keeping per-user caches hear of the deletion');
  } finally {
    await t.close();
  }
});

test('changing the password ends the other sessions', async () => {
  const t = await makeTestContext();
  try {
    const u = await registerUser(t.main);
    const web = await loginUser(t.main, u.email, u.password, 'web');
    // The request is made with the ios token, and that is the session that survives. The web
    // session ends with TOKEN_REVOKED, and the old password stops working at once.
    const res = await post(
      t.main,
      '/api/auth/change-password',
      { oldPassword: u.password, newPassword: 'brand-new-pass' },
      u.token,
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await get(t.main, '/api/auth/me', u.token)).statusCode, 200);
    assert.equal((await get(t.main, '/api/auth/me', web)).json().code, 'TOKEN_REVOKED');
    assert.equal((await post(t.main, '/api/auth/login', { email: u.email, password: u.password })).statusCode, 401);
    assert.equal(
      (await post(t.main, '/api/auth/login', { email: u.email, password: 'brand-new-pass' })).statusCode,
      200,
    );
  } finally {
    await t.close();
  }
});

test('a session unused for longer than the maximum age ends with the ended-session code; use keeps it alive', async () => {
  const t = await makeTestContext({}, { SESSION_MAX_IDLE_DAYS: '30' });
  try {
    const idle = await registerUser(t.main);
    const busy = await registerUser(t.main);
    const day = 86400000;
    // On day 20 only the busy session is used. At 30 days and one minute the idle one is past the
    // 30-day maximum, while the busy one has been unused for just over 10 days and lives on.
    t.clock.advance(20 * day);
    assert.equal((await get(t.main, '/api/auth/me', busy.token)).statusCode, 200);
    t.clock.advance(10 * day + 60000);
    const ended = await get(t.main, '/api/auth/me', idle.token);
    assert.deepEqual([ended.statusCode, ended.json().code], [401, 'TOKEN_REVOKED']);
    // still ended when asked again, and on a route other than /me
    assert.equal((await get(t.main, '/api/watch/monitor', idle.token)).json().code, 'TOKEN_REVOKED');
    assert.equal((await get(t.main, '/api/auth/me', busy.token)).statusCode, 200, 'used 10 days ago');
    // a fresh login works as before
    assert.equal(
      (await get(t.main, '/api/auth/me', await loginUser(t.main, idle.email, idle.password))).statusCode,
      200,
    );
  } finally {
    await t.close();
  }
});

test('online sessions are those seen in the window; activity is written at most once a minute', async () => {
  const t = await makeTestContext();
  try {
    const a = await registerUser(t.main);
    await registerUser(t.main);
    // last-seen times are written at the end of the event-loop turn, after the reply: let them land
    const me = async () => {
      await get(t.main, '/api/auth/me', a.token);
      await new Promise((r) => setTimeout(r, 50));
    };
    const five = 5 * 60000;
    // Both registrations count as seen at minute 0. The first user is seen again at minute 4. At
    // minute 6 the window reaches back to minute 1, so that user is inside it and the other is
    // not, which leaves 1.
    assert.equal(await t.ctx.sessions.countOnline(t.clock.now() - five), 2);
    t.clock.advance(4 * 60000);
    await me();
    t.clock.advance(2 * 60000);
    assert.equal(await t.ctx.sessions.countOnline(t.clock.now() - five), 1);
    const seen = async () =>
      Number(
        (await t.ctx.sql.get<{ s: number }>('SELECT last_seen_at AS s FROM sessions WHERE user_id = ?', [a.user.id]))!
          .s,
      );
    // Two minutes have passed since the last write at minute 4, so this request is recorded and
    // sets the starting point for the next two steps.
    await me();
    const before = await seen();
    assert.equal(before, t.clock.now());
    // 30 seconds after the write the stored time must not change. A further 31 seconds make 61,
    // past the minute, and the next request is written.
    t.clock.advance(30000);
    await me();
    assert.equal(await seen(), before);
    t.clock.advance(31000);
    await me();
    assert.equal(await seen(), t.clock.now());
  } finally {
    await t.close();
  }
});

test('behind a proxy the registration limit counts the address the trusted hops saw, not what a client wrote', async () => {
  // the balancer at 10.9.0.1 appends the address it saw; everything to its left came from the client
  const cases: { trust: string; apart: boolean }[] = [
    { trust: '1', apart: true },
    { trust: 'true', apart: true },
    { trust: '10.9.0.1', apart: true },
    { trust: '10.9.0.0/16, 192.0.2.1', apart: true },
    // no proxy trusted: the socket's address counts, whatever the header says
    { trust: 'false', apart: false },
  ];
  for (const c of cases) {
    // A new context for each setting, so registrations counted under one do not use up the limit
    // of two under the next.
    const t = await makeTestContext({ registerWindowMs: 3600000 }, { TRUST_PROXY: c.trust, REGISTER_MAX_PER_IP: '2' });
    try {
      // Numbers the email addresses so that no registration meets a taken one; any refusal is then
      // the limit's doing.
      let n = 0;
      const reg = async (xff: string) =>
        (
          await t.main.inject({
            method: 'POST',
            url: '/api/auth/register',
            payload: { email: `proxied${++n}@example.com`, password: 'pw123456' },
            remoteAddress: '10.9.0.1',
            headers: { 'x-forwarded-for': xff },
          })
        ).statusCode;
      // one client, a new faked address on the left each time: the limit holds
      const faked: number[] = [];
      for (let i = 1; i <= 4; i++) faked.push(await reg(`198.51.100.${i}, 203.0.113.7`));
      assert.deepEqual(faked, [200, 200, 429, 429], `${c.trust}: faked entries`);
      // distinct clients behind the trusted proxy are told apart
      const others = [await reg('203.0.113.20'), await reg('203.0.113.21')];
      assert.deepEqual(others, c.apart ? [200, 200] : [429, 429], `${c.trust}: distinct clients`);
    } finally {
      await t.close();
    }
  }
});
