// The data hub's run of 22 parallel calls against the real server on loopback (main API and data
// engine, logging on): the time from the refresh press until the last row and the summary are on
// the page, against the slowest single call of the same run (the floor for a run that waits for
// every call). The screen itself runs in headless Chromium.
// Usage: node bench/data-hub.mjs [--runs 40]
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  // A missing flag gives index -1 and so the default. A value found on the command line is a
  // string, which is why the caller wraps the result in Number.
  return i > 0 ? process.argv[i + 1] : dflt;
};
const RUNS = Number(arg('--runs', 40));
// fixed loopback ports, moved with E2E_PORT_BASE like the browser tests' (base+901, base+902, base+903)
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? '') || 28000;

if (process.argv.includes('--serve')) {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const { buildApps } = await import('../server/src/app.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-hub-'));
  const settings = { ...loadSettings({}), dataDir, webDir: path.join(dataDir, 'none') };
  const ctx = createContext(settings);
  ctx.market?.warm?.();
  const { main, engine } = buildApps(ctx);
  await main.listen({ port: PORT_BASE + 901, host: '127.0.0.1' });
  await engine.listen({ port: PORT_BASE + 902, host: '127.0.0.1' });
  process.stderr.write(`PORTS ${main.server.address().port} ${engine.server.address().port}\n`);
  process.on('SIGTERM', async () => {
    await Promise.allSettled([main.close(), engine.close()]);
    await ctx.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const [mainPort, enginePort] = await new Promise((resolve, reject) => {
    let buf = '';
    server.stderr.on('data', (d) => {
      buf += d;
      const m = /PORTS (\d+) (\d+)/.exec(buf);
      if (m) resolve([Number(m[1]), Number(m[2])]);
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${buf}`)));
  });
  const api = `http://127.0.0.1:${mainPort}`;
  const ws = `http://127.0.0.1:${enginePort}`;
  const email = `hub${Date.now()}@example.com`;
  const reg = await fetch(`${api}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password-1', clientType: 'ios' }),
  });
  if (!reg.ok) throw new Error(`register failed: ${reg.status} ${await reg.text()}`);
  const login = await fetch(`${api}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password-1', clientType: 'ios', deviceName: 'bench' }),
  });
  const loginBody = await login.json();
  const token = loginBody.token ?? loginBody.data?.token;
  if (!token) {
    server.kill('SIGTERM');
    throw new Error(`login failed: ${JSON.stringify(loginBody)}`);
  }

  const configShim = {
    name: 'config-shim',
    setup(build) {
      build.onResolve({ filter: /config$/ }, (a) =>
        /[\\/]core[\\/]config$/.test(path.resolve(a.resolveDir, a.path))
          ? { path: 'config-shim', namespace: 'shim' }
          : undefined,
      );
      build.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
        contents: `export const API_BASE = ${JSON.stringify(api)}; export const WS_BASE = ${JSON.stringify(ws)}; export const VL_API_BASE = ""; export const VL_API_UA = ""; export const VL_API_KEY = ""; export const X_CLIENT = "ios/v1.3.8";`,
        loader: 'js',
      }));
    },
  };
  const js = await bundleForBrowser(path.join(here, 'data-hub.entry.tsx'), [configShim]);
  const page = Buffer.from(
    `<!doctype html><html><body style="margin:0"><div id="root" style="height:844px;display:flex"></div><script>window.__BENCH_TOKEN=${JSON.stringify(token)}</script><script src="/bench.js"></script></body></html>`,
  );
  const web = http.createServer((req, res) => {
    if (req.url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    if (req.url === '/bench.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    res.writeHead(404).end();
  });
  await new Promise((r) => web.listen(PORT_BASE + 903, '127.0.0.1', r));

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[s.length >> 1];
  };
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const p = await browser.newPage({ viewport: { width: 390, height: 844 } });
    p.on('pageerror', (e) => console.error('page error:', e.message));
    await p.goto(`http://127.0.0.1:${web.address().port}/`);
    await p.waitForFunction(() => typeof window.runHubBench === 'function');
    const runs = (await p.evaluate((n) => window.runHubBench(n), RUNS + 5)).slice(5); // the first five warm up
    const failed = runs.reduce((n, r) => n + r.failed, 0);
    if (failed > 0) throw new Error(`${failed} probes failed: the figure would time failures`);
    const lastRow = median(runs.map((r) => r.lastRow));
    const slowest = median(runs.map((r) => r.slowest));
    const ratio = median(runs.map((r) => r.lastRow / r.slowest));
    console.log(`${runs.length} runs of 22 probes against the real server (main ${mainPort}, engine ${enginePort})`);
    console.log(
      `median time to the last row ${lastRow.toFixed(1)} ms; median slowest single call ${slowest.toFixed(1)} ms`,
    );
    console.log(
      `data-hub: ${ratio.toFixed(2)}x the slowest call of the run (last row ${lastRow.toFixed(1)} ms vs slowest call ${slowest.toFixed(1)} ms, goal <= 1.3x)`,
    );
  } finally {
    await browser.close();
    web.close();
    server.kill('SIGTERM');
  }
}
