// What the web build sends before its first screen, as it crosses the wire (compressed bodies and
// headers, fonts and images included), against a blank Expo app of the same SDK exported in the same
// run (one View, this repository's node_modules) and sent by the same server. "Before the first
// screen": for the app, every response finished when the risk disclosure stands; for the blank app,
// everything until the network is idle. Usage: [BENCH_PORT=20180] node bench/bundle-size.mjs
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { exportProductWeb, firstScreenScript, root, startProductServer, wireBytesUntil } from './webbuild.mjs';

const kb = (n) => n / 1024;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PORT = Number(process.env.BENCH_PORT ?? 20180);

/** Bytes on the wire of a fresh page until its first screen (`text` standing, or the network idle). */
async function firstLoad(browser, distDir, text) {
  const server = await startProductServer(distDir, PORT);
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (text) await ctx.addInitScript(firstScreenScript(text));
    const page = await ctx.newPage();
    await page.goto(server.url + '/');
    let until = Number.MAX_SAFE_INTEGER;
    if (text) until = await page.evaluate(() => window.__firstScreen);
    else await page.waitForLoadState('networkidle');
    const r = await page.evaluate(wireBytesUntil, until);
    await ctx.close();
    return r;
  } finally {
    await server.stop();
  }
}

const appOut = mkdtempSync(path.join(tmpdir(), 'velmora-bundle-'));
// the blank app sits inside the repository so that Node resolution finds the shared node_modules
const blankDir = mkdtempSync(path.join(root, 'bench', '.blank-'));
let browser;
try {
  console.log('exporting the app...');
  exportProductWeb(path.join(root, 'mobile'), appOut, {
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
  exportProductWeb(blankDir, 'dist');

  browser = await chromium.launch({ executablePath, headless: true });
  const app = await firstLoad(browser, appOut, '风险揭示书');
  const blank = await firstLoad(browser, path.join(blankDir, 'dist'), null);
  const a = kb(app.bytes);
  const b = kb(blank.bytes);
  for (const [label, r] of [
    ['app', app],
    ['blank', blank],
  ]) {
    console.log(`${label} before its first screen:`);
    for (const [name, bytes] of r.files) console.log(`  ${kb(bytes).toFixed(1).padStart(7)} KB  ${name}`);
  }
  console.log(
    `bundle-size: +${(a - b).toFixed(0)} KB over a blank Expo app (${a.toFixed(0)} KB vs ${b.toFixed(0)} KB on the wire)`,
  );
} finally {
  await browser?.close();
  rmSync(appOut, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
}
