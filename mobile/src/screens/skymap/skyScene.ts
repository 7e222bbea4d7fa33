// The globe's three.js scene: one instanced draw of screen-facing quads (background dots, ordinary
// stars, the pulsing limit-up stars, the links as one-pixel bands, the selection ring last), so a frame
// costs one draw call and a few uniforms whatever the graph's size. It receives the three.js namespace
// so that the library loads only when the sky map opens.
import type * as ThreeNS from 'three';
import { smFib } from './buildNodes';
import { makeCircleTex, makeDiscTex, type PixelTexture } from './circleTexture';
import type { ConceptHub, StarNode, Vec3 } from './graphTypes';
import { FAR, FOV_DEG, NEAR } from './skyProjection';
import { smColor } from './starColor';
import { glCanvasShim, type ExpoGL } from '../../platform/glCanvas';
import { colors } from '../../ui/theme';

type Three = typeof ThreeNS;

export type SkyGL = ExpoGL;

export type SkyPose = { pitch: number; yaw: number; dist: number };

export interface SkyScene {
  /** Replaces the globe with one for these stars and hubs. */
  build(stars: StarNode[], hubs: Map<string, ConceptHub>): void;
  /** Takes the globe away: frames then draw the empty sky. */
  clear(): void;
  readonly built: boolean;
  /** Shows the ring at a point of the group, or hides it. */
  setRing(at: Vec3 | null): void;
  /** Draws one frame at wall-clock time `nowMs`; a frame that would look like the last one is not drawn. */
  frame(nowMs: number, pose: SkyPose): void;
  dispose(): void;
  /** Exposed for measurements and tests. */
  readonly drawnObjects: number;
}

const BG_COUNT = 600;
const LINK_HUB_SHADE = 0.45;

/** What each quad is; the shaders branch on it. */
export const KIND = { bg: 0, star: 1, limitUp: 2, ring: 3, link: 4 } as const;

// Sizes of the round quads, in the units of an attenuated point: `size` is its height on the screen
// at one unit of view depth times half the drawing buffer's height.
const BG_SIZE = 1.7;
const STAR_SIZE = 9;
// the ring's outer radius is 12 world units, its inner 10
const RING_OUTER = 12;
const RING_INNER = 10;
const RING_SIZE = (2 * RING_OUTER) / Math.tan(((FOV_DEG / 2) * Math.PI) / 180);

// Per-kind opacities (the limit-up layer's comes from the pulse).
const BG_ALPHA = 0.4;
const STAR_ALPHA = 0.95;
const LINK_ALPHA = 0.24;
const RING_ALPHA = 0.9;

// The limit-up stars pulse: size 14 ± 5 with sin(t / 320 ms), opacity min(1, 0.75 + 0.35 · sin).
const PULSE_MID = 14;
const PULSE_AMP = 5;
const PULSE_MS = 320;

// The globe's turn and the camera come in as two uniforms instead of matrices: a frame uploads one
// vec4 (pitch, yaw, camera distance, the pulse's size) and draws. The turn is the same as the
// projection's in skyProjection: the yaw about y first, then the pitch about x.
const VERTEX = /* glsl */ `
precision highp float;
uniform vec4 uPose;
uniform vec4 uProj;
uniform vec2 uViewport;
uniform vec3 uRing;
attribute vec2 corner;
attribute vec3 aFrom;
attribute vec3 aTo;
attribute vec3 aColorFrom;
attribute vec3 aColorTo;
attribute float aKind;
varying vec3 vColor;
varying vec2 vUv;
varying float vKind;
varying float vAlpha;

vec4 clipOf(vec3 p) {
  float cp = cos(uPose.x);
  float sp = sin(uPose.x);
  float cy = cos(uPose.y);
  float sy = sin(uPose.y);
  float x1 = cy * p.x + sy * p.z;
  float z1 = -sy * p.x + cy * p.z;
  float y2 = cp * p.y - sp * z1;
  float zc = sp * p.y + cp * z1 - uPose.z;
  return vec4(uProj.x * x1, uProj.y * y2, uProj.z * zc + uProj.w, -zc);
}

void main() {
  vKind = aKind;
  float pulse = min(1.0, 0.75 + 0.35 * (uPose.w - ${PULSE_MID.toFixed(1)}) / ${PULSE_AMP.toFixed(1)});
  vAlpha = aKind < 0.5 ? ${BG_ALPHA.toFixed(2)} : aKind < 1.5 ? ${STAR_ALPHA.toFixed(2)} : aKind < 2.5 ? pulse : aKind < 3.5 ? ${RING_ALPHA.toFixed(2)} : ${LINK_ALPHA.toFixed(2)};
  vUv = corner * 0.5 + 0.5;
  if (aKind > 3.5) {
    // a link: a band one drawing-buffer pixel wide from aFrom to aTo
    bool atFrom = corner.x < 0.0;
    vec4 here = clipOf(atFrom ? aFrom : aTo);
    vec4 there = clipOf(atFrom ? aTo : aFrom);
    vec2 d = (there.xy / there.w - here.xy / here.w) * uViewport;
    d = dot(d, d) > 0.0 ? normalize(d) : vec2(1.0, 0.0);
    if (!atFrom) d = -d;
    here.xy += vec2(-d.y, d.x) * corner.y / uViewport * here.w;
    vColor = atFrom ? aColorFrom : aColorTo;
    gl_Position = here;
    return;
  }
  vec3 at = aKind > 2.5 ? uRing : aFrom;
  float size = aKind < 0.5 ? ${BG_SIZE.toFixed(2)} : aKind < 1.5 ? ${STAR_SIZE.toFixed(2)} : aKind < 2.5 ? uPose.w : ${RING_SIZE.toFixed(4)};
  vec4 p = clipOf(at);
  // an attenuated point's half extent is size / 2 in clip space, whatever its depth
  p.xy += corner * vec2(size * 0.5 * uViewport.y / uViewport.x, size * 0.5);
  vColor = aColorFrom;
  gl_Position = p;
}
`;

