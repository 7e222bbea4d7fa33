// The particle sphere's scene: the faint core, then the points, drawn with raw WebGL calls
// (three.js's per-object render path cost several times the two draws). The twinkle runs in the
// vertex shader from a phase per point and one angle uniform, so a frame uploads no vertex data: the
// turn (one matrix) and that angle. three.js gives the camera and turn matrices and the core's
// geometry; it is passed in so that callers can load the library lazily (the tab bar shows its
// gradient circle until then).
import type * as ThreeNS from 'three';
import type { ExpoGL } from '../platform/glCanvas';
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

/**
 * Taken from a type-only import, which is erased at build time; the library itself arrives as an
 * argument.
 */
type Three = typeof ThreeNS;

/** What the scene needs of a GL context: WebGL plus expo-gl's frame presentation. */
export type SphereGL = ExpoGL;

export interface SphereScene {
  /** Advances and draws one frame at wall-clock time `nowMs`. */
  frame(nowMs: number): void;
  dispose(): void;
  /** Settles once the shaders are linked (frames before then draw nothing); fails if they cannot be. */
  readonly ready: Promise<void>;
}

// The look of three.js's points material, with the twinkle added: size attenuated by depth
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

// The core: the night colour at 0.22 opacity; it hides the points behind it.
const CORE_VERTEX = /* glsl */ `
precision highp float;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
attribute vec3 position;
void main() {
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

const CORE_FRAGMENT = /* glsl */ `
precision mediump float;
uniform vec4 uColor;
void main() {
  gl_FragColor = uColor;
}
`;

/**
 * Hands a program's shaders to the GPU without waiting for them: asking for a compile or link status
 * at once would hold the page until the GPU is through (about 50 ms of a slow phone's main thread).
 */
function program(gl: WebGLRenderingContext, vertex: string, fragment: string, attributes: string[]) {
  const p = gl.createProgram();
  const shaders = [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ].map(([type, source]) => {
    const sh = gl.createShader(type as number)!;
    gl.shaderSource(sh, source as string);
    gl.compileShader(sh);
    gl.attachShader(p, sh);
    return sh;
  });
  attributes.forEach((name, i) => gl.bindAttribLocation(p, i, name));
  gl.linkProgram(p);
  return {
    program: p,
    /** The link's failure once it is done (null when linked or the context is gone); frees the shaders. */
    failure(): string | null {
      const ok = gl.getProgramParameter(p, gl.LINK_STATUS) === true || gl.isContextLost();
      const why = ok ? null : [gl.getProgramInfoLog(p), ...shaders.map((sh) => gl.getShaderInfoLog(sh))].join(' ');
      for (const sh of shaders) {
        gl.detachShader(p, sh);
        gl.deleteShader(sh);
      }
      return why;
    },
  };
}

/** Floats per point in the points' buffer: x, y, z, r, g, b, phase. */
const STRIDE = 7;

export function createSphereScene(
  THREE: Three,
  gl: SphereGL,
  opts: { pointCount: number; spin: number; random?: () => number },
): SphereScene {
  const { pointCount, spin } = opts;
  const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 100);
  camera.position.set(0, 0, 3.2);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  const view = camera.matrixWorldInverse;
  const turn = new THREE.Object3D();
  const modelView = new THREE.Matrix4();
  const matrix = new Float32Array(16);
  const load = (m: ThreeNS.Matrix4) => {
    matrix.set(m.elements);
    return matrix;
  };
  let width = 0;
  let height = 0;

  const pointsProgram = program(gl, POINTS_VERTEX, POINTS_FRAGMENT, ['position', 'color', 'phase']);
  const coreProgram = program(gl, CORE_VERTEX, CORE_FRAGMENT, ['position']);
  const points = pointsProgram.program;
  const core = coreProgram.program;
  const at = (p: WebGLProgram, name: string) => gl.getUniformLocation(p, name);
  // the uniforms a frame sets, found once the programs are linked
  let pu: Record<'modelView' | 'projection' | 'scale' | 'twinkle', WebGLUniformLocation | null> | null = null;
  let cu: Record<'projection', WebGLUniformLocation | null> | null = null;

  const data = new Float32Array(pointCount * STRIDE);
  const pos = fibonacciPositions(pointCount);
  const base = baseColors(pointCount);
  const phases = randomPhases(pointCount, opts.random);
  for (let i = 0; i < pointCount; i++) {
    data.set(pos.subarray(i * 3, i * 3 + 3), i * STRIDE);
    data.set(base.subarray(i * 3, i * 3 + 3), i * STRIDE + 3);
    data[i * STRIDE + 6] = phases[i];
  }
  const pointBuffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, pointBuffer);
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);

  const sphere = new THREE.SphereGeometry(0.9, 24, 24);
  const corePositions = sphere.getAttribute('position').array as Float32Array;
  const coreIndex = new Uint16Array(sphere.getIndex()!.array);
  sphere.dispose();
  const coreBuffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, coreBuffer);
  gl.bufferData(gl.ARRAY_BUFFER, corePositions, gl.STATIC_DRAW);
  const indexBuffer = gl.createBuffer();
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indexBuffer);
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, coreIndex, gl.STATIC_DRAW);

  const sprite = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, sprite);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, SPRITE_SIZE, SPRITE_SIZE, 0, gl.RGBA, gl.UNSIGNED_BYTE, spritePixels());
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);

  // what does not change from frame to frame is set once, when the programs are linked
  const setUniforms = () => {
    gl.useProgram(points);
    gl.uniform1f(at(points, 'uSize'), 0.1625);
    gl.uniform1f(at(points, 'uOpacity'), 0.95);
    gl.uniform1i(at(points, 'uMap'), 0);
    gl.useProgram(core);
    gl.uniformMatrix4fv(at(core, 'modelViewMatrix'), false, load(view));
    const [cr, cg, cb] = hexToRgb(themeColors.night);
    gl.uniform4f(at(core, 'uColor'), cr, cg, cb, 0.22);
    pu = {
      modelView: at(points, 'modelViewMatrix'),
      projection: at(points, 'projectionMatrix'),
      scale: at(points, 'uScale'),
      twinkle: at(points, 'uTwinkle'),
    };
    cu = { projection: at(core, 'projectionMatrix') };
  };
  // Where the browser compiles in the background, its completion status is polled between tasks;
  // elsewhere the status is read in a task of its own.
  const parallel = gl.getExtension('KHR_parallel_shader_compile') as { COMPLETION_STATUS_KHR: number } | null;
  const compiled = (p: WebGLProgram) => !parallel || gl.getProgramParameter(p, parallel.COMPLETION_STATUS_KHR) === true;
  const ready = new Promise<void>((resolve, reject) => {
    let tries = 0;
    const poll = () => {
      if (tries++ < 120 && !(compiled(points) && compiled(core))) {
        setTimeout(poll, 16);
        return;
      }
      const failures = [pointsProgram.failure(), coreProgram.failure()].filter((f) => f !== null);
      if (failures.length) {
        reject(new Error(`sphere program: ${failures.join(' ')}`));
        return;
      }
      setUniforms();
      resolve();
    };
    setTimeout(poll, 0);
  });
  // the core first, its back faces culled, writing depth: the points behind it are hidden, the
  // others add their light over it without writing depth
  gl.enable(gl.DEPTH_TEST);
  gl.depthFunc(gl.LEQUAL);
  gl.enable(gl.CULL_FACE);
  gl.cullFace(gl.BACK);
  gl.frontFace(gl.CCW);
  gl.enable(gl.BLEND);
  gl.blendEquation(gl.FUNC_ADD);
  gl.clearColor(0, 0, 0, 0);
  const F = Float32Array.BYTES_PER_ELEMENT;

  let prev: number | null = null;

  return {
    ready,
    frame(nowMs) {
      if (!pu || !cu) return;
      const w = gl.drawingBufferWidth;
      const h = gl.drawingBufferHeight;
      if (w !== width || h !== height) {
        width = w;
        height = h;
        gl.viewport(0, 0, w, h);
        camera.aspect = h > 0 ? w / h : 1;
        camera.updateProjectionMatrix();
        matrix.set(camera.projectionMatrix.elements);
        gl.useProgram(core);
        gl.uniformMatrix4fv(cu.projection, false, matrix);
        gl.useProgram(points);
        gl.uniformMatrix4fv(pu.projection, false, matrix);
        gl.uniform1f(pu.scale, Math.max(1, h) / 2);
      }
      const dt = prev === null ? 0 : frameStep(prev, nowMs);
      prev = nowMs;
      turn.rotation.y += spin * dt;
      turn.rotation.x = tiltAt(nowMs);
      turn.updateMatrix();
      modelView.multiplyMatrices(view, turn.matrix);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);

      gl.useProgram(core);
      gl.bindBuffer(gl.ARRAY_BUFFER, coreBuffer);
      gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 3 * F, 0);
      gl.enableVertexAttribArray(0);
      gl.disableVertexAttribArray(1);
      gl.disableVertexAttribArray(2);
      // three.js's normal blending of a straight-alpha material
      gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.depthMask(true);
      gl.drawElements(gl.TRIANGLES, coreIndex.length, gl.UNSIGNED_SHORT, 0);
      gl.depthMask(false);
      gl.useProgram(points);
      gl.uniformMatrix4fv(pu.modelView, false, load(modelView));
      gl.uniform1f(pu.twinkle, twinkleAngle(nowMs));
      gl.bindBuffer(gl.ARRAY_BUFFER, pointBuffer);
      gl.vertexAttribPointer(0, 3, gl.FLOAT, false, STRIDE * F, 0);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(1, 3, gl.FLOAT, false, STRIDE * F, 3 * F);
      gl.enableVertexAttribArray(1);
      gl.vertexAttribPointer(2, 1, gl.FLOAT, false, STRIDE * F, 6 * F);
      gl.enableVertexAttribArray(2);
      // added light, as three.js's additive blending of a straight-alpha material
      gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE, gl.ONE, gl.ONE);
      gl.drawArrays(gl.POINTS, 0, pointCount);

      gl.endFrameEXP?.();
    },
    dispose() {
      gl.deleteBuffer(pointBuffer);
      gl.deleteBuffer(coreBuffer);
      gl.deleteBuffer(indexBuffer);
      gl.deleteTexture(sprite);
      gl.deleteProgram(points);
      gl.deleteProgram(core);
    },
  };
}
