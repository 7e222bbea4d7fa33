#!/usr/bin/env node
// Finishes an exported web build for serving: the page's language and description, preloads in
// index.html for the faces and the second script the first screen needs, the splash cover drawn in
// plain HTML (it stands from the page's first paint, before any script has arrived; the app's own
// cover takes over from it), and a Brotli and a gzip copy beside every text asset, which the web
// server sends to browsers that accept them.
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

/** The id the app finds the cover by: it keeps it up for the cover's time (mobile/src/app/staticCover.web.ts). */
export const STATIC_COVER_ID = 'vl-cover';

/**
 * The splash cover as the app draws it on a phone (mobile/src/app/SplashTransition.tsx): the icon,
 * the word mark and the tag line on the ink, fading and growing in with the same curves. Inline
 * styles only: the page's policy allows them, and no script runs for it. Without scripts it stays
 * out of the way. The fade starts from 1 % rather than nothing, so that the browser counts the
 * cover's first frame as the page's first content (it does not count what an animation makes
 * visible later).
 */
export function staticCover({ icon, faces }) {
  const face = (family, url) =>
    `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-display:swap}`;
  const css =
    faces.map(({ family, url }) => face(family, url)).join('') +
    // the browser's default margin would stand until the app's own reset arrives, and the page shift then
    'body{margin:0}' +
    `#${STATIC_COVER_ID}{position:fixed;inset:0;z-index:10000;background:#0a0c10;display:flex;align-items:center;justify-content:center}` +
    `#${STATIC_COVER_ID}>div{display:flex;flex-direction:column;align-items:center;animation:vl-cover-in .38s ease-in-out both,vl-cover-grow .6s ease-in-out both}` +
    `#${STATIC_COVER_ID} img{width:96px;height:96px;border-radius:20px;margin-bottom:22px;object-fit:contain}` +
    `#${STATIC_COVER_ID} .m{font-family:Orbitron_700Bold;font-size:26px;line-height:32px;letter-spacing:4px;color:#18e8ff}` +
    `#${STATIC_COVER_ID} .t{font-family:DMSans_400Regular;font-size:12px;line-height:16px;letter-spacing:2px;color:rgba(255,255,255,.55);margin-top:8px}` +
    '@keyframes vl-cover-in{from{opacity:.01}to{opacity:1}}@keyframes vl-cover-grow{from{transform:scale(.92)}to{transform:none}}';
  return {
    head: `<style>${css}</style><noscript><style>#${STATIC_COVER_ID}{display:none}</style></noscript>`,
    body:
      `<div id="${STATIC_COVER_ID}" data-testid="splash-cover" aria-hidden="true"><div>` +
      (icon ? `<img src="${icon}" alt="" width="96" height="96">` : '') +
      '<div class="m">VELMORA</div><div class="t">QUANTIFICATION · SYSTEM</div></div></div>',
  };
}

/**
 * The file the web server reads to send, with the page of an address whose first segment it names, a
 * `Link` preload for the script that page needs: a link to a stock's page fetches the stock pages'
 * script beside the app's own instead of after it has run.
 */
export const PAGE_PRELOADS_FILE = 'page-preloads.json';

const PAGE_SCRIPTS = { stock: 'stockPages', concept: 'stockPages', index: 'stockPages' };

function pagePreloads(dir, files) {
  const out = {};
  for (const [segment, chunk] of Object.entries(PAGE_SCRIPTS)) {
    const f = files.find((x) =>
      new RegExp(`[\\\\/]_expo[\\\\/]static[\\\\/]js[\\\\/]web[\\\\/]${chunk}-[0-9a-f]+\\.js$`).test(x),
    );
    if (f) out[segment] = [href(dir, f)];
  }
  return out;
}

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
        // fetched beside the first scripts, not before them: the cover is drawn without any script
        links.push(`<link data-vl-preload rel="preload" href="${href(dir, f)}" as="script" fetchpriority="low">`);
    }
    const fontUrl = (name) => {
      const f = files.find((x) => new RegExp(`[\\\\/]${name}\\.[0-9a-f]+\\.woff2$`).test(x));
      return f ? { family: name, url: href(dir, f) } : null;
    };
    const iconFile = files.find((f) => /[\\/]icon-192(\.[0-9a-f]+)?\.webp$/.test(f));
    const cover = staticCover({
      icon: iconFile ? href(dir, iconFile) : null,
      faces: ['Orbitron_700Bold', 'DMSans_400Regular'].map(fontUrl).filter(Boolean),
    });
    html = html.replace('</head>', `${links.join('')}${cover.head}</head>`);
    // after the app's root, so it lies over it until the app's own cover stands
    html = html.replace(/(<div id="root"><\/div>)/, `$1${cover.body}`);
    writeFileSync(indexFile, html);
  }
  writeFileSync(path.join(dir, PAGE_PRELOADS_FILE), JSON.stringify(pagePreloads(dir, files)));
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
