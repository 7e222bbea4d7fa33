/*
 * Checks the servers from the outside: the error envelope, CORS, logging, the web app's files and
 * headers, and the way connections end. Tests that need servers build a context through the
 * harness and close it in a finally, so a failed assertion leaves no server behind. Requests are
 * mostly injected in-process; real sockets are opened where the connection itself is under test,
 * as in closing and time-outs. Web app tests write a small build into a temporary directory first
 * and delete it after the servers have closed.
 */
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { makeTestContext, registerUser } from '../testing/harness';
import { ApiError } from './http/errors';
import { beginClosing } from './http/gracefulClose';
import { isAllowedOrigin, localHosts } from './http/cors';
import { createLogger, safeUrl } from './logging';

// The small body limit makes the 5000-character password too large, while the other cases stay
// under it and reach the check they are meant for. The blank JSON body must give BAD_REQUEST and
// not BAD_JSON: that shows it was read as an empty object and then failed the schema.
test('framework failures come back in the envelope, never as a 500', async () => {
  const t = await makeTestContext({ bodyLimit: 2048 });
  try {
    const cases: { name: string; req: InjectOptions; status: number; code: string }[] = [
      { name: 'unknown route', req: { method: 'GET', url: '/api/nope' }, status: 404, code: 'NOT_FOUND' },
      {
        name: 'malformed JSON',
        req: {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":',
        },
        status: 400,
        code: 'BAD_JSON',
      },
      {
        name: 'prototype poisoning',
        req: {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"__proto__":{"x":1},"email":"a@b.c","password":"x"}',
        },
        status: 400,
        code: 'BAD_JSON',
      },
      {
        name: 'body too large',
        req: { method: 'POST', url: '/api/auth/login', payload: { email: 'a@b.c', password: 'x'.repeat(5000) } },
        status: 413,
        code: 'PAYLOAD_TOO_LARGE',
      },
      {
        name: 'not JSON at all',
        req: { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'hi' },
        status: 400,
        code: 'BAD_REQUEST',
      },
      {
        name: 'schema violation',
        req: { method: 'POST', url: '/api/auth/login', payload: { email: 'a@b.c' } },
        status: 400,
        code: 'BAD_REQUEST',
      },
      {
        name: 'broken percent-escape in the path',
        req: { method: 'DELETE', url: '/api/watch/%E0%A4%A' },
        status: 400,
        code: 'BAD_REQUEST',
      },
      {
        name: 'empty JSON body reads as {}',
        req: { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: ' ' },
        status: 400,
        code: 'BAD_REQUEST',
      },
    ];
    for (const c of cases) {
      const res = await t.main.inject(c.req);
      // The body is the assertion message, so a wrong status shows at once what the server really
      // answered.
      assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
      const body = res.json();
      assert.equal(body.ok, false, c.name);
      assert.equal(body.code, c.code, c.name);
      // Looks for one Chinese character, which is enough to tell the app's own message from the
      // framework's English text.
      assert.match(body.error, /[\u4e00-\u9fff]/, `${c.name}: error is Chinese`);
    }
    assert.match(
      (await t.main.inject({ method: 'POST', url: '/api/auth/login', payload: {} })).json().error,
      /^请求参数无效/,
    );
    // The engine is a separate server, so this shows that it shares the wording for unknown
    // routes.
    assert.equal((await t.engine.inject({ method: 'GET', url: '/api/nope' })).json().error, '接口不存在');
  } finally {
    await t.close();
  }
});

