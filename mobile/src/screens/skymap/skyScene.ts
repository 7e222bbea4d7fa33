// The globe's three.js scene: five drawn objects in one group (background, ordinary stars, the pulsing
// limit-up layer, links, the selection ring). It receives the three.js namespace so that the library
// loads only when the sky map opens.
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
  readonly built: boolean;
  /** Shows the ring at a point of the group, or hides it. */
  setRing(at: Vec3 | null): void;
  /** Draws one frame at wall-clock time `nowMs`. */
  frame(nowMs: number, pose: SkyPose): void;
  dispose(): void;
  /** Exposed for measurements and tests. */
  readonly drawnObjects: number;
}

const BG_COUNT = 600;
const LINK_HUB_SHADE = 0.45;

export function createSkyScene(THREE: Three, gl: SkyGL): SkyScene {
  const renderer = new THREE.WebGLRenderer({
    canvas: glCanvasShim(gl),
    context: gl,
    antialias: false,
  });
  renderer.outputColorSpace = THREE.LinearSRGBColorSpace;
  renderer.setPixelRatio(1);
  // the layers are drawn in the order they were added; nothing to sort
  renderer.sortObjects = false;
  const linear = (hex: string) => {
    const c = new THREE.Color();
    const n = parseInt(hex.slice(1), 16);
    return c.setRGB(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, THREE.LinearSRGBColorSpace);
  };
  renderer.setClearColor(linear(colors.space), 1);

  const scene = new THREE.Scene();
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
  // the background's points are round dots too (a point without a texture is a square)
  const disc = texture(makeDiscTex());

  let group: ThreeNS.Group | null = null;
  let ztMaterial: ThreeNS.PointsMaterial | null = null;
  let ring: ThreeNS.Mesh | null = null;
  let owned: { dispose(): void }[] = [];

  const starLayer = (stars: StarNode[]) => {
    const pos = new Float32Array(stars.length * 3);
    const col = new Float32Array(stars.length * 3);
    stars.forEach((s, i) => {
      pos[i * 3] = s.x;
      pos[i * 3 + 1] = s.y;
      pos[i * 3 + 2] = s.z;
      const c = smColor(s.chg);
      col[i * 3] = c[0];
      col[i * 3 + 1] = c[1];
      col[i * 3 + 2] = c[2];
    });
    const geo = new THREE.BufferGeometry();
    geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
    geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
    const mat = new THREE.PointsMaterial({
      size: 9,
      sizeAttenuation: true,
      vertexColors: true,
      map: sprite,
      transparent: true,
      opacity: 0.95,
      depthWrite: false,
      blending: THREE.AdditiveBlending,
    });
    owned.push(geo, mat);
    return { points: new THREE.Points(geo, mat), mat };
  };

  const clear = () => {
    if (group) scene.remove(group);
    for (const o of owned) o.dispose();
    owned = [];
    group = null;
    ztMaterial = null;
    ring = null;
  };

  return {
    get built() {
      return group !== null;
    },
    get drawnObjects() {
      return group ? group.children.length : 0;
    },
    build(stars, hubs) {
      clear();
      const g = new THREE.Group();

      const bgPos = new Float32Array(BG_COUNT * 3);
      for (let i = 0; i < BG_COUNT; i++) {
        const p = smFib(i, BG_COUNT, 100);
        bgPos[i * 3] = p.x;
        bgPos[i * 3 + 1] = p.y;
        bgPos[i * 3 + 2] = p.z;
      }
      const bgGeo = new THREE.BufferGeometry();
      bgGeo.setAttribute('position', new THREE.BufferAttribute(bgPos, 3));
      const bgMat = new THREE.PointsMaterial({
        size: 1.7,
        color: linear(colors.dusk),
        map: disc,
        transparent: true,
        opacity: 0.4,
        sizeAttenuation: true,
        depthWrite: false,
      });
      owned.push(bgGeo, bgMat);
      g.add(new THREE.Points(bgGeo, bgMat));

      g.add(starLayer(stars.filter((s) => !s.zt)).points);
      const zt = starLayer(stars.filter((s) => s.zt));
      ztMaterial = zt.mat;
      g.add(zt.points);

      let segs = 0;
      for (const s of stars) for (const h of s.hubs) if (hubs.has(h)) segs++;
      const lp = new Float32Array(segs * 6);
      const lc = new Float32Array(segs * 6);
      let k = 0;
      for (const s of stars) {
        const c = smColor(s.chg);
        for (const name of s.hubs) {
          const hub = hubs.get(name);
          if (!hub) continue;
          const o = k * 6;
          lp[o] = hub.pos.x;
          lp[o + 1] = hub.pos.y;
          lp[o + 2] = hub.pos.z;
          lp[o + 3] = s.x;
          lp[o + 4] = s.y;
          lp[o + 5] = s.z;
          lc[o] = c[0] * LINK_HUB_SHADE;
          lc[o + 1] = c[1] * LINK_HUB_SHADE;
          lc[o + 2] = c[2] * LINK_HUB_SHADE;
          lc[o + 3] = c[0];
          lc[o + 4] = c[1];
          lc[o + 5] = c[2];
          k++;
        }
      }
      const lGeo = new THREE.BufferGeometry();
      lGeo.setAttribute('position', new THREE.BufferAttribute(lp, 3));
      lGeo.setAttribute('color', new THREE.BufferAttribute(lc, 3));
      const lMat = new THREE.LineBasicMaterial({
        vertexColors: true,
        transparent: true,
        opacity: 0.24,
        blending: THREE.AdditiveBlending,
        depthWrite: false,
      });
      owned.push(lGeo, lMat);
      g.add(new THREE.LineSegments(lGeo, lMat));

      const rGeo = new THREE.RingGeometry(10, 12, 32);
      const rMat = new THREE.MeshBasicMaterial({
        color: linear(colors.cyan),
        transparent: true,
        opacity: 0.9,
        side: THREE.DoubleSide,
      });
      owned.push(rGeo, rMat);
      ring = new THREE.Mesh(rGeo, rMat);
      ring.visible = false;
      g.add(ring);

      // the layers never move inside the group: only the group's own matrix changes per frame
      for (const child of g.children) {
        child.matrixAutoUpdate = false;
        child.updateMatrix();
      }
      scene.add(g);
      group = g;
    },
    setRing(at) {
      if (!ring) return;
      if (at) ring.position.set(at.x, at.y, at.z);
      ring.visible = !!at;
      ring.updateMatrix();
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
      }
      camera.position.set(0, 0, pose.dist);
      camera.lookAt(0, 0, 0);
      if (group) {
        group.rotation.set(pose.pitch, pose.yaw, 0);
        if (ztMaterial) {
          const s = Math.sin(nowMs / 320);
          ztMaterial.size = 14 + 5 * s;
          ztMaterial.opacity = Math.min(1, 0.75 + 0.35 * s);
        }
        if (ring && ring.visible) {
          group.updateMatrixWorld();
          ring.lookAt(camera.position);
          ring.updateMatrix();
        }
      }
      renderer.render(scene, camera);
      gl.endFrameEXP?.();
    },
    dispose() {
      clear();
      sprite.dispose();
      disc.dispose();
      renderer.dispose();
    },
  };
}
