#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app when it is missing or stale,
// then runs the server (main API, data engine, web app) with its data under ./data.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './web-finish.mjs';
import { installNeeded, recordInstall } from './deps.mjs';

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

// 1. Dependencies: installed when they do not match package-lock.json (see deps.mjs).
{
  const why = installNeeded(root);
  if (why) {
    console.log(why);
    run(['ci', '--no-audit', '--no-fund'], 'installing dependencies');
    recordInstall(root);
  }
}

// 2. The settings, checked before anything is built: a bad value stops here with the variable named.
{
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), '--check-settings'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status || 2);
}

// 3. The web app. A build is reused while it is newer than the app's sources and was made
//    with the same build-time settings.
const mobile = path.join(root, 'mobile');
const dist = path.join(mobile, 'dist');
const index = path.join(dist, 'index.html');
// the server reads the build's base URLs from this stamp for the page's content security policy
const stampFile = path.join(dist, '.velmora-build.json');
const buildEnv = { ...process.env };
// PORT_MAIN/PORT_ENGINE without a base URL: the app calls the page's own host on those ports, so a
// browser that reaches the app at a LAN address or through a balancer calls that host, not its own localhost
for (const [portVar, urlVar, appVar] of [
  ['PORT_MAIN', 'API_BASE_URL', 'API_PORT'],
  ['PORT_ENGINE', 'WS_BASE_URL', 'WS_PORT'],
]) {
  if (process.env[portVar]?.trim() && !process.env[urlVar]?.trim()) buildEnv[appVar] = process.env[portVar].trim();
}
const settingsOf = (env) => ({
  API_BASE_URL: env.API_BASE_URL ?? '',
  WS_BASE_URL: env.WS_BASE_URL ?? '',
  API_PORT: env.API_PORT ?? '',
  WS_PORT: env.WS_PORT ?? '',
  VL_API_BASE_URL: env.VL_API_BASE_URL ?? '',
  VL_API_KEY: env.VL_API_KEY ? 'set' : '',
});
const wanted = JSON.stringify(settingsOf(buildEnv));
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
if (process.env.WEB_DIR?.trim()) {
  // the server serves a web app built elsewhere: nothing to build here
  console.log(`Web app served from ${process.env.WEB_DIR.trim()} (WEB_DIR).`);
} else if (!fresh) {
  // Metro keeps its cache: the build settings are part of its cache version (metro.config.js).
  run(['run', 'build:web', '-w', 'mobile'], 'building the web app', buildEnv);
  const { raw, br } = finishWebBuild(dist);
  console.log(
    `Web app built: ${(raw / 1024).toFixed(0)} KB of text assets, ${(br / 1024).toFixed(0)} KB as sent with Brotli.`,
  );
  fs.writeFileSync(stampFile, wanted);
} else {
  console.log('Web app is up to date (mobile/dist).');
}

// 4. The server.
// Password hashing runs on libuv's thread pool (4 threads unless told): size it to the machine.
const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism()))),
};
// An IPC channel: the server says when all three listeners are up, and only then is "running" printed.
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let stopping = false;
const stop = (sig) => {
  if (stopping) return;
  stopping = true;
  if (child.exitCode === null) child.kill(sig);
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig));
// npm runs this script through a shell, and a SIGTERM to npm's own process ends npm and the shell
// without passing it on: this script is then adopted by another parent. That is a stop as well.
const parent = process.ppid;
const watchParent = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);
watchParent.unref();
child.on('exit', (code, signal) => {
  clearInterval(watchParent);
  process.exit(code ?? (signal ? (stopping ? 0 : 1) : 1));
});

const host = (env.HOST || '0.0.0.0').trim();
const anyAddress = host === '0.0.0.0' || host === '::';
const loopback = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(host);
// the address to show: localhost when the server listens everywhere or on loopback, else its own address
const shown = anyAddress || loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
// a LAN address only when the server listens on every address; one bound to loopback is not on the LAN
const lan = anyAddress
  ? Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address
  : undefined;

child.on('message', (m) => {
  if (!m || m.type !== 'listening' || stopping) return;
  const ports = m.ports;
  console.log(
    [
      '',
      'Velmora is running:',
      `  app          http://${shown}:${ports.web}`,
      `  main API     http://${shown}:${ports.main}`,
      `  data engine  http://${shown}:${ports.engine}`,
      lan ? `  on your LAN  http://${lan}:${ports.web}` : '',
      `  data         ${env.DATA_DIR}`,
      'Press Ctrl+C to stop.',
      '',
    ]
      .filter((l) => l !== '')
      .join('\n'),
  );
});