// Adds routes that throw, to see how each kind of error is translated. The bodies are compared
// whole, so an extra field such as a stack, or the text of the original error, would fail the
// test.
test('ApiError keeps its status and code; a real bug is a bare 500 without its stack', async () => {
  const t = await makeTestContext();
  try {
    t.main.get('/t/api-error', async () => {
      throw new ApiError(403, 'FORBIDDEN', '无权访问');
    });
    t.main.get('/t/bug', async () => {
      throw new Error('secret internals');
    });
    // a transaction the database gave up on (after a store's retries) is a busy server, not a bug
    t.main.get('/t/deadlock', async () => {
      // This is a plain Error like the one above, except for its code, and that has to be enough
      // to turn a 500 into a 503 with a Retry-After.
      throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
    });
    const a = await t.main.inject({ method: 'GET', url: '/t/api-error' });
    assert.equal(a.statusCode, 403);
    assert.deepEqual(a.json(), { ok: false, error: '无权访问', code: 'FORBIDDEN' });
    const b = await t.main.inject({ method: 'GET', url: '/t/bug' });
    assert.equal(b.statusCode, 500);
    assert.deepEqual(b.json(), { ok: false, error: '服务器内部错误', code: 'INTERNAL' });
    const c = await t.main.inject({ method: 'GET', url: '/t/deadlock' });
    assert.equal(c.statusCode, 503);
    assert.equal(c.headers['retry-after'], '1');
    assert.deepEqual(c.json(), { ok: false, error: '服务繁忙,请稍后重试', code: 'BUSY' });
  } finally {
    await t.close();
  }
});

// The first half sends real preflight requests. The second calls isAllowedOrigin with fixed
// settings and hosts, so its table gives the same result on any machine.
test('CORS answers the app origins with the app headers and refuses others', async () => {
  const t = await makeTestContext();
  try {
    const pre = (origin: string) =>
      t.main.inject({
        method: 'OPTIONS',
        url: '/api/auth/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-client,content-type',
        },
      });
    // A machine may report no host of its own; the cases built from it are then left out.
    const lan = [...localHosts()][0];
    const own = lan ? [`http://${lan}:8080`] : [];
    for (const origin of ['http://localhost:8080', 'http://127.0.0.1:19006', ...own]) {
      const res = await pre(origin);
      assert.equal(res.headers['access-control-allow-origin'], origin, origin);
      // Lowercased because header names do not depend on case. Accept and x-api-key are expected
      // although the preflight did not ask for them.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['authorization', 'content-type', 'x-client', 'accept', 'x-api-key'])
        assert.ok(allowed.includes(h), h);
    }
    // The machine's own host is refused at port 9999, so the host alone is not enough: the port
    // has to match too.
    for (const origin of ['https://evil.example', ...(lan ? [`http://${lan}:9999`] : [])]) {
      assert.equal((await pre(origin)).headers['access-control-allow-origin'], undefined, origin);
    }
    // exactly this machine's own names at the web port: another private address or ".local" name is not it
    const settings = { webPort: 8080, corsOrigins: ['https://app.example.cn'] };
    // Given in place of the machine's real names. An IPv6 address keeps its brackets, as it is
    // written in an origin.
    const hosts = new Set(['192.168.1.20', '[fe80::1]', 'desk.local']);
    // Host names match in any case and under http or https, but the port counts: an address
    // without one means port 80 and not 8080. A configured origin has to match completely, so port
    // 444 is refused. The last entry is the literal text that browsers send for an origin they
    // will not name.
    const cases: [string, boolean][] = [
      ['http://192.168.1.20:8080', true],
      ['https://192.168.1.20:8080', true],
      ['http://[fe80::1]:8080', true],
      ['http://desk.local:8080', true],
      ['http://DESK.local:8080', true],
      ['https://app.example.cn', true],
      ['http://localhost:3000', true],
      ['http://192.168.1.21:8080', false],
      ['http://10.0.0.7:8080', false],
      ['http://other.local:8080', false],
      ['http://192.168.1.20:8787', false],
      ['http://192.168.1.20', false],
      ['https://app.example.cn:444', false],
      ['http://localhost.evil.example', false],
      ['null', false],
    ];
    for (const [origin, want] of cases) assert.equal(isAllowedOrigin(origin, settings, hosts), want, origin);
  } finally {
    await t.close();
  }
});

