// Helpers of the PostgreSQL benches (not a figure of its own): a throw-away cluster with fsync on,
// and server processes started as `npm start` would (default settings, logging on).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Starts a cluster (null when PostgreSQL is not installed); stop() removes it. */
export async function startPg() {
  const port = await freePort();
  const r = spawnSync('bash', [path.join(root, 'scripts', 'pg-throwaway.sh'), 'start', String(port)], {
    encoding: 'utf8',
    env: { ...process.env, PG_DURABLE: '1' },
  });
  if (r.status !== 0) return null;
  const dir = r.stdout.trim().split('\n').pop();
  return {
    url: `postgres://velmora@127.0.0.1:${port}/velmora`,
    stop: () => spawnSync('bash', [path.join(root, 'scripts', 'pg-throwaway.sh'), 'stop', dir]),
  };
}

/** One server process on ports of its own; its log goes to a file (read when it fails to start). */
export async function startServer(name, env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-bench-${name}-`));
  const logFile = path.join(dir, 'server.log');
  const out = fs.openSync(logFile, 'w');
  const [main, engine, web] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: path.join(dir, 'none'),
      HOST: '127.0.0.1',
      PORT_MAIN: String(main),
      PORT_ENGINE: String(engine),
      PORT_WEB: String(web),
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const url = `http://127.0.0.1:${main}`;
  const started = Date.now();
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  for (;;) {
    if ((await fetch(`${url}/api/health`).catch(() => null))?.ok) return { url, stop };
    if (child.exitCode !== null || Date.now() - started > 60_000) {
      const log = fs.readFileSync(logFile, 'utf8').slice(-2000);
      await stop();
      throw new Error(`${name} did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
