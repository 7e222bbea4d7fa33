// The globe's scene: one program and one vertex buffer whatever the graph's size, drawn in two calls:
// the links as line segments, then the points (background dots, ordinary stars, the pulsing limit-up
// stars and the selection ring last). The turn, the camera distance and the pulse reach the shader as
// one uniform, so a turning frame is the clear, one vec4 and the two draws. three.js's renderer owns
// the context's clear colour, clear and viewport; the globe draws with raw WebGL calls on that
// context, past the renderer's per-object path (its state tracking, uniform refresh and program
// checks cost more than the draws themselves). It receives the three.js namespace so that the library
// loads only when the sky map opens.
import type * as ThreeNS from 'three';
import { smFib } from './buildNodes';
import type { ConceptHub, StarNode, Vec3 } from './graphTypes';
import { FAR, FOV_DEG, NEAR } from './skyProjection';
import { smColor } from './starColor';
import { glCanvasShim, type ExpoGL } from '../../platform/glCanvas';
import { colors } from '../../ui/theme';

type Three = typeof ThreeNS;

export type SkyGL = ExpoGL;

/**
 * `pitch` and `yaw` are in radians, since frame() hands them straight to the group's rotation;
 * `dist` is how far the camera stands from the globe's centre, in scene units.
 */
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
  /** Exposed for measurements and tests: the draw calls a frame makes. */
  readonly drawnObjects: number;
}

const BG_COUNT = 600;
/**
 * The hub end of a link gets 45 % of its star's colour, and the line blends between the two ends:
 * a channel of 0.8 at the star starts at 0.36 at the hub.
 */
const LINK_HUB_SHADE = 0.45;

/** What each vertex is; the shaders branch on it. */
export const KIND = { bg: 0, star: 1, limitUp: 2, ring: 3, link: 4 } as const;

// Point sizes in the units of an attenuated point: on the screen, size × half the drawing buffer's
// height ÷ view depth, in pixels.
const BG_SIZE = 1.7;
const STAR_SIZE = 9;
// the ring's outer radius is 12 world units, its inner 10
const RING_OUTER = 12;
const RING_INNER = 10;
const RING_SIZE = (2 * RING_OUTER) / Math.tan(((FOV_DEG / 2) * Math.PI) / 180);

const BG_ALPHA = 0.4;
const STAR_ALPHA = 0.95;
const LINK_ALPHA = 0.24;
const RING_ALPHA = 0.9;

// The limit-up stars pulse: size 14 ± 5 with sin(t / 320 ms), opacity min(1, 0.75 + 0.35 · sin).
const PULSE_MID = 14;
const PULSE_AMP = 5;
const PULSE_MS = 320;

// The turn is the same as the projection's in skyProjection: the yaw about y first, then the pitch
// about x; uPose is (pitch, yaw, camera distance, the pulse's size), uProj the projection's terms.
const VERTEX = /* glsl */ `
precision highp float;
uniform vec4 uPose;
uniform vec4 uProj;
uniform float uHalfHeight;
uniform vec3 uRing;
attribute vec3 position;
attribute vec3 color;
attribute float kind;
varying vec3 vColor;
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
  vKind = kind;
  vColor = color;
  float pulse = min(1.0, 0.75 + 0.35 * (uPose.w - ${PULSE_MID.toFixed(1)}) / ${PULSE_AMP.toFixed(1)});
  vAlpha = kind < 0.5 ? ${BG_ALPHA.toFixed(2)} : kind < 1.5 ? ${STAR_ALPHA.toFixed(2)} : kind < 2.5 ? pulse : kind < 3.5 ? ${RING_ALPHA.toFixed(2)} : ${LINK_ALPHA.toFixed(2)};
  float size = kind < 0.5 ? ${BG_SIZE.toFixed(2)} : kind < 1.5 ? ${STAR_SIZE.toFixed(2)} : kind < 2.5 ? uPose.w : ${RING_SIZE.toFixed(4)};
  gl_Position = clipOf(kind > 2.5 && kind < 3.5 ? uRing : position);
  gl_PointSize = size * uHalfHeight / gl_Position.w;
}
`;