// Collects the log in memory, sends credentials through a header, a query string, a request body
// and a careless log call, and then searches the collected text for them.
test('one log line per request, with no password or token in it', async () => {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, cb) {
      // one write may carry several lines (those of one turn of the event loop)
      lines.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  // The logger gets the same level as the context and writes to the sink instead of the usual
  // output.
  const t = await makeTestContext({ logLevel: 'info' }, {}, createLogger({ logLevel: 'info' }, sink));
  try {
    // The password has to be distinctive, since the check is a plain text search over the whole
    // log.
    const u = await registerUser(t.main, { password: 'hunter2-very-secret' });
    await t.main.inject({
      method: 'GET',
      url: '/api/auth/me?token=leaky',
      headers: { authorization: `Bearer ${u.token}` },
    });
    // The token sits one level down, so blanking only top-level fields would not be enough.
    t.ctx.log.info({ password: 'hunter2-very-secret', nested: { token: u.token } }, 'careless');
    // Log lines may be written later in the same turn, so the test lets one turn of the event loop
    // pass before it counts.
    await new Promise((r) => setImmediate(r));
    const requests = lines.filter((l) => JSON.parse(l).msg === 'request');
    // An exact count catches a request logged twice as well as one not logged.
    assert.equal(requests.length, 4); // register, login, me (harness), me
    const all = lines.join('');
    assert.ok(!all.includes('hunter2'), 'password leaked');
    assert.ok(!all.includes(u.token), 'token leaked');
    assert.ok(!all.includes('leaky'), 'query token leaked');
  } finally {
    await t.close();
  }
  // Names, order and harmless values stay readable; only the values of apiKey and token are
  // replaced.
  assert.equal(
    safeUrl('/api/x?code=600000&apiKey=abc&token=t1'),
    '/api/x?code=600000&apiKey=[redacted]&token=[redacted]',
  );
});

// Two lists pin the rule from both sides: names that must be blanked in whatever style they are
// written, and ordinary parameters that must stay readable.
test('query values under credential-like names are blanked in the log, by one rule', () => {
  // The last entry is x-api-key with its hyphens percent-encoded: the name has to be recognised in
  // that form, yet it is written to the log as it came.
  const secret = [
    'token',
    'access_token',
    'refreshToken',
    'key',
    'api_key',
    'apikey',
    'x-api-key',
    'X-API-KEY',
    'accessKey',
    'auth',
    'authorization',
    'session',
    'sessionid',
    'session_token',
    'pwd',
    'pass',
    'passwd',
    'password',
    'newPassword',
    'secret',
    'client_secret',
    'sig',
    'signature',
    'sid',
    'jwt',
    'credentials',
    'otp',
    'x%2Dapi%2Dkey',
  ];
  // "passage" begins like "pass" but is an ordinary word, so matching on the beginning of a name
  // would be too broad.
  const plain = ['code', 'q', 'limit', 'page', 'sort', 'concept', 'days', 'members', 'top', 'symbol', 'passage', 'id'];
  // The second parameter shows that the replacement stops at the next `&`.
  for (const name of secret) assert.equal(safeUrl(`/p?${name}=s3cr3t&q=1`), `/p?${name}=[redacted]&q=1`, name);
  for (const name of plain) assert.equal(safeUrl(`/p?${name}=v`), `/p?${name}=v`, name);
  assert.equal(safeUrl('/p?token'), '/p?token', 'a name without a value has nothing to blank');
  assert.equal(safeUrl('/p'), '/p');
});

