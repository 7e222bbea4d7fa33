// The profile tab's cache-size computation on a heavy user's device (5,000 stored keys in the web
// store), against one read of all keys (every value fetched once, the key list in hand). Runs in
// headless Chromium, where the app's store is localStorage.
// Usage: node bench/cache-size.mjs [--keys 5000] [--runs 40]
import { chromium } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const KEYS = Number(arg('--keys', 5000));
const RUNS = Number(arg('--runs', 40));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

const js = await bundleForBrowser(path.join(here, 'cache-size.entry.ts'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // localStorage needs an origin: serve the page from a route of its own
  await page.route('http://bench.local/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('http://bench.local/');
  await page.addScriptTag({ content: js });
  const runs = (await page.evaluate(([k, n]) => window.runCacheBench(k, n), [KEYS, RUNS + 5])).slice(5);
  const size = median(runs.map((r) => r.size));
  const read = median(runs.map((r) => r.read));
  const ratio = median(runs.map((r) => r.size / r.read));
  console.log(`${runs.length} measurements with ${KEYS} stored keys; the row reads "${runs[0].text}"`);
  console.log(`median cache-size computation ${size.toFixed(2)} ms; median read of all keys ${read.toFixed(2)} ms`);
  console.log(
    `cache-size: ${ratio.toFixed(2)}x one read of all keys (${size.toFixed(2)} ms vs ${read.toFixed(2)} ms, goal <= 1.5x)`,
  );
} finally {
  await browser.close();
}
