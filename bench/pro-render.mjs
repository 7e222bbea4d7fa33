// Drawing time of the workspace's ladder and concept heat views with a full day (every limit-up
// stock of three sessions, every concept of the heat list, from the real server) in headless
// Chromium, against the 16.7 ms budget of one 60 Hz frame: opening the tab (first frame), a reload
// a minute later, and a reload hours later (nearly every row changes).
// Usage: node bench/pro-render.mjs [--runs 200] [--width 390]
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const RUNS = Number(arg('--runs', 200));
const WIDTH = Number(arg('--width', 390));
const FRAME_MS = 1000 / 60;

const quant = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};
const day = (pin) => {
  const f = JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'pro-fixture.ts'), pin], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    }),
  );
  return { ladder: f.ladder.data, heat: f.heat.data };
};
// 10:30, 10:31 and 14:50 of one session
const [a, b, c] = ['2026-12-23T02:30:00Z', '2026-12-23T02:31:00Z', '2026-12-23T06:50:00Z'].map(day);

const js = await bundleForBrowser(path.join(here, 'pro-render.entry.tsx'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const fresh = async () => {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.setContent(
    '<!doctype html><html><body style="margin:0;background:#0a0c10"><div id="root"></div></body></html>',
  );
  await page.addScriptTag({ content: js });
  return page;
};
const warm = (xs) => xs.slice(Math.min(20, xs.length >> 2));
try {
  const mounts = warm(
    await (await fresh()).evaluate(([d, n]) => window.runProMounts(d, n), [[a, c], Math.max(40, RUNS >> 2)]),
  );
  const minute = await (await fresh()).evaluate(([d, n]) => window.runProRedraws(d, n), [[a, b], RUNS]);
  const hours = await (await fresh()).evaluate(([d, n]) => window.runProRedraws(d, n), [[a, c], RUNS]);
  const m = {
    open: quant(mounts, 0.5),
    minute: quant(warm(minute.redraws), 0.5),
    hours: quant(warm(hours.redraws), 0.5),
  };
  console.log(
    `${hours.stocks} ladder stocks in three columns, ${hours.concepts} concepts, ${hours.nodes} DOM nodes drawn, width ${WIDTH}`,
  );
  console.log(
    `opening the tab: median ${m.open.toFixed(2)} ms, p95 ${quant(mounts, 0.95).toFixed(2)} ms (${mounts.length} runs)`,
  );
  console.log(
    `reload a minute later: median ${m.minute.toFixed(2)} ms, p95 ${quant(warm(minute.redraws), 0.95).toFixed(2)} ms`,
  );
  console.log(
    `reload hours later (nearly every row changes): median ${m.hours.toFixed(2)} ms, p95 ${quant(warm(hours.redraws), 0.95).toFixed(2)} ms`,
  );
  const worst = Math.max(m.open, m.minute);
  console.log(
    `pro-render: ${(worst / FRAME_MS).toFixed(2)}x the 16.7 ms frame budget (opening ${m.open.toFixed(2)} ms, reload a minute later ${m.minute.toFixed(2)} ms, hours later ${m.hours.toFixed(2)} ms; medians)`,
  );
} finally {
  await browser.close();
}
