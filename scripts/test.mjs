#!/usr/bin/env node
// `npm test`: every test of the repository (server, app, browser), then one closing summary line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installNeeded, recordInstall } from './deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

{
  const why = installNeeded(root);
  if (why) {
    console.log(`${why}: running npm ci first`);
    const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.log('0 passed, 1 failed');
      process.exit(1);
    }
    recordInstall(root);
  }
}

/** Runs a command, passing its output through, and gives its exit code and the whole output. */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (!opts.quiet) process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      if (!opts.quiet) process.stderr.write(d);
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), out }));
  });
}

// node's test runner prints "# pass N" (tap) or "ℹ pass N" (spec)
function nodeCounts(out) {
  const get = (k) => {
    let n = 0;
    for (const m of out.matchAll(new RegExp(`^(?:#|ℹ) ${k} (\\d+)\\s*$`, 'gm'))) n += Number(m[1]);
    return n;
  };
  return { passed: get('pass'), failed: get('fail') + get('cancelled'), skipped: get('skipped') + get('todo') };
}

// jest: "Tests:       1 failed, 2 skipped, 30 passed, 33 total"
function jestCounts(out) {
  const line = [...out.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
  const pick = (k) => Number(line.match(new RegExp(`(\\d+) ${k}`))?.[1] ?? 0);
  const suitesLine = [...out.matchAll(/^Test Suites:\s+(.*)$/gm)].pop()?.[1] ?? '';
  // a suite that fails to load runs no tests: count it so it cannot pass unnoticed
  const brokenSuites = (out.match(/● Test suite failed to run/g) ?? []).length;
  void suitesLine;
  return { passed: pick('passed'), failed: pick('failed') + brokenSuites, skipped: pick('skipped') + pick('todo') };
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      if (statSync(path.join(dir, name)).isFile()) return path.join(dir, name);
    } catch {
      /* not here */
    }
  }
  return null;
}

function chromiumFound() {
  const set = process.env.CHROMIUM_PATH?.trim();
  if (set) return existsSync(set);
  return !!(onPath('chromium') || onPath('chromium-browser'));
}

// the same example port as the README and .ci/run's first choice
const PG_HINT =
  'To run them: `scripts/pg-throwaway.sh start 15432`, then ' +
  '`TEST_DATABASE_URL=postgres://velmora@127.0.0.1:15432/velmora npm test` (or run `bash .ci/run`, which does both)';

const total = { passed: 0, failed: 0, skipped: 0 };
const add = (label, c, code) => {
  // a runner that failed without reporting a failed test (a crash, a bad set-up) still counts as one
  if (code !== 0 && c.failed === 0) c.failed = 1;
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  console.log(`\n[${label}] ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}\n`);
};

// What the layers need, checked before any of them runs: a run that would end in a missing browser
// or a PostgreSQL run without its database stops here, at once, with one line.
// --unit (`npm run test:unit`): the fast layers only, the server's tests and the app's;
// --browser: the browser tests only
const unitOnly = process.argv.includes('--unit');
const browserOnly = process.argv.includes('--browser');
const withBrowser = !unitOnly;
if (withBrowser && !chromiumFound()) {
  console.log('Chromium not found: install it with `apt-get install chromium` or set CHROMIUM_PATH');
  console.log('0 passed, 1 failed');
  process.exit(1);
}
if (process.env.TEST_BACKEND === 'pg' && !process.env.TEST_DATABASE_URL?.trim()) {
  console.log(
    `TEST_BACKEND=pg needs TEST_DATABASE_URL (a PostgreSQL database the tests may create schemas in): ${PG_HINT}`,
  );
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// lint and typecheck count as one check each: a finding fails the run like a failed test
for (const [label, script] of unitOnly || browserOnly
  ? []
  : [
      ['lint', 'lint'],
      ['typecheck', 'typecheck'],
    ]) {
  console.log(`== ${label} ==`);
  const r = await run(npm, ['run', script]);
  add(label, { passed: r.code === 0 ? 1 : 0, failed: r.code === 0 ? 0 : 1, skipped: 0 }, r.code);
}

if (!browserOnly) {
  console.log('== server tests ==');
  if (!process.env.TEST_DATABASE_URL?.trim()) {
    console.log(`PostgreSQL tests skipped: TEST_DATABASE_URL is not set. ${PG_HINT}`);
  }
  {
    const r = await run(npm, ['test', '-w', 'server']);
    add('server', nodeCounts(r.out), r.code);
  }

  console.log('== app tests (jest) ==');
  {
    // a fresh clone transforms every module on first use, inside the first test of each file: a
    // generous limit per test keeps a cold cache on a busy machine from failing tests that pass
    const r = await run(npm, ['test', '-w', 'mobile', '--', '--ci', '--testTimeout=20000'], { env: { CI: '1' } });
    add('app', jestCounts(r.out), r.code);
  }
}

if (withBrowser) {
  console.log('== browser tests ==');
  const e2eDir = path.join(root, 'mobile', 'e2e');
  const files = readdirSync(e2eDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => path.join('mobile', 'e2e', f));
  // Every file runs its own stack (server, database, browser) on its own ports, several at once:
  // file i gets the port base E2E_PORT_BASE + 10·i (its ports base+80, base+787, base+788 never meet
  // another file's). They share one web build: the first file builds it, the others wait for it.
  const base = Number(process.env.E2E_PORT_BASE ?? '') || 28000;
  const cores = os.availableParallelism();
  // a stack is a server, a test process and a browser with its GPU and renderer processes
  const width = Math.max(1, Math.min(files.length, Number(process.env.E2E_CONCURRENCY) || Math.floor(cores / 2.5)));
  console.log(`${files.length} files, ${width} at a time (${cores} cores; E2E_CONCURRENCY sets it)`);
  const counts = { passed: 0, failed: 0, skipped: 0 };
  let code = 0;
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      const started = Date.now();
      const r = await run(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', files[i]], {
        env: { E2E_PORT_BASE: String(base + 10 * i) },
        quiet: true,
      });
      // a file's output in one piece, when it is done
      process.stdout.write(`\n-- ${files[i]} (${((Date.now() - started) / 1000).toFixed(0)} s)\n${r.out}`);
      const c = nodeCounts(r.out);
      if (r.code !== 0 && c.failed === 0) c.failed = 1;
      counts.passed += c.passed;
      counts.failed += c.failed;
      counts.skipped += c.skipped;
      if (r.code !== 0) code = r.code;
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  add('browser', counts, code);
}

console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(total.failed > 0 ? 1 : 0);
