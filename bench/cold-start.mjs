// Cold start of the web build as a phone meets it: the product's own server sends the build
// (compressed, with its cache headers) and a fresh browser profile opens it, once on loopback and
// once on a throttled link (Chromium's network emulation: 12 Mbps each way, 50 ms round trip, a
// phone on 4G), and on that link with the CPU slowed four times (Chromium's CPU throttling, a
// mid-range phone). Timed inside the page from navigation until the risk disclosure stands with the
// splash cover gone; the bytes on the wire are every response finished by then, headers included.
// A second visit in the same profile counts what is downloaded again.
// References: the 1580 ms the splash cover takes by design (loopback), and the 2.5 s goal on 4G
// (with and without the slower CPU).
// Usage: node bench/cold-start.mjs [--runs 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { exportProductWeb, firstScreenScript, median, root, startProductServer, wireBytesUntil } from './webbuild.mjs';

const SPLASH_MS = 1580;
const GOAL_4G_MS = 2500;
const i = process.argv.indexOf('--runs');
const RUNS = i > 0 ? Number(process.argv[i + 1]) : 5;
const PORT = Number(process.env.BENCH_PORT ?? 18080);
const LINK_4G = { offline: false, latency: 50, downloadThroughput: (12e6 / 8) | 0, uploadThroughput: (12e6 / 8) | 0 };

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const out = mkdtempSync(path.join(tmpdir(), 'velmora-cold-'));
console.log('building the web app...');
// no token is stored in a fresh profile, so the start sends no API request
exportProductWeb(path.join(root, 'mobile'), out, {
  API_BASE_URL: `http://127.0.0.1:${PORT + 1}`,
  WS_BASE_URL: `http://127.0.0.1:${PORT + 2}`,
});
const server = await startProductServer(out, PORT);
const browser = await chromium.launch({ executablePath, headless: true });

async function visit(link, cpuRate = 1) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await ctx.addInitScript(firstScreenScript('风险揭示书'));
  const page = await ctx.newPage();
  if (link || cpuRate > 1) {
    const cdp = await ctx.newCDPSession(page);
    if (link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', link);
    }
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const ms = await page.evaluate(() => window.__firstScreen);
  const first = await page.evaluate(wireBytesUntil, ms);
  // the second visit: the same profile, a new navigation
  await page.waitForLoadState('networkidle');
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const ms2 = await page.evaluate(() => window.__firstScreen);
  await page.waitForLoadState('networkidle');
  const second = await page.evaluate(wireBytesUntil, Number.MAX_SAFE_INTEGER);
  await ctx.close();
  return { ms, bytes: first.bytes, files: first.files, ms2, bytes2: second.bytes, files2: second.files };
}

const results = { loopback: [], '4g': [], '4g-cpu4': [] };
try {
  await visit(null); // warms the browser process itself
  for (let run = 0; run < RUNS; run++) {
    for (const [name, link, cpu] of [
      ['loopback', null, 1],
      ['4g', LINK_4G, 1],
      ['4g-cpu4', LINK_4G, 4],
    ]) {
      const r = await visit(link, cpu);
      results[name].push(r);
      console.log(
        `run ${run + 1} ${name}: first screen ${r.ms.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(0)} KB on the wire; ` +
          `second visit ${r.ms2.toFixed(0)} ms, ${(r.bytes2 / 1024).toFixed(1)} KB`,
      );
    }
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}
const last = results['4g'].at(-1);
console.log('first visit on 4G, what crossed the wire before the first screen:');
for (const [name, b] of last.files) console.log(`  ${(b / 1024).toFixed(1).padStart(7)} KB  ${name}`);
console.log('second visit, everything downloaded:');
for (const [name, b] of last.files2) console.log(`  ${(b / 1024).toFixed(1).padStart(7)} KB  ${name}`);
const loop = median(results.loopback.map((r) => r.ms));
const g4 = median(results['4g'].map((r) => r.ms));
const g4cpu = median(results['4g-cpu4'].map((r) => r.ms));
const kb4 = median(results['4g'].map((r) => r.bytes)) / 1024;
const kb2 = median(results['4g'].map((r) => r.bytes2)) / 1024;
console.log(
  `cold-start: loopback ${(loop / SPLASH_MS).toFixed(2)}x the ${SPLASH_MS} ms splash (median ${loop.toFixed(0)} ms); ` +
    `4G ${(g4 / GOAL_4G_MS).toFixed(2)}x the ${GOAL_4G_MS} ms goal (median ${g4.toFixed(0)} ms, ${kb4.toFixed(0)} KB before the first screen); ` +
    `4G with a 4x slower CPU ${(g4cpu / GOAL_4G_MS).toFixed(2)}x (median ${g4cpu.toFixed(0)} ms); second visit ${kb2.toFixed(1)} KB`,
);
