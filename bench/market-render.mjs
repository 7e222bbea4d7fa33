// Redraw time of the market screen's charts with a full trading day (241 points per series) in
// headless Chromium, against the 16.7 ms budget of one 60 Hz frame.
// Usage: node bench/market-render.mjs [--runs 200] [--width 390]
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const RUNS = Number(arg('--runs', 200));
const WIDTH = Number(arg('--width', 390));
const FRAME_MS = 1000 / 60;

/**
 * Bundles one entry into a single script, held in memory and returned as text. Images and fonts
 * become data URLs, so the page has no asset files to fetch. React Native imports are redirected
 * to react-native-web, and callers can pass plugins to replace modules, as market-load.mjs does
 * for its config.
 */
export async function bundleForBrowser(entry, plugins = []) {
  const out = await build({
    entryPoints: [entry],
    plugins,
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    platform: 'browser',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    nodePaths: [path.join(root, 'node_modules')],
    minify: true,
    // a few modules read process.env beyond NODE_ENV
    banner: { js: 'var process = globalThis.process || { env: { NODE_ENV: "production", EXPO_OS: "web" } };' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/**
 * Quantile by rank on a sorted copy. For 180 values p = 0.95 gives index 171, the 172nd smallest;
 * the Math.min keeps p = 1 inside the array.
 */
const quant = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

// Runs only when this module is the script being started. market-load.mjs imports bundleForBrowser
// from here and must not set off this benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const js = await bundleForBrowser(path.join(here, 'market-render.entry.tsx'));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: 844 } });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#0a0c10"><div id="root"></div></body></html>',
    );
    // Added after setContent, which replaces the page's document.
    await page.addScriptTag({ content: js });
    const r = await page.evaluate((n) => window.runRenderBench(n), RUNS);
    // Drops the first 20 redraws as warm-up, or a quarter of them in a short run: 200 runs keep
    // 180, while 12 runs drop 3 and keep 9.
    const warm = r.times.slice(Math.min(20, r.times.length >> 2));
    const med = quant(warm, 0.5);
    const p95 = quant(warm, 0.95);
    console.log(
      `series lengths ${r.points.join('/')}, ${r.svgNodes} svg nodes, ${warm.length} redraws at width ${WIDTH}`,
    );
    console.log(`median ${med.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...warm).toFixed(2)} ms`);
    console.log(
      `market-render: ${(med / FRAME_MS).toFixed(2)}x the 16.7 ms frame budget (median redraw ${med.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms)`,
    );
  } finally {
    await browser.close();
  }
}
