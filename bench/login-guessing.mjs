// Password guessing against one account while its owner signs in: 1,000 wrong passwords from 20
// client addresses (127.0.1.1-20 on loopback, 20 guessers in parallel, 100 guesses a second in all,
// so the guessing lasts about ten seconds) while the owner logs in
// with the right password once a second from another address. The real server (server/src/main.ts,
// default settings, logging on) runs as its own process. Figures: the owner's logins that succeed
// (goal: all) and the guesses answered other than 429 (goal: at most the per-account limit, 5, for
// the window). Usage: node bench/login-guessing.mjs [--guesses 1000] [--addresses 20] [--rate 100]
// Ports: BENCH_PORT_BASE (default 26500) and the two above it, on 127.0.0.1.
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const GUESSES = arg('--guesses', 1000);
const ADDRESSES = arg('--addresses', 20);
const RATE = arg('--rate', 100);
const PORT = Number(process.env.BENCH_PORT_BASE || 26500);
const EMAIL = 'owner@example.com';
const PASSWORD = 'owner-right-password';
const PER_ACCOUNT_LIMIT = 5;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-guess-'));
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT_MAIN: String(PORT),
    PORT_ENGINE: String(PORT + 1),
    PORT_WEB: String(PORT + 2),
    DATA_DIR: dataDir,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/** POST JSON from a given local address; resolves with the status (0 when the request failed). */
function post(localAddress, url, body) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: url,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', () => resolve(0));
    req.end(data);
  });
}

try {
  const started = Date.now();
  for (;;) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    if (
      (await post('127.0.0.1', '/api/auth/register', { email: EMAIL, password: PASSWORD, clientType: 'ios' })) === 200
    )
      break;
    if (Date.now() - started > 60000) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }

  const guessAnswers = new Map();
  let next = 0;
  let attackDone = false;
  const guessers = Array.from({ length: ADDRESSES }, async (_, a) => {
    const from = `127.0.1.${a + 1}`;
    while (next < GUESSES) {
      const i = next++;
      const g0 = performance.now();
      const status = await post(from, '/api/auth/login', { email: EMAIL, password: `guess-${i}`, clientType: 'ios' });
      guessAnswers.set(status, (guessAnswers.get(status) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, Math.max(0, (ADDRESSES * 1000) / RATE - (performance.now() - g0))));
    }
  });
  const owner = { tried: 0, ok: 0, statuses: new Map() };
  const ownerLoop = (async () => {
    // at least five logins, and one a second for as long as the guessing lasts
    while (!attackDone || owner.tried < 5) {
      const t0 = performance.now();
      const status = await post('127.0.2.1', '/api/auth/login', {
        email: EMAIL,
        password: PASSWORD,
        clientType: 'ios',
      });
      owner.tried++;
      if (status === 200) owner.ok++;
      owner.statuses.set(status, (owner.statuses.get(status) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - t0))));
    }
  })();
  const t0 = performance.now();
  await Promise.all(guessers);
  const attackMs = performance.now() - t0;
  attackDone = true;
  await ownerLoop;

  const not429 = [...guessAnswers].filter(([s]) => s !== 429).reduce((n, [, c]) => n + c, 0);
  console.log(
    `guesses: ${GUESSES} from ${ADDRESSES} addresses in ${(attackMs / 1000).toFixed(1)} s, answers ${JSON.stringify(Object.fromEntries(guessAnswers))}`,
  );
  console.log(
    `owner: ${owner.ok} of ${owner.tried} logins succeeded, answers ${JSON.stringify(Object.fromEntries(owner.statuses))}`,
  );
  console.log(
    `login-guessing: owner ${owner.ok}/${owner.tried} logins succeeded (${(owner.ok / owner.tried).toFixed(2)}x the goal of all); ` +
      `${not429} of ${GUESSES} guesses answered other than 429 (${(not429 / PER_ACCOUNT_LIMIT).toFixed(2)}x the per-account limit of ${PER_ACCOUNT_LIMIT})`,
  );
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