// Uses two contexts: one with a tiny build on disk, and one without a web directory for the reply
// given when nothing has been built.
test('the web app serves its files, falls back to index.html for app routes, and says when it is not built', async () => {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const os = await import('node:os');
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-abc.js'), 'console.log(1)');
  const t = await makeTestContext({ webDir });
  const bare = await makeTestContext();
  try {
    const home = await t.web.inject({ method: 'GET', url: '/' });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /Velmora/);
    // No file has this path, so the reply is index.html and the app's own router can take over;
    // the query string must not get in the way.
    const deep = await t.web.inject({ method: 'GET', url: '/market/overview?x=1' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /Velmora/);
    const js = await t.web.inject({ method: 'GET', url: '/_expo/static/js/app-abc.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['cache-control']), /immutable/);
    // A missing script has to be a 404. With index.html in its place, the browser would receive
    // HTML where it expects JavaScript.
    assert.equal((await t.web.inject({ method: 'GET', url: '/_expo/static/js/missing.js' })).statusCode, 404);
    // The same climb out of the web directory, written plainly, with encoded dots and with encoded
    // slashes. The status is left open; what counts is that no content of the system file comes
    // back.
    for (const url of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const res = await t.web.inject({ method: 'GET', url });
      assert.ok(!res.body.includes('root:'), url);
    }
    const none = await bare.web.inject({ method: 'GET', url: '/' });
    assert.equal(none.statusCode, 503);
    // The message has to name the command that helps.
    assert.match(none.body, /npm start/);
  } finally {
    await t.close();
    await bare.close();
    // Runs after both contexts have closed, so no server is still using the directory.
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

// Builds a small web directory, runs the real finishing step on it and checks what is served: the
// encoding chosen for each Accept-Encoding, the cache lifetime for each kind of file, and the
// preload hints.
test('the web app sends the compressed copies a browser accepts, with cache lifetimes by name', async () => {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const os = await import('node:os');
  const zlib = await import('node:zlib');
  const { finishWebBuild } = await import('../../scripts/web-finish.mjs');
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  // Repetitive text of 4800 bytes, which compresses well; the decompressed replies are compared
  // with it exactly.
  const js = 'console.log("velmora");\n'.repeat(200);
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html><head><title>Velmora</title></head><body></body></html>',
  );
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'AppRoot-0123abcd.js'), js);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'stockPages-4567ef.js'), js);
  fs.mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
  // The 32 hex digits stand where a build puts its content hash, and the preload pattern further
  // down expects exactly that many.
  const font = path.join(webDir, 'assets', 'fonts', 'DMSans_400Regular.0123456789abcdef0123456789abcdef.woff2');
  fs.writeFileSync(font, Buffer.from('wOF2 not really a font'));
  // Has to run before the requests, since the compressed copies and the preload links come from
  // this step.
  finishWebBuild(webDir);
  const t = await makeTestContext({ webDir });
  try {
    // Without enc no Accept-Encoding header is sent, which is the case of a client that takes
    // plain files only.
    const get = (url: string, enc?: string) =>
      t.web.inject({ method: 'GET', url, headers: enc ? { 'accept-encoding': enc } : {} });
    const br = await get('/_expo/static/js/web/AppRoot-0123abcd.js', 'gzip, deflate, br');
    // All three encodings are acceptable to this client, and Brotli has to be the one picked.
    assert.equal(br.headers['content-encoding'], 'br');
    // Tells caches to keep the variants apart; without it, a client that cannot read Brotli could
    // be handed a stored Brotli copy.
    assert.equal(br.headers.vary, 'Accept-Encoding');
    assert.match(String(br.headers['content-type']), /javascript/);
    assert.match(String(br.headers['cache-control']), /max-age=31536000, immutable/);
    // Reads rawPayload, because the body as a string would damage the compressed bytes.
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), js);
    const gz = await get('/_expo/static/js/web/AppRoot-0123abcd.js', 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), js);
    const plain = await get('/_expo/static/js/web/AppRoot-0123abcd.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, js);
    // index.html (and the app routes that fall back to it) revalidate, compressed as well
    for (const url of ['/', '/market']) {
      const page = await get(url, 'br');
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.headers['content-encoding'], 'br', url);
      // The page names the hashed scripts, so it has to be checked again each time; a stale copy
      // would point to files of an older build.
      assert.equal(page.headers['cache-control'], 'no-cache', url);
      const html = zlib.brotliDecompressSync(page.rawPayload).toString();
      // The preload link has to carry the full hashed file name, or the browser would fetch
      // something the page does not use.
      assert.match(html, /rel="preload" href="\/assets\/fonts\/DMSans_400Regular\.[0-9a-f]{32}\.woff2" as="font"/, url);
      assert.match(html, /rel="preload" href="\/_expo\/static\/js\/web\/AppRoot-0123abcd\.js" as="script"/, url);
    }
    // a link to a stock, concept or index page fetches the stock pages' script with the page; other
    // addresses do not (the feed and the market never need it)
    for (const url of ['/stock/600519', '/concept/%E8%8A%AF%E7%89%87', '/index/sh000001?x=1']) {
      const page = await get(url, 'br');
      assert.equal(page.statusCode, 200, url);
      // The hint is a response header here and not part of the HTML, since the same index.html is
      // sent for all app routes.
      assert.equal(page.headers.link, '</_expo/static/js/web/stockPages-4567ef.js>; rel=preload; as=script', url);
    }
    // "/stocks" and "/news/stock/600519" contain the word but must not match: it has to be the
    // whole first segment of the path.
    for (const url of ['/', '/market', '/stocks', '/news/stock/600519'])
      assert.equal((await get(url)).headers.link, undefined, url);
    // already-compressed formats get no copies and go out as they are, kept for good by their hash
    const woff2 = await get('/assets/fonts/DMSans_400Regular.0123456789abcdef0123456789abcdef.woff2', 'br');
    assert.equal(woff2.headers['content-encoding'], undefined);
    assert.match(String(woff2.headers['cache-control']), /immutable/);
    // Looks on disk as well, as the reply alone would not show a copy that was made but not used.
    assert.ok(!fs.existsSync(font + '.br'));
    // finishing twice adds the preloads once
    finishWebBuild(webDir);
    assert.equal(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8').match(/as="font"/g)?.length, 1);
  } finally {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

// Holds three connections open at once, a normal reply, a hijacked one and an unfinished request,
// then starts closing and checks how each of them ends. The order matters: beginClosing first,
// then a late request, then close and the shutdown hooks together.
test('closing: replies in flight finish with Connection: close and their sockets end, half-sent requests get a clear error, hooks run', async () => {
  const http = await import('node:http');
  const net = await import('node:net');
  const t = await makeTestContext();
  try {
    let hookRan = false;
    t.ctx.onShutdown(() => {
      hookRan = true;
    });
    t.main.get('/t/slow', async () => {
      await new Promise((r) => setTimeout(r, 300));
      return { ok: true, data: 'done' };
    });
    // a reply the route writes itself, as the event streams do
    t.main.get('/t/raw', async (_req, reply) => {
      // After hijack the framework leaves the response to the route, so nothing it normally adds
      // to a reply is applied here.
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/plain' });
      reply.raw.write('part ');
      await new Promise((r) => setTimeout(r, 300));
      reply.raw.end('end');
    });
    // Injected requests have no sockets, so this test listens for real; port 0 lets the system
    // pick a free port.
    await t.main.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.main.server.address() as { port: number };
    // With keep-alive the client would keep its sockets open, so when one closes, it is the
    // server's doing.
    const agent = new http.Agent({ keepAlive: true });
    // each answer with its headers and whether the server ended the socket afterwards
    const ask = (path: string) =>
      new Promise<{ status: number; connection?: string; body: string; socketEnded: Promise<void> }>(
        (resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
            // Registered as soon as the headers arrive, so a socket that closes right after the
            // body is not missed.
            const socketEnded = new Promise<void>((r) => res.socket.once('close', () => r()));
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, connection: res.headers.connection, body, socketEnded }),
            );
          });
          req.on('error', reject);
        },
      );
    // Deliberately not awaited: both replies have to be in flight when closing begins.
    const slow = ask('/t/slow');
    const raw = ask('/t/raw');
    // headers and half of a body, the rest never sent
    const half = net.connect(port, '127.0.0.1');
    let halfAnswer = '';
    half.on('data', (d) => (halfAnswer += d.toString()));
    const halfClosed = new Promise((r) => half.once('close', r));
    // Announces 100 bytes of body and sends 9, so the server keeps waiting for the rest.
    half.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // Long enough for the three requests to arrive, and well short of the 300 ms the two routes
    // take, which leaves about 220 ms of work when closing begins.
    await new Promise((r) => setTimeout(r, 80));

    // the stop's first step: requests that arrive from now on get a clear 503 and their connection ends
    beginClosing(t.main);
    const late = await ask('/api/health');
    // The server still accepts this connection and answers it, so a client gets a reason and not
    // just a refused connection.
    assert.deepEqual([late.status, JSON.parse(late.body).code, late.connection], [503, 'SHUTTING_DOWN', 'close']);
    await late.socketEnded;

    // Kept as a promise and awaited only at the end, because it cannot resolve while the replies
    // above are still running.
    const closing = t.main.close();
    await t.ctx.beginShutdown();
    assert.ok(hookRan);
    // Shutdown has to abort the shared signal as well as run the registered hooks.
    assert.ok(t.ctx.shutdownSignal.aborted);

    const a = await slow;
    assert.deepEqual([a.status, JSON.parse(a.body).data, a.connection], [200, 'done', 'close']);
    const b = await raw;
    // This route sent its headers before closing began, so there is no Connection header to check,
    // only that both parts arrive and that the socket ends afterwards.
    assert.deepEqual([b.status, b.body], [200, 'part end']);
    await Promise.all([a.socketEnded, b.socketEnded]);
    await halfClosed;
    // The unfinished request never reaches a route, so its answer is read as raw text from the
    // socket.
    assert.match(halfAnswer, /^HTTP\/1.1 503/);
    assert.match(halfAnswer, /connection: close/i);
    assert.ok(halfAnswer.includes('"code":"SHUTTING_DOWN"'), halfAnswer);
    // close resolves once those sockets are gone, not after the keep-alive time-out
    await closing;
    // After close nothing listens on the port any more, so the connection itself fails.
    await assert.rejects(fetch(`http://127.0.0.1:${port}/api/health`));
    agent.destroy();
  } finally {
    await t.close();
  }
});

