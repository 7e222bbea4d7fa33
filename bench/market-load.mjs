// One silent load of the market screen with all eleven replies ready on loopback: the time from
// its start until the screen has applied the batch, against the slowest single request of the
// same batch (the floor for a load that waits for every reply). Runs in headless Chromium.
// Usage: node bench/market-load.mjs [--runs 60]
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Reads the value that follows a flag. An absent flag gives index -1, so the default is returned.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const RUNS = Number(arg('--runs', 60));

// The day's replies, serialised once so the server answers at once.
const fixture = await build({
  entryPoints: [path.join(root, 'mobile/src/screens/market/testing/fullDay.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  logLevel: 'error',
});
/**
 * The bundle is imported from memory through a data URL. Such a module has no directory to resolve
 * relative imports from, so the build above has to inline whatever the fixture imports.
 */
const { fullDayBodies } = await import(
  `data:text/javascript;base64,${Buffer.from(fixture.outputFiles[0].text).toString('base64')}`
);
const b = fullDayBodies();
/**
 * Keys hold the query string because the server looks up the whole request URL: /api/limit-stats
 * and /api/limit-stats?compare=yesterday are two entries with different bodies. Values are
 * Buffers, so their length is the byte count that content-length needs, even for non-ASCII text.
 */
const routes = new Map(
  Object.entries({
    '/api/indices': b.marketIndices,
    '/api/market-status': b.marketStatus,
    '/api/ashare-sentiment': b.sentiment,
    '/api/limit-stats': b.limitStats,
    '/api/limit-stats?compare=yesterday': b.limitStatsYday,
    '/api/sentiment/history?days=14': b.sentimentHistory,
    '/api/concept-heat': b.conceptHeat,
    '/api/ud-chart': b.udChart,
    '/api/minute-chart?code=sh000001': b.minuteChart,
    '/api/volume-chart': b.volumeChart,
    '/api/online-count': b.onlineCount,
  }).map(([k, v]) => [k, Buffer.from(JSON.stringify(v))]),
);

// The app reads its base URL from build-time configuration: point it at this page's own origin.
const configShim = {
  name: 'config-shim',
  setup(build) {
    // The filter catches any import ending in "config"; the resolved path then narrows it to
    // core/config. Returning undefined leaves other config modules to esbuild's normal resolution.
    build.onResolve({ filter: /config$/ }, (a) =>
      /[\\/]core[\\/]config$/.test(path.resolve(a.resolveDir, a.path))
        ? { path: 'config-shim', namespace: 'shim' }
        : undefined,
    );
    // location.origin is evaluated in the page, not here, so the bundle can be built before the
    // server has been given its port.
    build.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
      contents:
        'export const API_BASE = location.origin; export const WS_BASE = location.origin; export const VL_API_BASE = location.origin + "/api/v1"; export const VL_API_UA = "velmora-ios/1.4.3"; export const VL_API_KEY = ""; export const X_CLIENT = "ios/v1.3.8";',
      loader: 'js',
    }));
  },
};
const js = await bundleForBrowser(path.join(here, 'market-load.entry.tsx'), [configShim]);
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
// Port 0 lets the system pick a free port, which address() can report only once listening has
// begun.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address();

/**
 * Sorts a copy and takes the upper middle value: with 60 runs that is index 30, the 31st smallest.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const p = await browser.newPage();
  p.on('pageerror', (e) => console.error('page error:', e.message));
  await p.goto(`http://127.0.0.1:${port}/`);
  await p.waitForFunction(() => typeof window.runLoadBench === 'function');
  // With the default of 60 this asks the page for 70 loads and keeps the last 60.
  const runs = (await p.evaluate((n) => window.runLoadBench(n), RUNS + 10)).slice(10); // first ten warm up
  const failed = runs.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests failed: the figure would time failures, not the load`);
  const load = median(runs.map((r) => r.load));
  const slowest = median(runs.map((r) => r.slowest));
  // The ratio is taken inside each run before the median, so a load is compared with its own
  // batch. Loads of 10, 12 and 30 ms against slowest requests of 8, 10 and 10 ms give 1.25, 1.2
  // and 3, median 1.25, while dividing the two medians would give 1.2.
  const ratio = median(runs.map((r) => r.load / r.slowest));
  console.log(`${runs.length} silent loads, 11 requests each, loopback port ${port}`);
  console.log(`median load to applied ${load.toFixed(2)} ms; median slowest request ${slowest.toFixed(2)} ms`);
  console.log(
    `market-load: ${ratio.toFixed(2)}x the slowest request of the batch (load ${load.toFixed(2)} ms vs slowest request ${slowest.toFixed(2)} ms, goal <= 1.3x)`,
  );
} finally {
  // The browser goes first because it may hold keep-alive connections, and server.close() finishes
  // only when open connections have ended.
  await browser.close();
  server.close();
}
