// The process as an operator meets it: `npm start` and the server under signals, a closed log pipe,
// a taken port and a bad setting.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = path.join(repo, 'server', 'src', 'main.ts');

/**
 * The web folder sits inside the data folder, so one recursive remove clears both.
 */
function tempDirs() {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-life-'));
  const web = path.join(data, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
  return { data, web, remove: () => fs.rmSync(data, { recursive: true, force: true }) };
}

/**
 * Port 0 lets the system pick a free port, so runs do not collide. Later spreads win: the fixed
 * values override the inherited environment, and extra overrides both, as PORT_MAIN 'abc' does
 * below.
 */
const baseEnv = (dirs: { data: string; web: string }, extra: Record<string, string> = {}) => ({
  ...process.env,
  HOST: '127.0.0.1',
  PORT_MAIN: '0',
  PORT_ENGINE: '0',
  PORT_WEB: '0',
  DATA_DIR: dirs.data,
  WEB_DIR: dirs.web,
  LOG_LEVEL: 'info',
  SHUTDOWN_GRACE_MS: '4000',
  ...extra,
});

/** Resolves with the text once `pattern` shows in what the stream has given, or rejects after ms. */
function waitFor(stream: NodeJS.ReadableStream, pattern: RegExp, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${ms} ms in:\n${text.slice(-2000)}`)), ms);
    const on = (d: Buffer) => {
      // Output arrives in arbitrary pieces, so the pattern is tested on everything gathered so
      // far, not on one piece that may hold half of it.
      text += d.toString();
      if (pattern.test(text)) {
        clearTimeout(timer);
        stream.off('data', on);
        resolve(text);
      }
    };
    stream.on('data', on);
  });
}

/** The exit of a child, or null when it is still running after ms. */
function exited(child: ChildProcess, ms: number): Promise<{ code: number | null; signal: string | null } | null> {
  // A child that has already ended emits no second 'exit', and waiting for one would report it as
  // still running. A death by signal leaves exitCode null, so both fields are checked.
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal });
    });
  });
}

/** Every process below pid (children, grandchildren…). */
function descendants(pid: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    // ps exits non-zero when a process has no children, which makes execFileSync throw; this ends
    // the recursion.
    return [];
  }
  // The empty piece after the last newline becomes 0 and is filtered out.
  const kids = out
    .split('\n')
    .map((s) => Number(s.trim()))
    .filter(Boolean);
  // Parents come before their own children: with 11 below 10 and 12 below 11, descendants(10)
  // gives [11, 12].
  return kids.flatMap((k) => [k, ...descendants(k)]);
}

/**
 * Signal 0 delivers nothing; kill only checks that the process exists and throws when it does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('a server whose log reader has gone still stops on SIGTERM; the log shows within a second, not at 4 KB', async () => {
  const dirs = tempDirs();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: repo,
    env: baseEnv(dirs),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    // a few hundred bytes of start-up lines, far below the 4 KB a write waits for
    await waitFor(child.stdout!, /web app listening/, 20000);
    // the log collector dies: nothing reads the pipe any more
    child.stdout!.destroy();
    // Gives the closed pipe time to take effect, so the lines logged during the stop meet a stream
    // without a reader.
    await new Promise((r) => setTimeout(r, 300));
    child.kill('SIGTERM');
    // The wait is twice the 4000 ms grace time. A stop that runs into the grace deadline exits
    // with 1, so code 0 proves the orderly path finished.
    const end = await exited(child, 8000);
    assert.ok(end, 'the server did not stop within the grace time after its log pipe closed');
    assert.equal(end.code, 0);
  } finally {
    // Has no effect on a child that has ended; after a failed assertion it keeps the server from
    // outliving the test.
    child.kill('SIGKILL');
    dirs.remove();
  }
});

test('`npm start`: SIGTERM to npm, to the start script or to the server stops all of it', async () => {
  for (const target of ['npm', 'script', 'server'] as const) {
    const dirs = tempDirs();
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: repo,
      env: baseEnv(dirs),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let all: number[] = [];
    try {
      const out = await waitFor(npm.stdout!, /Velmora is running/, 60000);
      assert.match(out, /main API {5}http:\/\/localhost:\d+/);
      // bound to loopback: no LAN address to offer
      assert.doesNotMatch(out, /on your LAN/);
      // Taken while everything still runs: once a parent ends, its children get another parent and
      // can no longer be found from npm's pid.
      all = [npm.pid!, ...descendants(npm.pid!)];
      const script = all.find((p) => /start\.mjs/.test(fs.readFileSync(`/proc/${p}/cmdline`, 'utf8')));
      const server = all.find((p) => /main\.ts/.test(fs.readFileSync(`/proc/${p}/cmdline`, 'utf8')));
      assert.ok(script && server, `processes: ${all.join(' ')}`);
      process.kill(target === 'npm' ? npm.pid! : target === 'script' ? script : server, 'SIGTERM');
      const deadline = Date.now() + 10000;
      // Polls every 100 ms and leaves early once all are gone; ten seconds leave room for the
      // 4-second grace time.
      while (Date.now() < deadline && all.some(alive)) await new Promise((r) => setTimeout(r, 100));
      // Comparing the survivors with an empty list puts their pids in the failure output.
      assert.deepEqual(all.filter(alive), [], `SIGTERM to ${target}: still running`);
    } finally {
      // Checked again just before the kill, because kill throws on a pid that is gone and would
      // hide the test's own failure.
      for (const p of all) if (alive(p)) process.kill(p, 'SIGKILL');
      dirs.remove();
    }
  }
});

test('`npm start` with a taken port or a bad setting: one line naming it, a non-zero exit, never "running"', async () => {
  const holder = net.createServer();
  // Held on the same loopback address the server binds, so its listen on this port fails.
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
  const taken = (holder.address() as net.AddressInfo).port;
  try {
    // The cases fail at different stages of main.ts: the bad port while settings load, the taken
    // port only at listen, with the database already open.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['taken port', { PORT_MAIN: String(taken) }, new RegExp(`port ${taken} \\(main API\\) is already in use`)],
      ['bad port', { PORT_MAIN: 'abc' }, /PORT_MAIN must be an integer, got "abc"/],
    ];
    for (const [name, extra, want] of cases) {
      const dirs = tempDirs();
      try {
        const npm = spawn('npm', ['start', '--silent'], {
          cwd: repo,
          env: baseEnv(dirs, extra),
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        let err = '';
        npm.stdout!.on('data', (d) => (out += d));
        npm.stderr!.on('data', (d) => (err += d));
        const end = await exited(npm, 60000);
        assert.ok(end, `${name}: still running`);
        assert.notEqual(end.code, 0, name);
        assert.match(err, want, name);
        // Counts the prefixed lines, so a failure reported twice is caught, while other stderr
        // output is allowed.
        assert.equal(
          err
            .trim()
            .split('\n')
            .filter((l) => /velmora:/.test(l)).length,
          1,
          `${name}: ${err}`,
        );
        assert.doesNotMatch(out, /running/, name);
        assert.doesNotMatch(err + out, /at .*\.ts:\d+/, `${name}: a stack trace`);
      } finally {
        dirs.remove();
      }
    }
  } finally {
    // A listening socket keeps the event loop alive, so the test process could not end by itself
    // without this.
    holder.close();
  }
});
