#!/usr/bin/env node
// Writes the web build's app icon as WebP (mobile/assets/icon-192.webp): the splash cover draws it
// at 96 points, 192 pixels on a phone's screen. Chromium's own encoder does the work, so no image
// library is needed. Run after changing mobile/assets/icon.png. Usage: node scripts/web-icon.mjs [OUT]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'mobile', 'package.json'));
const { chromium } = require('playwright-core');
const out = path.resolve(process.argv[2] ?? path.join(root, 'mobile', 'assets', 'icon-192.webp'));
const png = readFileSync(path.join(root, 'mobile', 'assets', 'icon.png')).toString('base64');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = `data:image/png;base64,${src}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 192;
    const ctx = canvas.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, 192, 192);
    return canvas.toDataURL('image/webp', 0.9);
  }, png);
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  writeFileSync(out, bytes);
  console.log(`${path.relative(root, out)}: ${(bytes.length / 1024).toFixed(1)} KB`);
} finally {
  await browser.close();
}
