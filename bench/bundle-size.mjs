// First-load JavaScript of the web build, gzipped, against a blank Expo app of the same SDK exported
// in the same run (one View, this repository's node_modules). "First load" is every script the page
// fetches until its first screen stands: for the app, until the risk disclosure is visible (so a
// script split off but fetched at start still counts); for the blank app, until the network is idle.
// Usage: node bench/bundle-size.mjs
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { exportWeb, root, serveDir } from './webbuild.mjs';

const kb = (n) => n / 1024;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The scripts a fresh page fetches until `ready` resolves, gzipped and summed. */
async function firstLoad(browser, distDir, ready) {
  const site = await serveDir(distDir);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const scripts = new Set();
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname.endsWith('.js')) scripts.add(decodeURIComponent(u.pathname));
  });
  await page.goto(site.url + '/');
  await ready(page);
  await page.waitForLoadState('networkidle');
  await ctx.close();
  await site.close();
  const files = [...scripts].map((p) => path.join(distDir, p));
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { bytes, names: files.map((f) => path.basename(f)) };
}

const appOut = mkdtempSync(path.join(tmpdir(), 'velmora-bundle-'));
// the blank app sits inside the repository so that Node resolution finds the shared node_modules
const blankDir = mkdtempSync(path.join(root, 'bench', '.blank-'));
let browser;
try {
  console.log('exporting the app...');
  exportWeb(path.join(root, 'mobile'), appOut, {
    API_BASE_URL: 'http://127.0.0.1:9',
    WS_BASE_URL: 'http://127.0.0.1:9',
  });

  console.log('exporting a blank Expo app...');
  const mobilePkg = JSON.parse(readFileSync(path.join(root, 'mobile', 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((n) => [n, mobilePkg.dependencies[n]]));
  writeFileSync(
    path.join(blankDir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-expo',
        private: true,
        main: 'index.ts',
        dependencies: pick(['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime']),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(blankDir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(blankDir, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      "import { View } from 'react-native';",
      'registerRootComponent(() => React.createElement(View, { style: { flex: 1 } }));',
      '',
    ].join('\n'),
  );
  mkdirSync(path.join(blankDir, 'dist'), { recursive: true });
  exportWeb(blankDir, 'dist');

  browser = await chromium.launch({ executablePath, headless: true });
  const app = await firstLoad(browser, appOut, async (page) => {
    await page.getByText('风险揭示书').waitFor({ timeout: 30000 });
  });
  const blank = await firstLoad(browser, path.join(blankDir, 'dist'), async () => {});
  const a = kb(app.bytes);
  const b = kb(blank.bytes);
  console.log(`app first-load scripts: ${app.names.join(', ')}`);
  console.log(`blank first-load scripts: ${blank.names.join(', ')}`);
  console.log(
    `bundle-size: +${(a - b).toFixed(0)} KB over a blank Expo app (${a.toFixed(0)} KB vs ${b.toFixed(0)} KB gzipped)`,
  );
} finally {
  await browser?.close();
  rmSync(appOut, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
}