// The sprites are worked out per pixel (d: 0 at the centre, 1 at the rim): the background dot even
// with a soft rim an eighth wide, the star (1 − d)², the ring between 10/12 and 1. The output is
// premultiplied: stars and links add light (alpha 0), the dots and the ring cover by their alpha.
// Links are tested first: a line has no point coordinate.
const FRAGMENT = /* glsl */ `
precision mediump float;
varying vec3 vColor;
varying float vKind;
varying float vAlpha;

void main() {
  if (vKind > 3.5) {
    gl_FragColor = vec4(vColor * vAlpha, 0.0);
    return;
  }
  float d = length(gl_PointCoord - 0.5) * 2.0;
  float a;
  float cover = 0.0;
  if (vKind < 0.5) {
    a = clamp((1.0 - d) * 8.0, 0.0, 1.0);
    cover = 1.0;
  } else if (vKind < 2.5) {
    float e = max(0.0, 1.0 - d);
    a = e * e;
  } else {
    a = d >= ${(RING_INNER / RING_OUTER).toFixed(4)} && d <= 1.0 ? 1.0 : 0.0;
    cover = 1.0;
  }
  a *= vAlpha;
  gl_FragColor = vec4(vColor * a, a * cover);
}
`;

/** The rgb (0..1, as stored) of a theme colour "#rrggbb". */
function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * The globe's vertex data: the points in drawing order (background, ordinary stars, limit-up stars,
 * the ring last, whose place comes from a uniform) and the links from each hub to its stars.
 */
export function skyBuffers(stars: StarNode[], hubs: Map<string, ConceptHub>) {
  const count = BG_COUNT + stars.length + 1;
  const pos = new Float32Array(count * 3);
  const color = new Float32Array(count * 3);
  const kind = new Float32Array(count);
  let i = 0;
  const put = (k: number, p: Vec3, c: readonly number[]) => {
    pos.set([p.x, p.y, p.z], i * 3);
    color.set(c, i * 3);
    kind[i++] = k;
  };
  const dusk = rgbOf(colors.dusk);
  for (let n = 0; n < BG_COUNT; n++) put(KIND.bg, smFib(n, BG_COUNT, 100), dusk);
  for (const s of stars) if (!s.zt) put(KIND.star, s, smColor(s.chg));
  for (const s of stars) if (s.zt) put(KIND.limitUp, s, smColor(s.chg));
  put(KIND.ring, { x: 0, y: 0, z: 0 }, rgbOf(colors.cyan));

  let segs = 0;
  for (const s of stars) for (const h of s.hubs) if (hubs.has(h)) segs++;
  const linkPos = new Float32Array(segs * 6);
  const linkColor = new Float32Array(segs * 6);
  let k = 0;
  for (const s of stars) {
    const c = smColor(s.chg);
    for (const name of s.hubs) {
      const hub = hubs.get(name);
      if (!hub) continue;
      linkPos.set([hub.pos.x, hub.pos.y, hub.pos.z, s.x, s.y, s.z], k * 6);
      linkColor.set([c[0] * LINK_HUB_SHADE, c[1] * LINK_HUB_SHADE, c[2] * LINK_HUB_SHADE, c[0], c[1], c[2]], k * 6);
      k++;
    }
  }
  return { points: { count, pos, color, kind }, links: { count: segs, pos: linkPos, color: linkColor } };
}

/** Floats per vertex in the globe's buffer: x, y, z, r, g, b, kind. */
export const STRIDE = 7;

/**
 * The globe's one vertex buffer, interleaved: the links' two ends each first (drawn first, so the
 * background dots and the ring lie over them), then the points in their drawing order.
 */
export function interleave(d: ReturnType<typeof skyBuffers>): Float32Array {
  const linkVerts = d.links.count * 2;
  const out = new Float32Array((linkVerts + d.points.count) * STRIDE);
  for (let v = 0; v < linkVerts; v++) {
    const o = v * STRIDE;
    out.set(d.links.pos.subarray(v * 3, v * 3 + 3), o);
    out.set(d.links.color.subarray(v * 3, v * 3 + 3), o + 3);
    out[o + 6] = KIND.link;
  }
  for (let i = 0; i < d.points.count; i++) {
    const o = (linkVerts + i) * STRIDE;
    out.set(d.points.pos.subarray(i * 3, i * 3 + 3), o);
    out.set(d.points.color.subarray(i * 3, i * 3 + 3), o + 3);
    out[o + 6] = d.points.kind[i];
  }
  return out;
}

function program(gl: WebGLRenderingContext): WebGLProgram {
  const shader = (type: number, source: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS) && !gl.isContextLost())
      throw new Error(`sky shader: ${gl.getShaderInfoLog(s)}`);
    return s;
  };
  const p = gl.createProgram();
  const vs = shader(gl.VERTEX_SHADER, VERTEX);
  const fs = shader(gl.FRAGMENT_SHADER, FRAGMENT);
  gl.attachShader(p, vs);
  gl.attachShader(p, fs);
  gl.bindAttribLocation(p, 0, 'position');
  gl.bindAttribLocation(p, 1, 'color');
  gl.bindAttribLocation(p, 2, 'kind');
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS) && !gl.isContextLost())
    throw new Error(`sky program: ${gl.getProgramInfoLog(p)}`);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  return p;
}

