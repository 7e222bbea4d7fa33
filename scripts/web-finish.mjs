#!/usr/bin/env node
// Finishes an exported web build for serving: the page's language and description, preloads in
// index.html for the faces and the second script the first screen needs, and a Brotli and a gzip
// copy beside every text asset, which the web server sends to browsers that accept them.
// Usage: node scripts/web-finish.mjs DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.xml']);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

// the faces the splash cover draws with; the others load with the screens (font-display: swap)
const FIRST_SCREEN_FACES = /[\\/](Orbitron_700Bold|DMSans_400Regular)\.[0-9a-f]+\.woff2$/;

export const PAGE_DESCRIPTION =
  'Velmora:A 股投资者的行情与资讯应用——全球热点新闻、全景市场情绪、AI 问道、Pro 专业分析与概念星图。';

const href = (dir, file) => '/' + path.relative(dir, file).split(path.sep).map(encodeURIComponent).join('/');

/** Adds the preload links to index.html (once) and writes the compressed copies. */
export function finishWebBuild(dir) {
  const files = walk(dir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (!html.includes('data-vl-preload')) {
    // the interface is Simplified Chinese
    html = html.replace(/<html lang="[^"]*"/, '<html lang="zh-Hans"');
    const links = [
      `<meta name="description" content="${PAGE_DESCRIPTION}">`,
      '<meta name="theme-color" content="#0a0c10">',
    ];
    for (const f of files) {
      if (FIRST_SCREEN_FACES.test(f))
        links.push(
          `<link data-vl-preload rel="preload" href="${href(dir, f)}" as="font" type="font/woff2" crossorigin>`,
        );
    }
    // the session and the screens: a second script the first one fetches as soon as it runs
    for (const f of files) {
      if (/[\\/]_expo[\\/]static[\\/]js[\\/]web[\\/]AppRoot-[0-9a-f]+\.js$/.test(f))
        links.push(`<link data-vl-preload rel="preload" href="${href(dir, f)}" as="script">`);
    }
    html = html.replace('</head>', `${links.join('')}</head>`);
    writeFileSync(indexFile, html);
  }
  let raw = 0;
  let br = 0;
  for (const f of walk(dir)) {
    if (f.endsWith('.br') || f.endsWith('.gz') || !COMPRESSIBLE.has(path.extname(f))) continue;
    const body = readFileSync(f);
    const b = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const g = gzipSync(body, { level: 9 });
    if (b.length < body.length) writeFileSync(f + '.br', b);
    if (g.length < body.length) writeFileSync(f + '.gz', g);
    raw += body.length;
    br += Math.min(b.length, body.length);
  }
  return { raw, br };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'mobile/dist');
  const { raw, br } = finishWebBuild(dir);
  console.log(
    `web build finished: ${(raw / 1024).toFixed(0)} KB of text assets, ${(br / 1024).toFixed(0)} KB with Brotli`,
  );
}
