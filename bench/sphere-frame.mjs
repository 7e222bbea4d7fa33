// Main-thread script time of the tab bar's particle sphere in headless Chromium (WebGL through
// SwiftShader), run as the widget runs it: at most 30 frames a second, the twinkle in the vertex
// shader, no vertex data uploaded per frame. The reference, in the same run on the same surface, is
// the same 420 points twinkled on the CPU (each point's colour written and the colour buffer uploaded)
// through three.js's points material on every display frame. Blocks of both in turn (ABBA) after a
// warm-up of both; each block runs its loop on display frames for a fixed time.
// Usage: node bench/sphere-frame.mjs [--seconds 3] [--rounds 2] [--shot out.png]
import { arg, openBench, pageBundle } from './skymap-frame.mjs';

/**
 * Length of each measured block in seconds. The warm-up blocks ignore it and run 500 ms each, so
 * the defaults take about 2 × 0.5 + 2 rounds × 2 × 3 = 13 s of running.
 */
const SECONDS = Number(arg('--seconds', 3));
/**
 * Rounds that count; the page's loop runs from 0 to this number inclusive and drops round 0. With
 * 2, the kept blocks run reference, widget, widget, reference, so an even number gives both the
 * same share of early and late places. It must be at least 1, as the rates divide by the summed
 * span of the kept blocks.
 */
const ROUNDS = Number(arg('--rounds', 2));
const SHOT = arg('--shot', '');

/**
 * Page code held as a string, so its backticks are escaped and its styles are joined with plus
 * signs. In run(), busy adds up every callback, including those where frameDue skips drawing, so
 * the widget also pays for its idle ticks; frames holds drawn frames only. Dividing busy by span
 * gives a rate: 60 ms over 6000 ms is 10 ms a second. The reference scales each colour from the
 * untouched base by 0.2 to 1, so the fading never builds up, and needsUpdate makes three.js upload
 * all 1260 floats again. Awaiting widget.ready keeps that wait out of the timed blocks.
 */
const ENTRY = `
import * as THREE from 'three';
import { createSphereScene } from './mobile/src/app/particleSphereScene.ts';
import {
  baseColors, fibonacciPositions, frameDue, frameStep, randomPhases, spritePixels, SPRITE_SIZE, tiltAt,
} from './mobile/src/app/particleSphereMath.ts';

// the widget's surface in a browser: 64.8 points at 3x, its context without multisampling (as
// SphereSurface.web asks for it); the reference gets the same
function surface(edgePx) {
  const canvas = document.createElement('canvas');
  canvas.width = edgePx; canvas.height = edgePx;
  canvas.style.cssText = 'width:' + (edgePx / 3) + 'px;height:' + (edgePx / 3) + 'px;background:#1A0F3D;border-radius:50%';
  document.body.appendChild(canvas);
  const gl = canvas.getContext('webgl2', { antialias: false }) || canvas.getContext('webgl', { antialias: false });
  gl.endFrameEXP = () => {};
  return gl;
}

// The reference: the points' colours worked out on the CPU and uploaded every frame.
function cpuTwinkleScene(gl, count) {
  const renderer = new THREE.WebGLRenderer({ canvas: { width: 195, height: 195, style: {}, addEventListener() {}, removeEventListener() {}, getContext: () => gl }, context: gl, alpha: true });
  renderer.outputColorSpace = THREE.LinearSRGBColorSpace;
  renderer.setPixelRatio(1);
  renderer.setClearColor(0x000000, 0);
  renderer.setSize(gl.drawingBufferWidth, gl.drawingBufferHeight, false);
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 100);
  camera.position.set(0, 0, 3.2);
  const base = baseColors(count);
  const phases = randomPhases(count);
  const colors = new Float32Array(base);
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(fibonacciPositions(count), 3));
  const attr = new THREE.BufferAttribute(colors, 3).setUsage(THREE.DynamicDrawUsage);
  geometry.setAttribute('color', attr);
  const sprite = new THREE.DataTexture(spritePixels(), SPRITE_SIZE, SPRITE_SIZE, THREE.RGBAFormat);
  sprite.magFilter = sprite.minFilter = THREE.LinearFilter;
  sprite.needsUpdate = true;
  const points = new THREE.Points(geometry, new THREE.PointsMaterial({
    size: 0.1625, vertexColors: true, map: sprite, transparent: true, opacity: 0.95, depthWrite: false,
    blending: THREE.AdditiveBlending,
  }));
  scene.add(points);
  scene.add(new THREE.Mesh(new THREE.SphereGeometry(0.9, 24, 24), new THREE.MeshBasicMaterial({ color: 0x1a0f3d, transparent: true, opacity: 0.22 })));
  let prev = null;
  return {
    frame(now) {
      const dt = prev === null ? 0 : frameStep(prev, now);
      prev = now;
      points.rotation.y += 0.25 * dt;
      points.rotation.x = tiltAt(now);
      const t = (2.2 * now) / 1000;
      for (let i = 0; i < count; i++) {
        const f = 0.6 + 0.4 * Math.sin(t + phases[i]);
        colors[i * 3] = base[i * 3] * f;
        colors[i * 3 + 1] = base[i * 3 + 1] * f;
        colors[i * 3 + 2] = base[i * 3 + 2] * f;
      }
      attr.needsUpdate = true;
      renderer.render(scene, camera);
    },
  };
}

function quantile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : 0;
}

/** Runs a loop on display frames for \`ms\`: the script time of every callback, and the frames drawn. */
function run(scene, capped, ms) {
  return new Promise((done) => {
    const start = performance.now();
    let busy = 0;
    let drawn = 0;
    let last = -Infinity;
    const frames = [];
    const tick = () => {
      const t0 = performance.now();
      const now = Date.now();
      if (!capped || frameDue(last, now)) {
        last = now;
        scene.frame(now);
        drawn++;
        frames.push(performance.now() - t0);
      }
      busy += performance.now() - t0;
      if (t0 - start < ms) requestAnimationFrame(tick); else done({ busy, drawn, frames, span: performance.now() - start });
    };
    requestAnimationFrame(tick);
  });
}

window.runSphereBench = async (seconds, rounds) => {
  const widgetGl = surface(195);
  const referenceGl = surface(195);
  const widget = createSphereScene(THREE, widgetGl, { pointCount: 420, spin: 0.25 });
  const reference = cpuTwinkleScene(referenceGl, 420);
  await widget.ready;
  const acc = { widget: { busy: 0, drawn: 0, span: 0, frames: [] }, reference: { busy: 0, drawn: 0, span: 0, frames: [] } };
  for (let r = 0; r <= rounds; r++) {
    const order = r % 2 ? ['reference', 'widget'] : ['widget', 'reference'];
    for (const kind of order) {
      const res = await run(kind === 'widget' ? widget : reference, kind === 'widget', r === 0 ? 500 : seconds * 1000);
      if (r === 0) continue;
      const a = acc[kind];
      a.busy += res.busy; a.drawn += res.drawn; a.span += res.span; a.frames.push(...res.frames);
    }
  }
  // a frame and its readback in one task, before the page composites (and drops) the buffer
  widget.frame(Date.now());
  const px = new Uint8Array(4 * 195 * 195);
  widgetGl.readPixels(0, 0, 195, 195, widgetGl.RGBA, widgetGl.UNSIGNED_BYTE, px);
  let bright = 0;
  for (let i = 0; i < px.length; i += 4) if (Math.max(px[i], px[i + 1], px[i + 2]) > 150) bright++;
  const sum = (a) => ({ perSecond: (a.busy / a.span) * 1000, fps: (a.drawn / a.span) * 1000, median: quantile(a.frames, 0.5), p99: quantile(a.frames, 0.99) });
  return { widget: sum(acc.widget), reference: sum(acc.reference), bright, isolated: self.crossOriginIsolated };
};
`;

