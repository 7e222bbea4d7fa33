// The workspace shell's `load` with its three replies (ladder, concept heat, narratives) ready on
// loopback: the time from its start until the shell has applied them, against the slowest of the
// three requests in the same run (the floor for a load that waits for all three). Headless Chromium.
// Usage: node bench/pro-load.mjs [--runs 60] [--port 0]
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const RUNS = Number(arg('--runs', 60));

// Replies of the real server at 10:30 on a session day, serialised once so the loopback server answers at once.
const fixture = JSON.parse(
  execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'pro-fixture.ts')], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  }),
);
const routes = new Map(
  Object.entries({
    '/api/limit-up/ladder': fixture.ladder,
    '/api/concept-heat': fixture.heat,
    '/api/announcements/narrative/recent?limit=20': fixture.narratives,
  }).map(([k, v]) => [k, Buffer.from(JSON.stringify(v))]),
);

// The app reads its base URL from build-time configuration: point it at this page's own origin.
const configShim = {
  name: 'config-shim',
  setup(build) {
    build.onResolve({ filter: /config$/ }, (a) =>
      /[\\/]core[\\/]config$/.test(path.resolve(a.resolveDir, a.path))
        ? { path: 'config-shim', namespace: 'shim' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
      contents:
        'export const API_BASE = location.origin; export const WS_BASE = location.origin; export const VL_API_BASE = location.origin + "/api/v1"; export const VL_API_UA = "velmora-ios/1.4.3"; export const VL_API_KEY = ""; export const X_CLIENT = "ios/v1.3.8";',
      loader: 'js',
    }));
  },
};
const js = await bundleForBrowser(path.join(here, 'pro-load.entry.tsx'), [configShim]);
const page = Buffer.from(
  '<!doctype html><html><body><div id="root"></div><script src="/bench.js"></script></body></html>',
);

const server = http.createServer((req, res) => {
  if (req.url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
  if (req.url === '/bench.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
  const body = routes.get(req.url ?? '');
  if (!body) return res.writeHead(404, { 'content-type': 'application/json' }).end('{"ok":false,"error":"未找到"}');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
});
await new Promise((r) => server.listen(Number(arg('--port', 0)), '127.0.0.1', r));
const { port } = server.address();

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const p = await browser.newPage();
  p.on('pageerror', (e) => console.error('page error:', e.message));
  await p.goto(`http://127.0.0.1:${port}/`);
  await p.waitForFunction(() => typeof window.runProLoadBench === 'function');
  const runs = (await p.evaluate((n) => window.runProLoadBench(n), RUNS + 10)).slice(10); // first ten warm up
  const failed = runs.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests failed: the figure would time failures, not the load`);
  const load = median(runs.map((r) => r.load));
  const slowest = median(runs.map((r) => r.slowest));
  const ratio = median(runs.map((r) => r.load / r.slowest));
  const kb = [...routes.values()].reduce((n, b) => n + b.length, 0) / 1024;
  console.log(`${runs.length} loads, 3 requests each (${kb.toFixed(0)} KB together), loopback port ${port}`);
  console.log(`median load to applied ${load.toFixed(2)} ms; median slowest request ${slowest.toFixed(2)} ms`);
  console.log(
    `pro-load: ${ratio.toFixed(2)}x the slowest request of the batch (load ${load.toFixed(2)} ms vs slowest request ${slowest.toFixed(2)} ms, goal <= 1.2x)`,
  );
} finally {
  await browser.close();
  server.close();
}
