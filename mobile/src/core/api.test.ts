/*
 * Checks the API client from both ends: what it returns, and what a loopback server noted of its
 * requests in `seen`. The set-up order is fixed, because the client takes its base addresses from
 * a config that can be mocked only once the server has a port. The record and the stored token are
 * emptied before each test, but `handler` carries over, so a test that reaches the server installs
 * its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on loopback; each test sets how it answers.
type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
let handler: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_q, r) => r.end();
let seen: Seen[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, body });
    handler(req, res);
  });
});

// React Native's jest set-up replaces fetch with a stand-in; this one speaks real HTTP over node:http.
function loopbackFetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Settles in two stages as fetch does: the response when the headers arrive, the text when the
  // body ends. `signal` is not read, so an aborted request runs on and the time-out result comes
  // from the client's own timer.
  return new Promise((resolve, reject) => {
    const headers = { ...init.headers };
    // Counts bytes, not characters: 网 takes three in UTF-8, and a length too small would cut the
    // body short.
    if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      const done = new Promise<string>((ok, bad) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
        res.on('error', bad);
      });
      resolve({ status: res.statusCode ?? 0, text: () => done });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

let base = '';
let api: typeof import('./api');
let events: typeof import('./events');
let tokenStore: typeof import('./tokenStore').tokenStore;
const SecureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

function reply(status: number, body: string | object) {
  handler = (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

beforeAll(async () => {
  (global as any).fetch = loopbackFetch;
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `doMock` is not hoisted as `jest.mock` is, so its factory can use `base`; the modules are
  // required after it, or they would load the real config. The suffixes /main and /engine show in
  // `seen` which service a request was meant for.
  jest.doMock('./config', () => ({
    ...jest.requireActual('./config'),
    API_BASE: base + '/main',
    WS_BASE: base + '/engine',
  }));
  api = require('./api');
  events = require('./events');
  tokenStore = require('./tokenStore').tokenStore;
});

afterAll(async () => {
  // `close` waits for open connections to end, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  seen = [];
  SecureStore.__store.clear();
  await tokenStore.remove().catch(() => {});
});

describe('results', () => {
  // Only the boolean false in `ok` turns a 2xx reply into a failure, so the text 'no' leaves it a
  // success. An empty or non-JSON body becomes {} and the status alone decides.
  test.each([
    ['200 with ok false', 200, { ok: false, error: 'X' }, { ok: false, status: 200, error: 'X' }],
    ['200 with an empty body', 200, '', { ok: true, status: 200, data: {} }],
    ['200 with a body that is not JSON', 200, '<html>', { ok: true, status: 200, data: {} }],
    ['200 with ok as a text', 200, { ok: 'no', data: 1 }, { ok: true, status: 200 }],
    [
      '500 with an error and code',
      500,
      { error: '服务器内部错误', code: 'INTERNAL' },
      { ok: false, status: 500, error: '服务器内部错误', code: 'INTERNAL' },
    ],
    ['404 with an empty body', 404, '', { ok: false, status: 404, data: {} }],
  ])('%s', async (_name, status, body, expected) => {
    reply(status, body);
    const r = await api.apiGet('/x');
    expect(r).toMatchObject(expected);
  });

  test('a dropped connection gives a Chinese text; the technical reason only reaches the log', async () => {
    // The socket dies before any status line, so `loopbackFetch` rejects and the client goes
    // through its catch branch, which returns `ok` and `error` and nothing else.
    handler = (req) => req.socket.destroy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const r = await api.apiGet('/x');
    expect(r.ok).toBe(false);
    expect(r.error).toBe('网络异常，请检查网络连接');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(r).not.toHaveProperty('status');
    expect(r).not.toHaveProperty('data');
  });
});

describe('time-out', () => {
  test('a reply slower than the time-out gives "请求超时", even when it arrives later', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      setTimeout(() => res.end('true}'), 300); // headers in time, body late: the whole reply counts
    };
    // The client's timer covers headers and body together: it fires at 100 ms, while the body is
    // completed at about 300 ms, so even the 200 already received is left out of the result.
    const r = await api.apiGet('/slow', { timeout: 100 });
    expect(r).toEqual({ ok: false, error: '请求超时' });
  });
});

describe('headers and bodies', () => {
  test('fixed headers, bearer token only with auth and a stored token', async () => {
    reply(200, { ok: true });
    await api.apiGet('/a'); // no token stored
    await api.setToken('tok-1');
    await api.apiGet('/b');
    await api.apiPost('/c', { x: 1 }, { auth: false });
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer tok-1', undefined]);
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/json');
      expect(s.headers['x-client']).toBe('ios/v1.3.8');
      expect(s.headers.accept).toBe('application/json');
    }
    expect(seen[2]).toMatchObject({ method: 'POST', url: '/main/c', body: '{"x":1}' });
  });

  test('DELETE sends a body only when one is given; the engine gets the same headers', async () => {
    reply(200, { ok: true });
    await api.setToken('tok-2');
    await api.apiDelete('/watch/600000');
    await api.apiDelete('/auth/account', { confirmEmail: 'a@b.cn' });
    await api.dataEngineGet('/topics');
    // An omitted DELETE body stays undefined and is not written, whereas `apiPost` would fill in
    // {}.
    expect(seen[0]).toMatchObject({ method: 'DELETE', body: '' });
    expect(seen[1].body).toBe('{"confirmEmail":"a@b.cn"}');
    expect(seen[2]).toMatchObject({ url: '/engine/topics' });
    expect(seen[2].headers.authorization).toBe('Bearer tok-2');
  });

  test('a store that fails on read sends the request without a token', async () => {
    const spy = jest.spyOn(tokenStore, 'get').mockRejectedValueOnce(new Error('keychain locked'));
    reply(200, { ok: true });
    const r = await api.apiGet('/a');
    expect(r.ok).toBe(true);
    expect(seen[0].headers.authorization).toBeUndefined();
    spy.mockRestore();
  });
});

describe('eviction', () => {
  test.each(['LOGGED_IN_ELSEWHERE', 'TOKEN_REVOKED', 'SESSION_NOT_FOUND'])(
    '401 %s removes the token, then raises the event',
    async (code) => {
      await api.setToken('tok');
      const heard: Array<{ payload: unknown; tokenAtEvent: string | null }> = [];
      const off = events.appEvents.on(api.AUTH_EVICTED_EVENT, (payload) => {
        // Read straight from the mock's map at the moment of the event: null shows the removal was
        // finished before listeners ran.
        heard.push({ payload, tokenAtEvent: SecureStore.__store.get('vl_token') ?? null });
      });
      reply(401, { ok: false, error: '登录已失效', code });
      const r = await api.apiGet('/me');
      off();
      expect(r).toMatchObject({ ok: false, status: 401, code });
      expect(heard).toEqual([{ payload: { code }, tokenAtEvent: null }]);
      expect(await api.getToken()).toBeNull();
    },
  );

  // Each row misses one condition of an eviction: a status outside 200-299, or a code that matches
  // the list exactly, letter case included. The status need not be 401.
  test.each([
    ['a 200 carrying an eviction code', 200, { ok: true, code: 'TOKEN_REVOKED' }],
    ['a 403 with another code', 403, { ok: false, code: 'FORBIDDEN' }],
    ['a 401 with the code in another letter case', 401, { ok: false, code: 'token_revoked' }],
  ])('%s changes nothing', async (_n, status, body) => {
    await api.setToken('keep');
    const fn = jest.fn();
    const off = events.appEvents.on(api.AUTH_EVICTED_EVENT, fn);
    reply(status, body);
    await api.apiGet('/x');
    off();
    expect(fn).not.toHaveBeenCalled();
    expect(await api.getToken()).toBe('keep');
  });

  test('requests of one session refused together end it once; a late refusal spares a new sign-in', async () => {
    await api.setToken('old');
    const fn = jest.fn();
    const off = events.appEvents.on(api.AUTH_EVICTED_EVENT, fn);
    let release: (v: unknown) => void = () => {};
    const gate = new Promise((r) => (release = r));
    const refusal = () => ({
      status: 401,
      text: async () => JSON.stringify({ ok: false, code: 'LOGGED_IN_ELSEWHERE' }),
    });
    const spy = jest.spyOn(global, 'fetch').mockImplementation((() => gate.then(refusal)) as never);
    const both = Promise.all([api.apiGet('/api/auth/me'), api.apiGet('/api/news')]);
    release(undefined);
    await both;
    // Evictions are queued: the first finds 'old' stored, removes it and raises the event; the
    // second finds null where its request carried 'old' and stops.
    expect(fn).toHaveBeenCalledTimes(1);
    expect(await api.getToken()).toBeNull();

    // a reply about the old session that arrives after a new sign-in leaves the new token alone
    await api.setToken('old');
    let late: (v: unknown) => void = () => {};
    spy.mockImplementation((() => new Promise((r) => (late = r)).then(refusal)) as never);
    const pending = api.apiGet('/api/news');
    // Yields a timer turn so the request picks up 'old' and reaches `fetch`, which sets `late`.
    // Without it the new token could be stored first, or `late` could still be the empty
    // placeholder and `pending` would not settle.
    await new Promise((r) => setTimeout(r, 0));
    await api.setToken('new');
    late(undefined);
    await pending;
    spy.mockRestore();
    off();
    // Still the one call from the first half: the refused request carried 'old' while the store
    // holds 'new'.
    expect(fn).toHaveBeenCalledTimes(1);
    expect(await api.getToken()).toBe('new');
  });

  test('a store failure while removing the token gives a failed result', async () => {
    await api.setToken('tok');
    const spy = jest.spyOn(tokenStore, 'remove').mockRejectedValueOnce(new Error('store broken'));
    reply(401, { code: 'TOKEN_REVOKED' });
    const r = await api.apiGet('/x');
    spy.mockRestore();
    // The error thrown by the eviction replaces the reply, so neither the 401 nor its code is in
    // the result.
    expect(r).toEqual({ ok: false, error: '本地存储异常，请重启应用' });
  });
});

describe('device identifier', () => {
  test('stable once made, remade after removal, in its form', async () => {
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    await AsyncStorage.removeItem('vl_device_uuid');
    const a = await api.getDeviceUuid();
    expect(a).toMatch(/^ios-\d+-[0-9a-z]{1,8}$/);
    expect(await api.getDeviceUuid()).toBe(a);
    await AsyncStorage.removeItem('vl_device_uuid');
    // The second identifier's tail is fixed to start with 4fz (0.123456789 in base 36), so the two
    // do not rest on the clock alone to differ.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.123456789);
    const b = await api.getDeviceUuid();
    expect(b).not.toBe(a);
  });
});
