// Per-frame script time of the tab bar's particle sphere (colour update of its 420 points and the
// draw) in headless Chromium, against the 16.7 ms budget of a 60 Hz display. The same run measures
// a straightforward per-point THREE.Color update as a reference for the colour step.
// Usage: node bench/sphere-frame.mjs [--frames 900] [--shot out.png]
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import http from 'node:http';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Gives the word following the flag, still a string, or dflt when the flag is absent.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
/**
 * Has to be larger than 30, because the page drops the first 30 samples of each series before
 * taking quantiles.
 */
const FRAMES = Number(arg('--frames', 900));
const SHOT = arg('--shot', '');

/**
 * The page first times whole frames on animation callbacks, then runs the two colour steps in a
 * plain loop, passing a time that advances 16 ms per step in place of display frames. Both steps
 * get the same base colours and phases, and take turns within one iteration, so slow spells on the
 * machine affect both. The reference factor 0.6 + 0.4 * sin stays between 0.2 and 1.0. readPixels
 * comes last but within the same turn as the final frame, while the drawing buffer still holds it;
 * (97, 97) is the middle of 195 x 195 pixels.
 */
const entry = `
import * as THREE from 'three';
import { createSphereScene } from './mobile/src/app/particleSphereScene.ts';
import { applyTwinkle, baseColors, randomPhases } from './mobile/src/app/particleSphereMath.ts';

function surface(edgePx) {
  const canvas = document.createElement('canvas');
  canvas.width = edgePx; canvas.height = edgePx;
  canvas.style.cssText = 'width:' + (edgePx / 3) + 'px;height:' + (edgePx / 3) + 'px;background:#1A0F3D;border-radius:50%';
  document.body.appendChild(canvas);
  const gl = canvas.getContext('webgl2', { alpha: true, premultipliedAlpha: true }) || canvas.getContext('webgl');
  gl.endFrameEXP = () => {};
  return gl;
}

function quantiles(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p99: q(0.99) };
}

// The reference colour step: one THREE.Color per point per frame through the attribute's setters.
function naiveColourStep(attr, base, phases, now) {
  const c = new THREE.Color();
  for (let i = 0; i < phases.length; i++) {
    const f = 0.6 + 0.4 * Math.sin(2.2 * now / 1000 + phases[i]);
    c.setRGB(base[i * 3], base[i * 3 + 1], base[i * 3 + 2]).multiplyScalar(f);
    attr.setXYZ(i, c.r, c.g, c.b);
  }
  attr.needsUpdate = true;
}

window.runSphereBench = async (frames) => {
  const gl = surface(195); // 64.8 pt at 3x
  const scene = createSphereScene(THREE, gl, { pointCount: 420, spin: 0.25 });
  const times = [];
  await new Promise((done) => {
    let n = 0;
    const tick = () => {
      const t0 = performance.now();
      scene.frame(Date.now());
      times.push(performance.now() - t0);
      if (++n < frames) requestAnimationFrame(tick); else done();
    };
    requestAnimationFrame(tick);
  });
  // reference colour step, same point count, same number of frames
  const base = baseColors(420), phases = randomPhases(420);
  const attr = new THREE.BufferAttribute(new Float32Array(base), 3);
  const naive = [], ours = [];
  const out = new Float32Array(base.length);
  for (let i = 0; i < frames; i++) {
    let t0 = performance.now();
    naiveColourStep(attr, base, phases, Date.now() + i * 16);
    naive.push(performance.now() - t0);
    t0 = performance.now();
    applyTwinkle(out, base, phases, Date.now() + i * 16);
    ours.push(performance.now() - t0);
  }
  const px = new Uint8Array(4);
  gl.readPixels(97, 97, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return {
    frame: quantiles(times.slice(30)),
    naive: quantiles(naive.slice(30)),
    ours: quantiles(ours.slice(30)),
    isolated: self.crossOriginIsolated,
    centre: Array.from(px),
  };
};
`;

/**
 * The js loader applies to the entry text alone; esbuild picks the loader for the imported .ts
 * files by their extension. With write off, the bundle stays in memory and is read from
 * outputFiles.
 */
const out = await build({
  stdin: { contents: entry, resolveDir: root, loader: 'js' },
  bundle: true,
  format: 'iife',
  write: false,
  nodePaths: [path.join(root, 'node_modules'), path.join(root, 'mobile/node_modules')],
  logLevel: 'error',
});
const js = out.outputFiles[0].text;
// a cross-origin-isolated page gets microsecond timers instead of 100 µs steps
const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
/**
 * Serves two responses: the script under its own path, and the HTML page for any other request.
 */
const server = http.createServer((req, res) => {
  if (req.url === '/bundle.js') {
    res.writeHead(200, { 'content-type': 'text/javascript', ...isolated });
    res.end(js);
  } else {
    res.writeHead(200, { 'content-type': 'text/html', ...isolated });
    res.end('<!doctype html><body style="margin:0;background:#0a0c10"><script src="/bundle.js"></script></body>');
  }
});
// The port is chosen by the system, so the address below can be built only after listening has
// started.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
});
try {
  // A scale factor of 3 shows the 195-pixel canvas at 65 CSS pixels, one canvas pixel per device
  // pixel.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto(url);
  // Waits for the promise from the page, so it lasts as long as the animation does: 900 frames
  // take about 15 seconds at 60 Hz.
  const r = await page.evaluate((n) => window.runSphereBench(n), FRAMES);
  if (SHOT) await page.locator('canvas').screenshot({ path: SHOT });
  const f = (x) => x.toFixed(3);
  // The 30 repeats the slice(30) inside the entry text; change them together or the printed count
  // will be wrong.
  console.log(`frames measured: ${FRAMES - 30}; centre texel rgba ${r.centre.join(',')}`);
  console.log(
    `sphere frame (colour update + draw): median ${f(r.frame.median)} ms, p99 ${f(r.frame.p99)} ms (goal p99 < 4 ms)`,
  );
  console.log(
    `colour step alone: median ${f(r.ours.median)} ms, p99 ${f(r.ours.p99)} ms; reference via THREE.Color: median ${f(r.naive.median)} ms, p99 ${f(r.naive.p99)} ms`,
  );
  console.log(`timer resolution: ${r.isolated ? 'isolated page, microseconds' : '100 µs steps'}`);
  // Uses p99 rather than the median, because the slow frames are the ones that miss a display
  // refresh. A p99 of 1.67 ms prints 0.100x.
  console.log(
    `sphere-frame: ${(r.frame.p99 / 16.7).toFixed(3)}x the 16.7 ms frame budget (p99 ${f(r.frame.p99)} ms, median ${f(r.frame.median)} ms)`,
  );
} finally {
  // Closing the browser first ends its connections, so the server can shut down and the process
  // can exit, also after an error.
  await browser.close();
  server.close();
}
