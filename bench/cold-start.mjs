// Cold start in headless Chromium on loopback: from navigation until the risk disclosure is visible
// (the splash cover gone, the disclosure drawn), against the 1580 ms the splash cover takes by design.
// Each run uses a fresh browser context (empty cache and storage). Usage: node bench/cold-start.mjs [--runs 7]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { exportWeb, median, root, serveDir } from './webbuild.mjs';

const SPLASH_MS = 1580;
const i = process.argv.indexOf('--runs');
const RUNS = i > 0 ? Number(process.argv[i + 1]) : 7;

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const out = mkdtempSync(path.join(tmpdir(), 'velmora-cold-'));
console.log('building the web app...');
// no token is stored in a fresh context, so the start sends no request: any API base serves
exportWeb(path.join(root, 'mobile'), out, { API_BASE_URL: 'http://127.0.0.1:9', WS_BASE_URL: 'http://127.0.0.1:9' });
const site = await serveDir(out);
const browser = await chromium.launch({ executablePath, headless: true });
const times = [];
try {
  for (let run = 0; run < RUNS + 1; run++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Timed inside the page, from navigation start (performance.now()'s origin) to the first frame
    // after the cover has gone with the disclosure in place; polling from outside would add its own delay.
    await ctx.addInitScript(() => {
      window.__coldStart = new Promise((resolve) => {
        let coverSeen = false;
        let coverAt = 0;
        const check = () => {
          const cover = document.querySelector('[data-testid="splash-cover"]');
          if (cover && !coverSeen) {
            coverSeen = true;
            coverAt = performance.now();
          }
          if (coverSeen && !cover && document.body.textContent.includes('风险揭示书')) {
            obs.disconnect();
            requestAnimationFrame(() => resolve({ visible: performance.now(), cover: coverAt }));
          }
        };
        const obs = new MutationObserver(check);
        document.addEventListener('DOMContentLoaded', () => {
          obs.observe(document.body, { childList: true, subtree: true });
          check();
        });
      });
    });
    const page = await ctx.newPage();
    await page.goto(site.url + '/', { waitUntil: 'commit' });
    const { visible: ms, cover } = await page.evaluate(() => window.__coldStart);
    await ctx.close();
    if (run === 0) continue; // the first run warms the browser process itself
    times.push(ms);
    console.log(`run ${run}: ${ms.toFixed(0)} ms (cover up at ${cover.toFixed(0)} ms)`);
  }
} finally {
  await browser.close();
  await site.close();
  rmSync(out, { recursive: true, force: true });
}
const m = median(times);
console.log(`cold-start: ${(m / SPLASH_MS).toFixed(2)}x the ${SPLASH_MS} ms splash (median ${m.toFixed(0)} ms)`);
