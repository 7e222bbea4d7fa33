#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app when it is missing or stale,
// then runs the server (main API, data engine, web app) with its data under ./data.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './web-finish.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`Velmora needs Node.js 20 or newer; this is ${process.versions.node}.`);
  process.exit(1);
}

const mtime = (p) => {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
};

function newest(dir, skip = new Set(['node_modules', 'dist', '.expo', 'e2e'])) {
  let best = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    if (skip.has(e.name) || e.name.startsWith('.')) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) best = Math.max(best, newest(p, skip));
    else if (!/\.test\.tsx?$/.test(e.name)) best = Math.max(best, mtime(p));
  }
  return best;
}

function run(args, what, env = process.env) {
  console.log(`\n> ${npm} ${args.join(' ')}   (${what})`);
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${what} failed (${npm} ${args.join(' ')} exited with ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

// 1. Dependencies: npm leaves node_modules/.package-lock.json behind after every install.
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!fs.existsSync(path.join(root, 'node_modules')) || mtime(installed) < mtime(lock)) {
  run(['ci', '--no-audit', '--no-fund'], 'installing dependencies');
}

// 2. The web app. A build is reused while it is newer than the app's sources and was made
//    with the same build-time settings.
const mobile = path.join(root, 'mobile');
const dist = path.join(mobile, 'dist');
const index = path.join(dist, 'index.html');
const stampFile = path.join(dist, '.velmora-build.json');
const buildEnv = { ...process.env };
for (const [portVar, urlVar] of [
  ['PORT_MAIN', 'API_BASE_URL'],
  ['PORT_ENGINE', 'WS_BASE_URL'],
]) {
  if (process.env[portVar] && !process.env[urlVar]) buildEnv[urlVar] = `http://localhost:${process.env[portVar]}`;
}
const wanted = JSON.stringify({
  API_BASE_URL: buildEnv.API_BASE_URL ?? '',
  WS_BASE_URL: buildEnv.WS_BASE_URL ?? '',
  VL_API_KEY: buildEnv.VL_API_KEY ? 'set' : '',
});
let stamp = '';
try {
  stamp = fs.readFileSync(stampFile, 'utf8');
} catch {
  /* no stamp: build */
}
const sources = Math.max(
  newest(path.join(mobile, 'src')),
  newest(path.join(mobile, 'assets')),
  ...['app.config.ts', 'app.json', 'package.json', 'index.ts', 'babel.config.js', 'metro.config.js'].map((f) =>
    mtime(path.join(mobile, f)),
  ),
);
const fresh = fs.existsSync(index) && stamp === wanted && mtime(stampFile) >= mtime(index) && mtime(index) >= sources;
if (!fresh) {
  // --clear: Metro caches transformed modules, the inlined app config included, without regard
  // to the build-time settings, so a build after one with other settings would keep the old URLs.
  run(['run', 'build:web', '-w', 'mobile', '--', '--clear'], 'building the web app', buildEnv);
  const { raw, br } = finishWebBuild(dist);
  console.log(
    `Web app built: ${(raw / 1024).toFixed(0)} KB of text assets, ${(br / 1024).toFixed(0)} KB as sent with Brotli.`,
  );
  fs.writeFileSync(stampFile, wanted);
} else {
  console.log('Web app is up to date (mobile/dist).');
}

// 3. The server.
// Password hashing runs on libuv's thread pool (4 threads unless told): size it to the machine.
const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism()))),
};
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

const ports = {
  web: Number(env.PORT_WEB || 8080),
  main: Number(env.PORT_MAIN || 8787),
  engine: Number(env.PORT_ENGINE || 8788),
};
const lan = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

async function announce() {
  for (let i = 0; i < 120; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${ports.main}/api/health`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  console.log(
    [
      '',
      'Velmora is running:',
      `  app          http://localhost:${ports.web}`,
      `  main API     http://localhost:${ports.main}`,
      `  data engine  http://localhost:${ports.engine}`,
      lan ? `  on your LAN  http://${lan}:${ports.web}` : '',
      `  data         ${env.DATA_DIR}`,
      'Press Ctrl+C to stop.',
      '',
    ]
      .filter((l) => l !== '')
      .join('\n'),
  );
}
void announce();
