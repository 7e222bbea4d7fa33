// Building the sky map for the full concept graph (?top=40&members=20 of the simulated market) and for a
// graph ten times larger (the same concepts repeated with new names and codes): normalising, buildNodes
// and the three.js scene build, in headless Chromium with WebGL. Goal: linear growth, so the last line's
// ratio (time at 10x over time at 1x) should be about 10.
// Usage: node bench/skymap-build.mjs [--runs 15]
import { arg, fullGraph, openBench, pageBundle } from './skymap-frame.mjs';

/**
 * Source text for the page, not code that runs here; pageBundle resolves its './mobile/...'
 * imports from the repository root. scaled() puts the copy number in front of member codes: at k =
 * 10 the code 600519 becomes 0600519 up to 9600519. Copies therefore share no member with one
 * another, while a member listed under two concepts keeps both links inside its own copy. Both
 * sizes go through the same scene, and medians keep a few slow warm-up runs from setting the
 * result. Inner strings use quotes and +, because a backtick would end the outer literal.
 */
const ENTRY = `
import * as THREE from 'three';
import { createSkyScene } from './mobile/src/screens/skymap/skyScene.ts';
import { buildNodes } from './mobile/src/screens/skymap/buildNodes.ts';
import { normalizeGraph } from './mobile/src/screens/skymap/normalizeGraph.ts';

/** The payload with every concept and member repeated k times under new names and codes. */
function scaled(payload, k) {
  if (k === 1) return payload;
  const clusters = [];
  for (let r = 0; r < k; r++) {
    for (const c of payload.clusters) {
      clusters.push({
        ...c,
        concept: c.concept + '#' + r,
        name: c.name + '#' + r,
        members: c.members.map((m) => ({ ...m, code: String(r) + m.code })),
      });
    }
  }
  return { ...payload, clusters, top_movers: payload.top_movers };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

window.runSkyBuild = (payload, runs) => {
  const canvas = document.createElement('canvas');
  canvas.width = 1170; canvas.height = 1560;
  document.body.appendChild(canvas);
  const gl = canvas.getContext('webgl2') || canvas.getContext('webgl');
  gl.endFrameEXP = () => {};
  const scene = createSkyScene(THREE, gl);
  const out = {};
  for (const k of [1, 10]) {
    const p = scaled(payload, k);
    const norm = [], nodes = [], build = [];
    let stars = 0, links = 0;
    for (let i = 0; i < runs; i++) {
      let t0 = performance.now();
      const g = normalizeGraph(p);
      norm.push(performance.now() - t0);
      t0 = performance.now();
      const n = buildNodes(g);
      nodes.push(performance.now() - t0);
      t0 = performance.now();
      scene.build(n.stars, n.hubs);
      // the first frame uploads the buffers: part of what the user waits for
      scene.frame(Date.now(), { pitch: 0.2, yaw: 0, dist: 250 });
      gl.finish();
      build.push(performance.now() - t0);
      stars = n.stars.length;
      links = n.stars.reduce((s, x) => s + x.hubs.length, 0);
    }
    out[k] = { clusters: p.clusters.length, stars, links, norm: median(norm), nodes: median(nodes), build: median(build) };
  }
  scene.dispose();
  return out;
};
`;

/**
 * Must be at least 1, since the medians are taken from arrays with one entry per run. With 15 runs
 * the median is index 7, the eighth smallest time.
 */
const runs = Number(arg('--runs', 15));
const payload = fullGraph();
const bench = await openBench(await pageBundle(ENTRY));
try {
  // evaluate passes a single argument into the page, so the graph and the run count travel
  // together in one object.
  const r = await bench.page.evaluate(({ p, n }) => window.runSkyBuild(p, n), { p: payload, n: runs });
  const f = (x) => x.toFixed(2);
  for (const k of ['1', '10']) {
    const x = r[k];
    console.log(
      `${k}x graph: ${x.clusters} concepts, ${x.stars} stars, ${x.links} links; normalizeGraph ${f(x.norm)} ms, buildNodes ${f(x.nodes)} ms, scene build + first frame ${f(x.build)} ms (medians of ${runs})`,
    );
  }
  // A sum of three separate medians, not the median of whole runs. For example, 1 + 2 + 5 = 8 ms
  // against 10 + 20 + 54 = 84 ms is printed below as 10.5x.
  const t1 = r[1].norm + r[1].nodes + r[1].build;
  const t10 = r[10].norm + r[10].nodes + r[10].build;
  console.log(
    `buildNodes alone grows ${(r[10].nodes / r[1].nodes).toFixed(1)}x; the scene build ${(r[10].build / r[1].build).toFixed(1)}x; stars ${(r[10].stars / r[1].stars).toFixed(1)}x`,
  );
  console.log(
    `skymap-build: ${(t10 / t1).toFixed(1)}x the time for 10x the graph (${f(t10)} vs ${f(t1)} ms; linear = 10x)`,
  );
} finally {
  // Runs on failure too, because an open browser and a listening server would keep Node from
  // exiting.
  await bench.close();
}
