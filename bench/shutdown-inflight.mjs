// A stop with work in flight: the real server (server/src/main.ts, default settings, logging on) gets
// SIGTERM while it has 50 one-shot AI answers, 50 AI answer streams and 10 requests whose body is only
// half sent. The AI is an OpenAI-compatible endpoint faked on loopback that streams a piece every
// 100 ms for a minute, so every answer is still running at the stop. Clients keep their connections
// alive, as browsers and phones do. Figures: the time from
// SIGTERM to the exit, the exit code, and the clients left without a reply (goal: under the grace
// period SHUTDOWN_GRACE_MS, exit 0, none without a reply). A one-shot or half-sent client has a reply
// when an HTTP answer arrived; a stream when it ended with its "done" frame.
// Usage: node bench/shutdown-inflight.mjs [--oneshot 50] [--streams 50] [--half 10]
// Ports: BENCH_PORT_BASE (default 26510) and the three above it, on 127.0.0.1.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const ONESHOT = arg('--oneshot', 50);
const STREAMS = arg('--streams', 50);
const HALF = arg('--half', 10);
const PORT = Number(process.env.BENCH_PORT_BASE || 26510);
const GRACE_MS = 10000;
// enough users that the daily quota (50 units, 2 a deep message) refuses none of the messages
const USERS = Math.ceil(((ONESHOT + STREAMS) * 2) / 50) + 1;

// The fake upstream: every call streams text until the caller goes away (or a minute has passed).
let upstreamCalls = 0;
const upstream = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    upstreamCalls++;
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    let n = 0;
    const timer = setInterval(() => {
      if (++n > 600) {
        clearInterval(timer);
        return void res.end('data: [DONE]\n\n');
      }
      res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: '市场分化,' } }] })}\n\n`);
    }, 100);
    res.on('close', () => clearInterval(timer));
  });
});
await new Promise((r) => upstream.listen(PORT + 3, '127.0.0.1', r));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-stop-'));
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT_MAIN: String(PORT),
    PORT_ENGINE: String(PORT + 1),
    PORT_WEB: String(PORT + 2),
    DATA_DIR: dataDir,
    SHUTDOWN_GRACE_MS: String(GRACE_MS),
    AI_PROVIDER: 'openai',
    AI_BASE_URL: `http://127.0.0.1:${PORT + 3}/v1`,
    AI_MODEL: 'bench-slow',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const exited = new Promise((resolve) =>
  server.once('exit', (code, signal) => resolve({ code, signal, at: performance.now() })),
);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

/** One request; resolves with { status, body } or { error } when no answer came. */
function request(method, url, body, headers = {}, onData) {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: url,
        method,
        agent,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
          onData?.(text);
        });
        res.on('end', () => resolve({ status: res.statusCode, body: text }));
        res.on('error', (e) => resolve({ error: e.code ?? e.message, status: res.statusCode, body: text }));
      },
    );
    req.on('error', (e) => resolve({ error: e.code ?? e.message }));
    req.end(data);
  });
}

try {
  const started = Date.now();
  while ((await request('GET', '/api/health')).status !== 200) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    if (Date.now() - started > 60000) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const tokens = [];
  for (let u = 0; u < USERS; u++) {
    const email = `stop${u}@example.com`;
    await request('POST', '/api/auth/register', { email, password: 'stop-bench-pass' });
    const login = await request('POST', '/api/auth/login', { email, password: 'stop-bench-pass', clientType: 'ios' });
    tokens.push(JSON.parse(login.body).data.token);
  }
  const auth = (i) => ({ authorization: `Bearer ${tokens[i % tokens.length]}` });
  const message = '复盘一下今天的市场,总结主线和连板情况';

  const oneShots = Array.from({ length: ONESHOT }, (_, i) =>
    request('POST', '/api/chat/send', { message, deepMode: true }, { ...auth(i), accept: 'application/json' }).then(
      (r) => ({ ...r, replied: !r.error && !!r.status }),
    ),
  );
  let streamsStarted = 0;
  const streams = Array.from({ length: STREAMS }, (_, i) => {
    let counted = false;
    return request(
      'POST',
      '/api/chat/send',
      { message, deepMode: true },
      { ...auth(i + ONESHOT), accept: 'text/event-stream' },
      (text) => {
        if (!counted && text.includes('event: chunk')) {
          counted = true;
          streamsStarted++;
        }
      },
    ).then((r) => ({ ...r, replied: !r.error && /event: done/.test(r.body ?? '') }));
  });
  const halves = Array.from(
    { length: HALF },
    () =>
      new Promise((resolve) => {
        const s = net.connect(PORT, '127.0.0.1');
        let answer = '';
        s.on('data', (d) => (answer += d));
        s.on('error', () => {});
        s.on('close', () =>
          resolve({ replied: /^HTTP\/1\.1 \d{3}/.test(answer), status: Number(answer.slice(9, 12)) || undefined }),
        );
        s.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"stop0@',
        );
      }),
  );

  // SIGTERM once every answer is under way at the upstream and every stream has its first piece (or after five seconds).
  const waitStart = performance.now();
  while ((streamsStarted < STREAMS || upstreamCalls < ONESHOT + STREAMS) && performance.now() - waitStart < 5000) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const underWay = upstreamCalls;
  const sentAt = performance.now();
  server.kill('SIGTERM');
  const exit = await exited;
  const exitMs = exit.at - sentAt;
  const results = {
    oneshot: await Promise.all(oneShots),
    stream: await Promise.all(streams),
    half: await Promise.all(halves),
  };
  let without = 0;
  for (const [kind, list] of Object.entries(results)) {
    const statuses = {};
    for (const r of list) statuses[r.status ?? r.error ?? 'none'] = (statuses[r.status ?? r.error ?? 'none'] ?? 0) + 1;
    const missing = list.filter((r) => !r.replied).length;
    without += missing;
    console.log(
      `${kind.padEnd(8)} ${list.length} in flight, ${missing} without a reply, answers ${JSON.stringify(statuses)}`,
    );
  }
  console.log(
    `at SIGTERM: ${underWay} answers under way at the upstream, ${streamsStarted} of ${STREAMS} streams past their first piece`,
  );
  console.log(
    `shutdown-inflight: exit ${exit.code ?? exit.signal} after ${exitMs.toFixed(0)} ms (${(exitMs / GRACE_MS).toFixed(2)}x the grace period of ${GRACE_MS} ms); ` +
      `${without} of ${ONESHOT + STREAMS + HALF} clients without a reply`,
  );
} finally {
  if (server.exitCode === null) server.kill('SIGKILL');
  agent.destroy();
  upstream.closeAllConnections();
  upstream.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