// Output is premultiplied: additive layers leave the alpha at 0, the background dots and the ring
// cover what is under them by their alpha, so one blend function serves all kinds.
const FRAGMENT = /* glsl */ `
precision mediump float;
uniform sampler2D uStar;
uniform sampler2D uDisc;
varying vec3 vColor;
varying vec2 vUv;
varying float vKind;
varying float vAlpha;

void main() {
  if (vKind < 0.5) {
    float a = texture2D(uDisc, vUv).a * vAlpha;
    gl_FragColor = vec4(vColor * a, a);
  } else if (vKind < 2.5) {
    float a = texture2D(uStar, vUv).a * vAlpha;
    gl_FragColor = vec4(vColor * a, 0.0);
  } else if (vKind < 3.5) {
    float r = length(vUv * 2.0 - 1.0);
    float a = r >= ${(RING_INNER / RING_OUTER).toFixed(4)} && r <= 1.0 ? vAlpha : 0.0;
    gl_FragColor = vec4(vColor * a, a);
  } else {
    gl_FragColor = vec4(vColor * vAlpha, 0.0);
  }
}
`;

/** The rgb (0..1, as stored) of a theme colour "#rrggbb". */
function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** The quads' per-instance data for a graph, in drawing order (the ring last). */
export function skyInstances(stars: StarNode[], hubs: Map<string, ConceptHub>) {
  let links = 0;
  for (const s of stars) for (const h of s.hubs) if (hubs.has(h)) links++;
  const count = BG_COUNT + stars.length + links + 1;
  const from = new Float32Array(count * 3);
  const to = new Float32Array(count * 3);
  const colorFrom = new Float32Array(count * 3);
  const colorTo = new Float32Array(count * 3);
  const kind = new Float32Array(count);
  let i = 0;
  const put = (k: number, a: Vec3, ca: readonly number[], b?: Vec3, cb?: readonly number[]) => {
    const o = i * 3;
    from[o] = a.x;
    from[o + 1] = a.y;
    from[o + 2] = a.z;
    colorFrom[o] = ca[0];
    colorFrom[o + 1] = ca[1];
    colorFrom[o + 2] = ca[2];
    if (b && cb) {
      to[o] = b.x;
      to[o + 1] = b.y;
      to[o + 2] = b.z;
      colorTo[o] = cb[0];
      colorTo[o + 1] = cb[1];
      colorTo[o + 2] = cb[2];
    }
    kind[i++] = k;
  };
  const dusk = rgbOf(colors.dusk);
  for (let n = 0; n < BG_COUNT; n++) put(KIND.bg, smFib(n, BG_COUNT, 100), dusk);
  for (const s of stars) if (!s.zt) put(KIND.star, s, smColor(s.chg));
  for (const s of stars) if (s.zt) put(KIND.limitUp, s, smColor(s.chg));
  for (const s of stars) {
    const c = smColor(s.chg);
    const shade = [c[0] * LINK_HUB_SHADE, c[1] * LINK_HUB_SHADE, c[2] * LINK_HUB_SHADE];
    for (const name of s.hubs) {
      const hub = hubs.get(name);
      if (hub) put(KIND.link, hub.pos, shade, s, c);
    }
  }
  put(KIND.ring, { x: 0, y: 0, z: 0 }, rgbOf(colors.cyan));
  return { count, from, to, colorFrom, colorTo, kind };
}

