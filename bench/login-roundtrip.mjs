// Login round trip under 50 concurrent clients on loopback: each client logs in as its own
// user (POST /api/auth/login, argon2id check and a new session written to SQLite) over and
// over for the run. References measured in the same run on the same server process:
// a route that does only the argon2id check (same HTTP stack, same concurrency) and a bare
// JSON route. The ratio shows what the login adds around the password hash.
// Usage: node bench/login-roundtrip.mjs [--duration 10] [--clients 50]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const PASSWORD = 'bench-password-1';

if (process.argv.includes('--serve')) {
  // The server half: the real main app on an ephemeral loopback port and a temporary database.
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const { hashPassword, verifyPassword } = await import('../server/src/accounts/passwords.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-login-'));
  // Every client registers from loopback: the per-address registration limit is lifted for the set-up.
  const settings = {
    ...loadSettings({ LOG_LEVEL: 'silent', REGISTER_MAX_PER_IP: '100000' }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  };
  const ctx = createContext(settings);
  const { main } = buildApps(ctx);
  const refHash = await hashPassword(PASSWORD);
  main.post('/bench/verify-only', async () => ({ ok: true, data: { match: await verifyPassword(refHash, PASSWORD) } }));
  await main.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${main.server.address().port}\n`);
  process.on('SIGTERM', async () => {
    await main.close();
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const seconds = Number(arg('--duration', 10));
  const clients = Number(arg('--clients', 50));
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    // The thread pool as `npm start` sizes it.
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism()))),
    },
  });
  const port = await new Promise((resolve, reject) => {
    let buf = '';
    server.stdout.on('data', (d) => {
      buf += d;
      const m = /PORT (\d+)/.exec(buf);
      if (m) resolve(Number(m[1]));
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const json = { 'content-type': 'application/json' };

  const users = [];
  for (let i = 0; i < clients; i++) {
    const email = `bench${i}@example.com`;
    const r = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (!r.ok) throw new Error(`register failed: ${r.status} ${await r.text()}`);
    users.push(email);
  }

  // The series run in alternating slices so that a busy moment of a shared machine hits both alike.
  async function slice(durationS, request, into) {
    const end = performance.now() + durationS * 1000;
    await Promise.all(
      users.map(async (email, i) => {
        while (performance.now() < end) {
          const t0 = performance.now();
          const res = await request(email, i);
          await res.arrayBuffer();
          if (res.ok) into.times.push(performance.now() - t0);
          else into.failures++;
        }
      }),
    );
  }
  function summary(label, s, durationS) {
    s.times.sort((a, b) => a - b);
    const q = (p) => s.times[Math.min(s.times.length - 1, Math.floor(p * s.times.length))];
    const r = { n: s.times.length, failures: s.failures, p50: q(0.5), p99: q(0.99), rps: s.times.length / durationS };
    console.log(
      `${label.padEnd(18)} ${String(r.n).padStart(6)} ok, ${r.failures} failed, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.rps.toFixed(0)} req/s`,
    );
    return r;
  }
  const series = {
    bare: { times: [], failures: 0, request: () => fetch(`${base}/api/health`) },
    verify: {
      times: [],
      failures: 0,
      request: () => fetch(`${base}/bench/verify-only`, { method: 'POST', headers: json, body: '{}' }),
    },
    login: {
      times: [],
      failures: 0,
      request: (email, i) =>
        fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email, password: PASSWORD, deviceName: `Android-b${i}`, clientType: 'ios' }),
        }),
    },
  };
  const rounds = Math.max(1, Math.round(seconds / 2));
  const sliceS = seconds / rounds;
  for (let r = 0; r < rounds; r++) {
    for (const key of ['login', 'verify', 'bare']) {
      const s = series[key];
      await slice(key === 'bare' ? sliceS / 2 : sliceS, s.request, s);
    }
  }
  const bare = summary('bare JSON route', series.bare, seconds / 2);
  const verifyOnly = summary('argon2id check', series.verify, seconds);
  const login = summary('login', series.login, seconds);
  server.kill('SIGTERM');
  if (login.failures > 0) console.log(`warning: ${login.failures} logins failed`);
  console.log(
    `login-roundtrip: p50 ${login.p50.toFixed(1)} ms, p99 ${login.p99.toFixed(1)} ms ` +
      `(${(login.p50 / verifyOnly.p50).toFixed(2)}x a route doing only the argon2id check, p50 ${verifyOnly.p50.toFixed(1)} ms; ` +
      `${(login.p50 / bare.p50).toFixed(0)}x a bare JSON route, p50 ${bare.p50.toFixed(2)} ms; ${clients} clients)`,
  );
}
