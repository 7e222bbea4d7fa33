// The particle sphere's three.js scene. The twinkle runs in the vertex shader from a phase per point
// and one angle uniform, so a frame uploads no vertex data: the turn (one matrix) and that angle.
// It receives the three.js namespace so that callers can load the library lazily (the tab bar shows
// its gradient circle until then).
import type * as ThreeNS from 'three';
import { glCanvasShim, type ExpoGL } from '../platform/glCanvas';
import {
  baseColors,
  fibonacciPositions,
  frameStep,
  hexToRgb,
  randomPhases,
  SPRITE_SIZE,
  spritePixels,
  tiltAt,
  twinkleAngle,
} from './particleSphereMath';
import { colors as themeColors } from '../ui/theme';

type Three = typeof ThreeNS;

/** What the scene needs of a GL context: WebGL plus expo-gl's frame presentation. */
export type SphereGL = ExpoGL;

export interface SphereScene {
  /** Advances and draws one frame at wall-clock time `nowMs`. */
  frame(nowMs: number): void;
  dispose(): void;
  /** Settles once the shaders are compiled, so the first frame does not wait for the GPU. */
  readonly ready: Promise<void>;
}

// What three.js's points material drew before, with the twinkle added: size attenuated by depth
// (size × half the drawing buffer's height ÷ view depth), the vertex colour times the soft dot's
// texel, opacity 0.95, added to what lies beneath.
const POINTS_VERTEX = /* glsl */ `
precision highp float;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform float uSize;
uniform float uScale;
uniform float uTwinkle;
attribute vec3 position;
attribute vec3 color;
attribute float phase;
varying vec3 vColor;
void main() {
  vColor = color * (0.6 + 0.4 * sin(uTwinkle + phase));
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  gl_Position = projectionMatrix * mv;
  gl_PointSize = uSize * (uScale / -mv.z);
}
`;

const POINTS_FRAGMENT = /* glsl */ `
precision mediump float;
uniform sampler2D uMap;
uniform float uOpacity;
varying vec3 vColor;
void main() {
  vec4 texel = texture2D(uMap, vec2(gl_PointCoord.x, 1.0 - gl_PointCoord.y));
  gl_FragColor = vec4(vColor * texel.rgb, uOpacity * texel.a);
}
`;

export function createSphereScene(
  THREE: Three,
  gl: SphereGL,
  opts: { pointCount: number; spin: number; random?: () => number },
): SphereScene {
  const { pointCount, spin } = opts;
  const renderer = new THREE.WebGLRenderer({
    canvas: glCanvasShim(gl),
    context: gl,
    alpha: true,
    antialias: false,
  });
  // Colours are authored as display values; pass them through untouched.
  renderer.outputColorSpace = THREE.LinearSRGBColorSpace;
  renderer.setPixelRatio(1);
  renderer.setClearColor(0x000000, 0);
  // Reading back each shader's log makes the page wait for the GPU to compile it (about 50 ms of
  // the main thread on a slow phone); the shaders are fixed, so only development builds check them.
  renderer.debug.checkShaderErrors = typeof __DEV__ === 'undefined' || __DEV__;
  let width = 0;
  let height = 0;

  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 100);
  camera.position.set(0, 0, 3.2);
  camera.lookAt(0, 0, 0);

  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(fibonacciPositions(pointCount), 3));
  geometry.setAttribute('color', new THREE.BufferAttribute(baseColors(pointCount), 3));
  geometry.setAttribute('phase', new THREE.BufferAttribute(randomPhases(pointCount, opts.random), 1));

  const sprite = new THREE.DataTexture(spritePixels(), SPRITE_SIZE, SPRITE_SIZE, THREE.RGBAFormat);
  sprite.magFilter = THREE.LinearFilter;
  sprite.minFilter = THREE.LinearFilter;
  sprite.needsUpdate = true;

  const scale = { value: 1 };
  const twinkle = { value: 0 };
  const pointMaterial = new THREE.RawShaderMaterial({
    uniforms: {
      uSize: { value: 0.1625 },
      uScale: scale,
      uTwinkle: twinkle,
      uMap: { value: sprite },
      uOpacity: { value: 0.95 },
    },
    vertexShader: POINTS_VERTEX,
    fragmentShader: POINTS_FRAGMENT,
    transparent: true,
    depthWrite: false,
    blending: THREE.AdditiveBlending,
  });
  const points = new THREE.Points(geometry, pointMaterial);
  scene.add(points);

  const coreGeometry = new THREE.SphereGeometry(0.9, 24, 24);
  const [cr, cg, cb] = hexToRgb(themeColors.night);
  const coreMaterial = new THREE.MeshBasicMaterial({
    color: new THREE.Color().setRGB(cr, cg, cb, THREE.LinearSRGBColorSpace),
    transparent: true,
    opacity: 0.22,
  });
  scene.add(new THREE.Mesh(coreGeometry, coreMaterial));

  let prev: number | null = null;
  // the shaders are handed to the GPU in a task of their own, and compiled in the background where
  // the browser allows it; a failure shows at the first frame instead
  const ready = new Promise((resolve) => setTimeout(resolve, 0))
    .then(() => renderer.compileAsync(scene, camera))
    .then(
      () => undefined,
      () => undefined,
    );

  return {
    ready,
    frame(nowMs) {
      const w = gl.drawingBufferWidth;
      const h = gl.drawingBufferHeight;
      if (w !== width || h !== height) {
        width = w;
        height = h;
        renderer.setSize(w, h, false);
        camera.aspect = h > 0 ? w / h : 1;
        camera.updateProjectionMatrix();
        scale.value = Math.max(1, h) / 2;
      }
      const dt = prev === null ? 0 : frameStep(prev, nowMs);
      prev = nowMs;
      points.rotation.y += spin * dt;
      points.rotation.x = tiltAt(nowMs);
      twinkle.value = twinkleAngle(nowMs);
      renderer.render(scene, camera);
      gl.endFrameEXP?.();
    },
    dispose() {
      geometry.dispose();
      pointMaterial.dispose();
      sprite.dispose();
      coreGeometry.dispose();
      coreMaterial.dispose();
      renderer.dispose();
    },
  };
}
