/*
 * Posts hand-written JSON to the account and feedback endpoints and checks which text they refuse,
 * with the backend supplied by `bothBackends`. One registered user provides the token and
 * credentials for a table of bad requests, each of which must end in a 400 with the expected code
 * and a Chinese message. The test then confirms that those requests left nothing behind, and
 * finishes with text that must be accepted, so the rules are held from both sides.
 */
import assert from 'node:assert/strict';
import { bothBackends } from '../../testing/backends';
import { authHeader, makeTestContext, registerUser } from '../../testing/harness';

bothBackends(
  'texts: numbers for text, NUL, lone surrogates and control characters in names are a Chinese 400, free text keeps its lines',
  async (backend) => {
    const t = await makeTestContext({}, {}, undefined, { backend, background: false });
    try {
      const u = await registerUser(t.main);
      // The body is passed as text because `JSON.stringify` could not produce these cases: it
      // writes 1e309 as null, and 9007199254740993 is already rounded to 9007199254740992 as a
      // JavaScript number.
      const post = (url: string, raw: string, auth = false) =>
        t.main.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', ...(auth ? authHeader(u.token) : {}) },
          payload: raw,
        });
      // `members` is spliced in after a comma, so it must be a non-empty list of JSON members.
      const reg = (members: string) => post('/api/auth/register', `{"clientType":"ios",${members}}`);
      const refused: [string, () => ReturnType<typeof post>, string?][] = [
        ['a password of 1e309', () => reg('"email":"n1@example.com","password":1e309')],
        ['a password past 2^53', () => reg('"email":"n2@example.com","password":9007199254740993')],
        ['a password of true', () => reg('"email":"n3@example.com","password":true')],
        ['an e-mail as a number', () => reg('"email":12345,"password":"pw123456"')],
        [
          'a lone surrogate in a display name',
          () => reg('"email":"n4@example.com","password":"pw123456","displayName":"\\ud83dxx"'),
          'BAD_DISPLAY_NAME',
        ],
        [
          'a lone surrogate in a new display name',
          () => post('/api/auth/profile', '{"displayName":"\\udc00\\udc00\\udc00"}', true),
          'BAD_DISPLAY_NAME',
        ],
        ['NUL in an e-mail', () => reg('"email":"n5\\u0000@example.com","password":"pw123456"')],
        [
          'a control character in an invite code',
          () => reg('"email":"n6@example.com","password":"pw123456","inviteCode":"AB\\u0007CD"'),
        ],
        ['NUL in an invite code', () => reg('"email":"n7@example.com","password":"pw123456","inviteCode":"\\u0000"')],
        [
          'a line break in a display name',
          () => reg('"email":"n8@example.com","password":"pw123456","displayName":"a\\nb"'),
          'BAD_DISPLAY_NAME',
        ],
        [
          'NUL in a login e-mail',
          () => post('/api/auth/login', `{"email":"${u.email}\\u0000","password":"${u.password}"}`),
        ],
        [
          'NUL in a device name',
          () =>
            post('/api/auth/login', `{"email":"${u.email}","password":"${u.password}","deviceName":"Android-\\u0000"}`),
        ],
        ['NUL in feedback', () => post('/api/feedback', '{"category":"bug","content":"hello\\u0000 world"}', true)],
        [
          'NUL in the feedback source',
          () => post('/api/feedback', '{"category":"bug","content":"hello world","source":"ios\\u0000"}', true),
        ],
        [
          'a control character in the feedback category',
          () => post('/api/feedback', '{"category":"b\\u001bug","content":"hello world"}', true),
        ],
      ];
      for (const [name, send, code = 'BAD_REQUEST'] of refused) {
        const res = await send();
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.equal(res.json().code, code, name);
        // General refusals must open with the fixed phrase; for the display-name code a single
        // Chinese character anywhere is enough.
        assert.match(res.json().error, code === 'BAD_REQUEST' ? /^请求参数无效/ : /[\u4e00-\u9fff]/, name);
      }
      const me = await t.main.inject({ url: '/api/auth/me', headers: authHeader(u.token) });
      // One refused row posted three lone surrogates as this same user's new display name.
      assert.equal(me.json().data.user.displayName, u.user.displayName, 'the refused name was not stored');
      // `%00` decodes to NUL, so this covers text arriving in the path instead of a body.
      const nulInPath = await t.main.inject({ method: 'DELETE', url: '/api/watch/%00', headers: authHeader(u.token) });
      assert.equal(nulInPath.statusCode, 400, nulInPath.body);

      // nothing was registered by the refused forms, and the owner still signs in
      const count = await t.ctx.sql.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE email LIKE 'n%@example.com'",
      );
      // The refused registrations used the addresses n1 to n8, which the LIKE pattern covers.
      // `Number` accepts a count delivered as text, and a missing row becomes NaN and fails.
      assert.equal(Number(count?.n), 0);
      // The same credentials with a clean device name succeed, so the refused logins above failed
      // on their NUL and not on the account.
      const login = await post(
        '/api/auth/login',
        `{"email":"${u.email}","password":"${u.password}","deviceName":"Android-ab12c"}`,
      );
      assert.equal(login.statusCode, 200, login.body);

      // free text keeps line breaks and tabs; a surrogate pair is one character
      const fine = await post('/api/feedback', '{"category":"bug","content":"第一行\\n\\t第二行 😀"}', true);
      assert.equal(fine.statusCode, 200, fine.body);
      const named = await reg('"email":"emoji@example.com","password":"pw123456","displayName":"股民😀"');
      assert.equal(named.statusCode, 200, named.body);
    } finally {
      await t.close();
    }
  },
);
