// Per-frame cost of the sky map's globe in headless Chromium (WebGL through SwiftShader): the frame
// loop with the full concept graph (?top=40&members=20 from the simulated market: rotation, pulse,
// render; the labels are laid out after the frame, as in the app) against the same scene code on the
// same surface with no globe in it (the clear alone), in the same run: blocks of both in turn (ABBA)
// after a warm-up of both, both turning. The surface is the app's: the drawing area of a phone with the
// chips panel (390 x 520 points) at 3x, the context with the attributes the app's GL view asks for.
// Each frame is timed twice over: its script, and its script until the GPU has finished it (a
// one-pixel readback inside the timed span, so work queued for the GPU process is not hidden; WebGL's
// finish() is only a flush in Chromium). The readback's own round trip, timed alone, is printed too.
// Goals: the finished frame's median at most 1.5x the empty scene's, p99 under 4 ms.
// Usage: node bench/skymap-frame.mjs [--frames 900] [--rounds 6] [--shot out.png]
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
/**
 * Returns the word after the flag as a string, so callers convert numbers themselves: '--frames
 * 300' gives '300'. An absent flag has index -1 and falls back to dflt.
 */
export const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const PIN = '2026-12-23T02:45:00Z'; // a Wednesday, 10:45 China time

/** The concept graph payload the main API serves for `?top=40&members=20`, from an in-process market. */
export function fullGraph() {
  // Starts this same file again with --graph, which takes the branch at the bottom and prints the
  // payload. tsx lets that child import the server's TypeScript, and cwd makes its name resolve
  // from the repository root. Output beyond maxBuffer gets the child killed.
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--graph'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A child that was killed or could not start has status null, which also counts as a failure
  // here.
  if (r.status !== 0) throw new Error(`graph child failed: ${r.stderr}`);
  // The whole of stdout is parsed, so the child must print nothing but the JSON there; the silent
  // log level it sets matters for that.
  return JSON.parse(r.stdout);
}

