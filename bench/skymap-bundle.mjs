// First-load JavaScript of the web app against the same app at an earlier commit (default: main),
// both exported in this run with this repository's node_modules: the sky map's code and three.js
// must stay out of what a fresh page fetches until its first screen stands. Also prints the size of
// the scripts that load only when the sky map opens. Goal: first load unchanged within 5 KB gzip.
// Usage: node bench/skymap-bundle.mjs [--before main]
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { exportWeb, root, serveDir } from './webbuild.mjs';

const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const before = arg('--before', 'main');
const kb = (n) => n / 1024;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const ENV = { API_BASE_URL: 'http://127.0.0.1:9', WS_BASE_URL: 'http://127.0.0.1:9' };

/** The scripts a fresh page fetches until the risk disclosure stands, gzipped and summed. */
async function firstLoad(browser, distDir) {
  const site = await serveDir(distDir);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const scripts = new Set();
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname.endsWith('.js')) scripts.add(decodeURIComponent(u.pathname));
  });
  await page.goto(site.url + '/');
  await page.getByText('风险揭示书').waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle');
  await ctx.close();
  await site.close();
  const files = [...scripts].map((p) => path.join(distDir, p));
  return { bytes: files.reduce((s, f) => s + gz(f), 0), files };
}

function allScripts(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && e.name.endsWith('.js')) out.push(path.join(e.parentPath ?? e.path, e.name));
  }
  return out;
}

// the earlier app sits inside the repository so that Node resolution finds the shared node_modules
const beforeDir = mkdtempSync(path.join(root, 'bench', '.before-'));
const outBefore = mkdtempSync(path.join(tmpdir(), 'velmora-before-'));
const outAfter = mkdtempSync(path.join(tmpdir(), 'velmora-after-'));
let browser;
try {
  const commit = execSync(`git rev-parse --short ${before}`, { cwd: root, encoding: 'utf8' }).trim();
  execSync(`git archive ${before} mobile | tar -x -C ${JSON.stringify(beforeDir)}`, { cwd: root, stdio: 'inherit' });
  symlinkSync(path.join(root, 'mobile', 'node_modules'), path.join(beforeDir, 'mobile', 'node_modules'));
  console.log(`exporting the app at ${before} (${commit})...`);
  exportWeb(path.join(beforeDir, 'mobile'), outBefore, ENV);
  console.log('exporting the app as it stands...');
  exportWeb(path.join(root, 'mobile'), outAfter, ENV);

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  const a = await firstLoad(browser, outAfter);
  const b = await firstLoad(browser, outBefore);
  const first = new Set(a.files);
  const later = allScripts(outAfter).filter((f) => !first.has(f));
  const skyChunk = later.filter((f) => readFileSync(f, 'utf8').includes('skymap-screen'));
  const threeChunk = later.filter((f) => readFileSync(f, 'utf8').includes('WebGLRenderer'));
  console.log(`first load at ${before}: ${b.files.map((f) => path.basename(f)).join(', ')}`);
  console.log(`first load now: ${a.files.map((f) => path.basename(f)).join(', ')}`);
  const sum = (fs) => kb(fs.reduce((s, f) => s + gz(f), 0)).toFixed(1);
  console.log(
    `loaded on opening the sky map: its screen ${sum(skyChunk)} KB, three.js ${sum(threeChunk)} KB (gzip; three.js is shared with the tab bar's sphere)`,
  );
  const d = kb(a.bytes - b.bytes);
  console.log(
    `skymap-bundle: ${(a.bytes / b.bytes).toFixed(3)}x the first-load JS at ${before} (${d >= 0 ? '+' : ''}${d.toFixed(1)} KB gzip: ${kb(a.bytes).toFixed(1)} vs ${kb(b.bytes).toFixed(1)} KB; goal within 5 KB)`,
  );
} finally {
  await browser?.close();
  rmSync(beforeDir, { recursive: true, force: true });
  rmSync(outBefore, { recursive: true, force: true });
  rmSync(outAfter, { recursive: true, force: true });
}