/**
 * The bundle is built before the browser starts, so a failed build leaves no browser behind. The
 * page loads it as an ordinary blocking script, so runSphereBench is defined by the time openBench
 * returns.
 */
const bench = await openBench(await pageBundle(ENTRY));
try {
  // The callback is serialised and runs inside the page, where this module's constants do not
  // exist, so the settings travel as an argument. evaluate waits for the returned promise, and the
  // result comes back as plain data.
  const r = await bench.page.evaluate(({ s, k }) => window.runSphereBench(s, k), { s: SECONDS, k: ROUNDS });
  // Taken after the timing, so it cannot disturb the figures. The page holds two canvases and
  // Playwright refuses a screenshot of an ambiguous locator; first() picks the widget's, which is
  // appended before the reference's.
  if (SHOT) await bench.page.locator('canvas').first().screenshot({ path: SHOT });
  // Three decimals of a millisecond are whole microseconds: 0.0426 prints as 0.043.
  const f = (x) => x.toFixed(3);
  // The bright count is a check that the widget really drew: it counts texels whose strongest
  // channel is above 150, out of 195 × 195 = 38025, and 0 would mean that the timings belong to a
  // dark picture.
  console.log(
    `timer resolution: ${r.isolated ? 'isolated page, microseconds' : '100 µs steps'}; ${r.bright} bright texels in the widget's last frame`,
  );
  // The quantiles pick a sorted entry without interpolating: for 180 drawn frames, p99 is index
  // floor(178.2) = 178, the second slowest, so a single stall does not set it.
  for (const [name, x] of [
    ['widget', r.widget],
    ['reference', r.reference],
  ])
    console.log(
      `${name}: ${x.perSecond.toFixed(2)} ms of script a second, ${x.fps.toFixed(1)} frames a second, frame median ${f(x.median)} ms, p99 ${f(x.p99)} ms`,
    );
  // Below 1 the widget is cheaper: 5 ms against 20 ms a second prints 0.25x. The ratio mixes the
  // cost of a frame with the number drawn, so the frame rates and medians beside it show which of
  // the two made the difference.
  console.log(
    `sphere-frame: ${(r.widget.perSecond / r.reference.perSecond).toFixed(2)}x the main-thread time of CPU twinkling on every display frame (${r.widget.perSecond.toFixed(2)} vs ${r.reference.perSecond.toFixed(2)} ms of script a second; ${r.widget.fps.toFixed(0)} vs ${r.reference.fps.toFixed(0)} frames a second; frame median ${f(r.widget.median)} vs ${f(r.reference.median)} ms)`,
  );
} finally {
  // Runs when the page code throws as well; an open browser or listening server would otherwise
  // keep the process alive.
  await bench.close();
}