/** The page code: the app's own scene, controller and data modules, bundled for the browser. */
export async function pageBundle(entry) {
  // The iife format lets a plain script tag run the result, so the entry exposes its functions by
  // setting them on window. The define values are filled in at build time because a browser page
  // has no process object or __DEV__ global. nodePaths lets the entry, which resolves from the
  // root, also find packages installed under mobile.
  const out = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    // the scene modules import the theme, which needs react-native: the web build's stand-in does
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    nodePaths: [path.join(root, 'node_modules'), path.join(root, 'mobile/node_modules')],
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/** Serves the bundle on loopback (cross-origin isolated for fine timers) and opens it in Chromium with WebGL. */
export async function openBench(js, viewport = { width: 390, height: 844 }) {
  // Both headers are needed on the HTML response for the page to count as cross-origin isolated;
  // without that, performance.now() moves in coarser steps.
  const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
  const server = http.createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', ...isolated });
      res.end(js);
    } else {
      res.writeHead(200, { 'content-type': 'text/html', ...isolated });
      res.end('<!doctype html><body style="margin:0;background:#020409"><script src="/bundle.js"></script></body>');
    }
  });
  // Port 0 lets the system pick a free port, which server.address() reports only once listening
  // has begun, hence the wait.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // These flags select software rendering through ANGLE, so WebGL works on a machine without a GPU
  // and drawing costs CPU time.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  });
  // The scale factor of 3 matches the page's canvases, which have three pixels per CSS pixel: 390
  // wide becomes 1170.
  const page = await browser.newPage({ viewport, deviceScaleFactor: 3 });
  // goto waits for the load event, by which time the bundle's script tag has run and its window
  // functions can be called.
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  return {
    page,
    // The browser goes first so that its kept-alive connections end and the server can finish
    // closing.
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

const ENTRY = `
import * as THREE from 'three';
import { createSkyScene } from './mobile/src/screens/skymap/skyScene.ts';
import { SkyController } from './mobile/src/screens/skymap/skyController.ts';
import { normalizeGraph } from './mobile/src/screens/skymap/normalizeGraph.ts';
import { skySurfaceProps } from './mobile/src/screens/skymap/skySurface.web.ts';

// the drawing area of a phone with the chips panel: 390 x 520 points at 3x
function surface(w, h) {
  const canvas = document.createElement('canvas');
  canvas.width = w * 3; canvas.height = h * 3;
  canvas.style.cssText = 'width:' + w + 'px;height:' + h + 'px';
  document.body.appendChild(canvas);
  const attributes = skySurfaceProps.webglContextAttributes;
  const gl = canvas.getContext('webgl2', attributes) || canvas.getContext('webgl', attributes);
  gl.endFrameEXP = () => {};
  return gl;
}

function quantiles(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p99: q(0.99), mean: xs.reduce((a, b) => a + b, 0) / xs.length };
}

/**
 * Runs the controller's frame loop on display frames, timing each frame's script, and with \`gl\` also
 * until the GPU has finished the frame (the script's span and the finished span of the same frames).
 */
const texel = new Uint8Array(4);
function timeFrames(ctl, frames, step, gl) {
  const script = [];
  const done = [];
  return new Promise((resolve) => {
    let n = 0;
    const tick = () => {
      step?.();
      const t0 = performance.now();
      ctl.frame(Date.now());
      const t1 = performance.now();
      if (gl) {
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, texel);
        done.push(performance.now() - t0);
      }
      script.push(t1 - t0);
      if (++n < frames) requestAnimationFrame(tick); else resolve({ script, done });
    };
    requestAnimationFrame(tick);
  });
}

window.runSkyFrames = async (payload, frames, rounds) => {
  const gl = surface(390, 520);
  const scene = createSkyScene(THREE, gl);
  let labelTurns = 0;
  // the bench drives the frames itself, so the controller's own loop stays idle; the labels are laid
  // out after the frame, as on the phone
  const idle = { request: () => 0, cancel: () => {}, later: (cb) => void setTimeout(cb, 0) };
  const live = new SkyController({ onLabels: () => labelTurns++ }, () => Date.now(), Math.random, idle);
  live.setSize(390, 520);
  live.attach(scene);
  live.setGraph(normalizeGraph(payload));
  const globe = () => scene.build(live.stars, live.hubs);
  // the empty sky: the same renderer drawing a scene with nothing in it, turning as the globe would
  // (an unchanged frame is not drawn at all, which would make the reference free)
  const turn = () => (live.controls.yaw += 0.001);
  // one renderer, blocks of empty and full frames in turn (ABBA), the first round a warm-up for both
  const empty = [];
  const full = [];
  const emptyDone = [];
  const fullDone = [];
  const per = Math.ceil(frames / rounds);
  for (let r = 0; r <= rounds; r++) {
    const order = r % 2 ? ['full', 'empty'] : ['empty', 'full'];
    for (const kind of order) {
      if (kind === 'empty') scene.clear(); else globe();
      const t = await timeFrames(live, per, kind === 'empty' ? turn : undefined, gl);
      if (r > 0) (kind === 'empty' ? empty : full).push(...t.script);
      if (r > 0) (kind === 'empty' ? emptyDone : fullDone).push(...t.done);
    }
  }
  globe();
  labelTurns = 0;
  await timeFrames(live, 60);
  // a frame and its readback in one task, before the page composites (and drops) the buffer
  live.frame(Date.now());
  const px = new Uint8Array(4 * 64 * 64);
  gl.readPixels(585 - 32, 780 - 32, 64, 64, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let lit = 0;
  for (let i = 0; i < px.length; i += 4) if (Math.max(px[i], px[i + 1], px[i + 2]) > 60) lit++;
  // where the time goes: the same loop with the drawing left out (rotation, pulse bookkeeping, labels)
  const logic = new SkyController({ onLabels: () => {} }, () => Date.now(), Math.random, idle);
  logic.setSize(390, 520);
  logic.setGraph(normalizeGraph(payload));
  logic.attach({ build() {}, clear() {}, built: true, setRing() {}, frame() {}, dispose() {}, drawnObjects: 0 });
  const bare = (await timeFrames(logic, per)).script;
  // the readback's round trip with nothing drawn before it
  const trip = (await timeFrames({ frame() {} }, per, undefined, gl)).done;
  return {
    empty: quantiles(empty),
    full: quantiles(full),
    emptyDone: quantiles(emptyDone),
    fullDone: quantiles(fullDone),
    logic: quantiles(bare),
    trip: quantiles(trip),
    stars: live.stars.length,
    objects: scene.drawnObjects,
    labelTurns,
    frames: full.length,
    lit,
    isolated: self.crossOriginIsolated,
  };
};
`;

async function main() {
  const FRAMES = Number(arg('--frames', 900));
  const ROUNDS = Number(arg('--rounds', 6));
  const SHOT = arg('--shot', '');
  const payload = fullGraph();
  const bench = await openBench(await pageBundle(ENTRY));
  try {
    const r = await bench.page.evaluate(({ p, n, k }) => window.runSkyFrames(p, n, k), {
      p: payload,
      n: FRAMES,
      k: ROUNDS,
    });
    if (SHOT) await bench.page.locator('canvas').screenshot({ path: SHOT });
    const f = (x) => x.toFixed(3);
    console.log(
      `graph: ${payload.clusters.length} concepts, ${r.stars} stars, ${r.objects} drawn objects; ${r.lit} lit texels of 4096 read back`,
    );
    console.log(
      `frames measured: ${r.frames} each, in ${ROUNDS} rounds of both after a warm-up; label turns in a second: ${r.labelTurns}`,
    );
    console.log(`timer resolution: ${r.isolated ? 'isolated page, microseconds' : '100 µs steps'}`);
    console.log(`loop without drawing: median ${f(r.logic.median)} ms, p99 ${f(r.logic.p99)} ms`);
    console.log(
      `script only, empty scene: median ${f(r.empty.median)} ms, p99 ${f(r.empty.p99)} ms, mean ${f(r.empty.mean)} ms`,
    );
    console.log(
      `script only, full globe:  median ${f(r.full.median)} ms, p99 ${f(r.full.p99)} ms, mean ${f(r.full.mean)} ms`,
    );
    console.log(`script only: ${(r.full.median / r.empty.median).toFixed(2)}x the empty scene`);
    console.log(`readback round trip alone: median ${f(r.trip.median)} ms`);
    console.log(`finished, empty scene: median ${f(r.emptyDone.median)} ms, p99 ${f(r.emptyDone.p99)} ms`);
    console.log(
      `finished, full globe:  median ${f(r.fullDone.median)} ms, p99 ${f(r.fullDone.p99)} ms (goal p99 < 4 ms)`,
    );
    console.log(
      `skymap-frame: ${(r.fullDone.median / r.emptyDone.median).toFixed(2)}x the empty scene, frames finished on the GPU (median ${f(r.fullDone.median)} vs ${f(r.emptyDone.median)} ms; p99 ${f(r.fullDone.p99)} vs ${f(r.emptyDone.p99)} ms; script only ${(r.full.median / r.empty.median).toFixed(2)}x; goal <= 1.5x)`,
    );
  } finally {
    await bench.close();
  }
}

// This test has to come first. The child is also started with this file as its script, so the
// check below would match as well, and main() would spawn a further child without end.
if (process.argv.includes('--graph')) {
  // Imported here rather than at the top, so the TypeScript server modules load only in the child
  // started with tsx.
  const { loadSettings } = await import('../server/src/settings.ts');
  const { createContext } = await import('../server/src/context.ts');
  const fs = await import('node:fs');
  const os = await import('node:os');
  // A fresh directory for this run; the 'none' path inside it therefore does not exist. It is
  // removed after the context has closed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-skymap-'));
  const ctx = createContext({
    ...loadSettings({ LOG_LEVEL: 'silent', CLOCK_PIN: PIN }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  });
  process.stdout.write(JSON.stringify(ctx.market.conceptGraph(40, 20)));
  await ctx.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
} else if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Reached when the file is started directly. Importing it for its helpers, as skymap-build.mjs
  // does, measures nothing.
  await main();
}