export function createSkyScene(THREE: Three, gl: SkyGL): SkyScene {
  const renderer = new THREE.WebGLRenderer({
    canvas: glCanvasShim(gl),
    context: gl,
    antialias: false,
  });
  renderer.outputColorSpace = THREE.LinearSRGBColorSpace;
  renderer.setPixelRatio(1);
  renderer.sortObjects = false;
  const space = rgbOf(colors.space);
  renderer.setClearColor(new THREE.Color().setRGB(space[0], space[1], space[2], THREE.LinearSRGBColorSpace), 1);

  const scene = new THREE.Scene();
  // nothing in the scene moves on the CPU: the turn reaches the shader as a uniform
  scene.matrixWorldAutoUpdate = false;
  const camera = new THREE.PerspectiveCamera(FOV_DEG, 1, NEAR, FAR);
  let width = 0;
  let height = 0;

  const texture = (tex: PixelTexture) => {
    const t = new THREE.DataTexture(tex.data, tex.width, tex.height, THREE.RGBAFormat);
    t.magFilter = THREE.LinearFilter;
    t.minFilter = THREE.LinearFilter;
    t.needsUpdate = true;
    return t;
  };
  const sprite = texture(makeCircleTex());
  // the background dots are round with an even brightness
  const disc = texture(makeDiscTex());

  const uniforms = {
    uPose: { value: new THREE.Vector4(0, 0, 250, PULSE_MID) },
    uProj: { value: new THREE.Vector4(1, 1, -1, 0) },
    uViewport: { value: new THREE.Vector2(1, 1) },
    uRing: { value: new THREE.Vector3() },
    uStar: { value: sprite },
    uDisc: { value: disc },
  };
  const material = new THREE.RawShaderMaterial({
    uniforms,
    vertexShader: VERTEX,
    fragmentShader: FRAGMENT,
    transparent: true,
    // the quads never hide one another; the renderer leaves depth test and writes on after each
    // frame, so keeping them on with a test that always passes spares two state changes a frame
    depthTest: true,
    depthWrite: true,
    depthFunc: THREE.AlwaysDepth,
    blending: THREE.CustomBlending,
    blendSrc: THREE.OneFactor,
    blendDst: THREE.OneMinusSrcAlphaFactor,
  });

  let globe: ThreeNS.Mesh | null = null;
  let geometry: ThreeNS.InstancedBufferGeometry | null = null;
  let limitUps = 0;
  // the ring is the last instance; hiding it draws one instance fewer
  let ringShown = false;
  // what the last drawn frame showed; a frame that would show the same is skipped
  let dirty = true;
  const last = { pitch: NaN, yaw: NaN, dist: NaN, pulse: NaN };

  const clear = () => {
    if (globe) scene.remove(globe);
    geometry?.dispose();
    globe = null;
    geometry = null;
    dirty = true;
  };

  const setCount = () => {
    if (geometry) geometry.instanceCount = geometry.userData.count - (ringShown ? 0 : 1);
    dirty = true;
  };

  return {
    get built() {
      return globe !== null;
    },
    get drawnObjects() {
      return globe ? 1 : 0;
    },
    clear,
    build(starList, hubs) {
      clear();
      const d = skyInstances(starList, hubs);
      const g = new THREE.InstancedBufferGeometry();
      g.setAttribute('corner', new THREE.BufferAttribute(new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), 2));
      g.setIndex([0, 1, 2, 2, 1, 3]);
      g.setAttribute('aFrom', new THREE.InstancedBufferAttribute(d.from, 3));
      g.setAttribute('aTo', new THREE.InstancedBufferAttribute(d.to, 3));
      g.setAttribute('aColorFrom', new THREE.InstancedBufferAttribute(d.colorFrom, 3));
      g.setAttribute('aColorTo', new THREE.InstancedBufferAttribute(d.colorTo, 3));
      g.setAttribute('aKind', new THREE.InstancedBufferAttribute(d.kind, 1));
      g.userData.count = d.count;
      geometry = g;
      limitUps = starList.reduce((n, s) => n + (s.zt ? 1 : 0), 0);
      setCount();
      const mesh = new THREE.Mesh(g, material);
      mesh.frustumCulled = false;
      mesh.matrixAutoUpdate = false;
      scene.add(mesh);
      globe = mesh;
    },
    setRing(at) {
      if (at) uniforms.uRing.value.set(at.x, at.y, at.z);
      ringShown = !!at;
      setCount();
    },
    frame(nowMs, pose) {
      const w = gl.drawingBufferWidth;
      const h = gl.drawingBufferHeight;
      if (w !== width || h !== height) {
        width = w;
        height = h;
        renderer.setSize(w, h, false);
        camera.aspect = h > 0 ? w / h : 1;
        camera.updateProjectionMatrix();
        const e = camera.projectionMatrix.elements;
        uniforms.uProj.value.set(e[0], e[5], e[10], e[14]);
        uniforms.uViewport.value.set(Math.max(1, w), Math.max(1, h));
        dirty = true;
      }
      const pulse = globe && limitUps > 0 ? nowMs : 0;
      if (
        !dirty &&
        pose.pitch === last.pitch &&
        pose.yaw === last.yaw &&
        pose.dist === last.dist &&
        pulse === last.pulse
      )
        return;
      dirty = false;
      last.pitch = pose.pitch;
      last.yaw = pose.yaw;
      last.dist = pose.dist;
      last.pulse = pulse;
      uniforms.uPose.value.set(
        pose.pitch,
        pose.yaw,
        pose.dist,
        PULSE_MID + PULSE_AMP * Math.sin((limitUps > 0 ? nowMs : 0) / PULSE_MS),
      );
      renderer.render(scene, camera);
      gl.endFrameEXP?.();
    },
    dispose() {
      clear();
      material.dispose();
      sprite.dispose();
      disc.dispose();
      renderer.dispose();
    },
  };
}