// Compares the API servers, which need only nosniff, with the web app, whose policy depends on the
// Host header, the configured ports and the base URL stored with the build.
test('security headers: nosniff on every reply; the web app adds its policy with the API bases, no framing, a referrer rule', async () => {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const os = await import('node:os');
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  // a build that names its own API base: requests may go there too
  fs.writeFileSync(
    path.join(webDir, '.velmora-build.json'),
    JSON.stringify({ API_BASE_URL: 'https://api.example.cn/v2/', WS_BASE_URL: '', VL_API_BASE_URL: 'javascript:x' }),
  );
  // Unusual ports, so the addresses in the policy can only come from these settings and not from
  // defaults.
  const t = await makeTestContext({ webDir, mainPort: 9787, enginePort: 9788 });
  try {
    for (const [app, url] of [
      [t.main, '/api/health'],
      [t.main, '/api/nope'],
      [t.engine, '/api/health'],
    ] as const) {
      assert.equal((await app.inject({ url })).headers['x-content-type-options'], 'nosniff', url);
    }
    // The page is asked for on port 9080; its host has to return in the policy with the two API
    // ports in place of that one.
    const page = await t.web.inject({ url: '/market', headers: { host: '192.168.1.5:9080' } });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    // Turns the policy into a map from directive to its values: `script-src 'self'` becomes the
    // name script-src with a one-element list. Each directive can then be compared exactly,
    // wherever it stands in the header.
    const csp = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    assert.deepEqual(csp['script-src'], ["'self'"]);
    assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
    assert.deepEqual(csp['object-src'], ["'none'"]);
    // The list is exact and in order. The build's base URL is cut down to its origin, without the
    // /v2/ path, and the `javascript:` value adds nothing.
    assert.deepEqual(csp['connect-src'], [
      "'self'",
      'http://192.168.1.5:9787',
      'http://192.168.1.5:9788',
      'https://api.example.cn',
    ]);
    // a Host header that is no host name cannot write into the policy
    const odd = await t.web.inject({ url: '/', headers: { host: "x; script-src 'unsafe-inline'" } });
    // The Host value contains a semicolon, which would start a new directive if it were copied
    // into the header.
    assert.doesNotMatch(
      String(odd.headers['content-security-policy']),
      /unsafe-inline'?;? *connect|script-src 'unsafe/,
    );
    // Without a usable host the policy falls back to the page's own origin, with at most the base
    // URL of the build after it.
    assert.match(String(odd.headers['content-security-policy']), /connect-src 'self'( https:\/\/api\.example\.cn)?;/);
  } finally {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

// Sends bytes that no ordinary HTTP client would produce, and expects the same JSON envelope as
// from a route, although these requests fail before a route can run.
test('the HTTP layer answers in the envelope: a stalled body ends at the request time-out, big headers 431, garbage 400', async () => {
  const net = await import('node:net');
  const t = await makeTestContext({ requestTimeoutMs: 1000 });
  try {
    // Malformed bytes can only be sent over a real connection, so the server listens on a free
    // local port.
    await t.main.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.main.server.address() as { port: number }).port;
    /** Sends raw bytes and gives everything the server writes until it closes (or 8 s pass). */
    const raw = (bytes: string) =>
      new Promise<{ text: string; ms: number }>((resolve) => {
        const started = Date.now();
        let text = '';
        const s = net.connect(port, '127.0.0.1', () => s.write(bytes));
        s.on('data', (d) => (text += d.toString('utf8')));
        // The promise resolves when the socket closes, so the elapsed time is how long the server
        // held the connection.
        const done = () => resolve({ text, ms: Date.now() - started });
        s.on('close', done);
        // An error event without a listener would throw and end the test run; close follows it and
        // resolves the promise anyway.
        s.on('error', () => undefined);
        // A last resort against a server that never closes: the text received so far is returned
        // and the assertions fail on it, instead of the test hanging.
        setTimeout(() => s.destroy(), 8000).unref();
      });
    // The body starts after the blank line that ends the headers, hence the 4 characters of the
    // separator.
    const envelope = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

    // headers sent, half of the body, then nothing
    const stalled = await raw(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    assert.match(stalled.text, /^HTTP\/1\.1 408 /);
    // The limit is 1 s, but it may be enforced with some delay, so up to 4 s is accepted. That is
    // still well below the 8 s after which the test itself drops the socket.
    assert.ok(stalled.ms < 4000, `the stalled request was held ${stalled.ms} ms`);
    assert.deepEqual(envelope(stalled.text), {
      ok: false,
      code: 'REQUEST_TIMEOUT',
      error: '请求超时:请求未在限定时间内完整送达',
    });

    // A single header of 20 000 characters in a request that is otherwise valid, so its size is
    // the only reason to refuse it.
    const big = await raw(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`);
    assert.match(big.text, /^HTTP\/1\.1 431 /);
    assert.deepEqual(envelope(big.text), { ok: false, code: 'HEADERS_TOO_LARGE', error: '请求头过大' });

    const garbage = await raw('NOT HTTP AT ALL\r\n\r\n');
    assert.match(garbage.text, /^HTTP\/1\.1 400 /);
    // The content type is checked too, since the Chinese text is only readable if the client knows
    // it is UTF-8.
    assert.match(garbage.text, /application\/json; charset=utf-8/);
    assert.deepEqual(envelope(garbage.text), { ok: false, code: 'BAD_REQUEST', error: '请求格式无效' });
  } finally {
    await t.close();
  }
});