export function createSkyScene(THREE: Three, gl: SkyGL): SkyScene {
  // The renderer keeps the clear colour and the viewport and clears; it draws nothing itself, so it
  // never changes the program, buffer, attribute, blend or depth state set below.
  const renderer = new THREE.WebGLRenderer({
    canvas: glCanvasShim(gl),
    context: gl,
    antialias: false,
  });
  renderer.outputColorSpace = THREE.LinearSRGBColorSpace;
  renderer.setPixelRatio(1);
  const space = rgbOf(colors.space);
  renderer.setClearColor(new THREE.Color().setRGB(space[0], space[1], space[2], THREE.LinearSRGBColorSpace), 1);
  const camera = new THREE.PerspectiveCamera(FOV_DEG, 1, NEAR, FAR);
  let width = 0;
  let height = 0;

  const prog = program(gl);
  const at = (name: string) => gl.getUniformLocation(prog, name);
  const uPose = at('uPose');
  const uProj = at('uProj');
  const uHalfHeight = at('uHalfHeight');
  const uRing = at('uRing');
  const buffer = gl.createBuffer();
  // Set once: the globe is the only thing this context draws. Nothing hides anything (no depth test);
  // the output is premultiplied.
  const applyState = () => {
    gl.useProgram(prog);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    const F = Float32Array.BYTES_PER_ELEMENT;
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, STRIDE * F, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 3, gl.FLOAT, false, STRIDE * F, 3 * F);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 1, gl.FLOAT, false, STRIDE * F, 6 * F);
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  };
  applyState();

  let built = false;
  let linkVerts = 0;
  let pointCount = 0;
  let limitUps = 0;
  // the ring is the last point; hiding it draws one point fewer
  let ringShown = false;
  // what the last drawn frame showed; a frame that would show the same is skipped
  let dirty = true;
  const last = { pitch: NaN, yaw: NaN, dist: NaN, pulse: NaN };

  const clear = () => {
    built = false;
    linkVerts = 0;
    pointCount = 0;
    dirty = true;
  };

  return {
    get built() {
      return built;
    },
    get drawnObjects() {
      return built ? (linkVerts > 0 ? 2 : 1) : 0;
    },
    clear,
    build(starList, hubs) {
      const d = skyBuffers(starList, hubs);
      applyState();
      gl.bufferData(gl.ARRAY_BUFFER, interleave(d), gl.STATIC_DRAW);
      linkVerts = d.links.count * 2;
      pointCount = d.points.count;
      limitUps = starList.reduce((n, s) => n + (s.zt ? 1 : 0), 0);
      built = true;
      dirty = true;
    },
    setRing(p) {
      if (p) gl.uniform3f(uRing, p.x, p.y, p.z);
      ringShown = !!p;
      dirty = true;
    },
    frame(nowMs, p) {
      const w = gl.drawingBufferWidth;
      const h = gl.drawingBufferHeight;
      if (w !== width || h !== height) {
        width = w;
        height = h;
        renderer.setSize(w, h, false);
        camera.aspect = h > 0 ? w / h : 1;
        camera.updateProjectionMatrix();
        const e = camera.projectionMatrix.elements;
        gl.uniform4f(uProj, e[0], e[5], e[10], e[14]);
        gl.uniform1f(uHalfHeight, Math.max(1, h) / 2);
        dirty = true;
      }
      const pulse = built && limitUps > 0 ? nowMs : 0;
      if (!dirty && p.pitch === last.pitch && p.yaw === last.yaw && p.dist === last.dist && pulse === last.pulse)
        return;
      dirty = false;
      last.pitch = p.pitch;
      last.yaw = p.yaw;
      last.dist = p.dist;
      last.pulse = pulse;
      renderer.clear();
      if (built) {
        gl.uniform4f(uPose, p.pitch, p.yaw, p.dist, PULSE_MID + PULSE_AMP * Math.sin(pulse / PULSE_MS));
        if (linkVerts > 0) gl.drawArrays(gl.LINES, 0, linkVerts);
        gl.drawArrays(gl.POINTS, linkVerts, pointCount - (ringShown ? 0 : 1));
      }
      gl.endFrameEXP?.();
    },
    dispose() {
      clear();
      gl.deleteBuffer(buffer);
      gl.deleteProgram(prog);
      renderer.dispose();
    },
  };
}
