// Real server processes for the tests of several instances: `node src/main.ts` with its own
// environment, on free loopback ports, ready once it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Anchored to this file, not the working directory, so the child finds `src/main.ts` wherever the
 * tests are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Instance {
  name: string;
  main: string;
  child: ChildProcess;
  /**
   * Raw output chunks of stdout and stderr in order of arrival; a chunk may hold part of a line or
   * several.
   */
  log: string[];
  /** SIGKILL: no shutdown hook, no goodbye to the database. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick. The number is read while the socket listens and handed out only
 * after it has closed, so the child can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const [main, engine, web] = [await freePort(), await freePort(), await freePort()];
  // Later keys win: `env` overrides the inherited environment, but not the ports or HOST. An
  // inherited LOG_LEVEL is ignored; only one in `env` replaces 'warn'.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      PORT_MAIN: String(main),
      PORT_ENGINE: String(engine),
      PORT_WEB: String(web),
      HOST: '127.0.0.1',
      LOG_LEVEL: env.LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  child.stdout.on('data', (d: Buffer) => log.push(d.toString()));
  child.stderr.on('data', (d: Buffer) => log.push(d.toString()));
  // Listening from the start means an early exit is not missed, and a settled promise lets `kill9`
  // and `stop` await it at any time.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A process ended by a signal keeps a null `exitCode`, so both fields are needed.
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const url = `http://127.0.0.1:${main}`;
  const instance: Instance = {
    name,
    main: url,
    child,
    log,
    async kill9() {
      if (!gone()) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (gone()) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
  const started = Date.now();
  // ready once it answers: the log may sit in a buffer
  while (
    !(await fetch(`${url}/api/health`)
      .then((r) => r.ok)
      .catch(() => false))
  ) {
    if (gone() || Date.now() - started > 60_000) {
      await instance.kill9();
      throw new Error(`${name} did not start:\n${log.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return instance;
}

export async function call(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: any }> {
  const res = await fetch(base + url, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      accept: 'application/json',
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  let json: any;
  // A reply that is not JSON, an empty one included, comes back as plain text instead of throwing.
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

/** Polls until `check` gives true, at most `ms`; gives how long it took. */
export async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  for (;;) {
    // A rejected check counts as "not yet". The limit is tested only after a failed check: with
    // `ms` 500 and instant checks, tries fall near 0, 200, 400 and 600, and the last one throws if
    // it fails.
    if (await check().catch(() => false)) return Date.now() - start;
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
