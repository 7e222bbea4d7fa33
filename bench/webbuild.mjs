// Shared by the start-up figures: exports an Expo web build and serves a folder on loopback.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from '../scripts/web-finish.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

export function exportWeb(projectDir, outDir, env = {}) {
  const r = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0)
    throw new Error(`expo export failed in ${projectDir}:\n${r.stdout.slice(-2000)}\n${r.stderr.slice(-2000)}`);
  return path.resolve(projectDir, outDir);
}

/** exportWeb, then the steps the product's own build adds (preloads, compressed copies). */
export function exportProductWeb(projectDir, outDir, env = {}) {
  const dir = exportWeb(projectDir, outDir, env);
  finishWebBuild(dir);
  return dir;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

/** A static file server on 127.0.0.1 and a free port; unknown paths get index.html. */
export function serveDir(dir) {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, url);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) }),
    ),
  );
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

/**
 * The product's own server (main API, data engine, web app) on 127.0.0.1 serving `dir`, on a
 * temporary database with the default log level. Gives the web app's address and a stop function.
 */
export async function startProductServer(dir, basePort) {
  const { spawn } = await import('node:child_process');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT_WEB: String(basePort),
      PORT_MAIN: String(basePort + 1),
      PORT_ENGINE: String(basePort + 2),
      DATA_DIR: dataDir,
      WEB_DIR: dir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${basePort}`;
  const end = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode})`);
    try {
      const r = await fetch(url + '/');
      await r.arrayBuffer();
      break;
    } catch {
      if (Date.now() > end) throw new Error('server did not start');
      await new Promise((res) => setTimeout(res, 150));
    }
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((res) => child.once('exit', res));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** In the page: a promise of the time (ms since navigation) when `text` stands with the splash cover gone. */
export function firstScreenScript(text) {
  return `window.__firstScreen = new Promise((resolve) => {
    let coverSeen = false;
    const check = () => {
      const cover = document.querySelector('[data-testid="splash-cover"]');
      if (cover) coverSeen = true;
      if (coverSeen && !cover && document.body.textContent.includes(${JSON.stringify(text)})) {
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      }
    };
    const obs = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', () => {
      obs.observe(document.body, { childList: true, subtree: true });
      check();
    });
  });`;
}

/** In the page: bytes on the wire (headers and bodies as sent) of every response finished by `until` ms. */
export function wireBytesUntil(until) {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  let bytes = 0;
  const files = [];
  for (const e of entries) {
    if (e.responseEnd > until) continue;
    bytes += e.transferSize;
    files.push([e.name.replace(/^https?:\/\/[^/]+/, ''), e.transferSize]);
  }
  return { bytes, files };
}
