/*
 * Pins down how gestures, elapsed time and star positions change the globe's pose, and how that
 * pose maps points to the screen, on plain data with no GPU. Each gesture test passes one controls
 * object through a sequence that opens with `touchStart`, because later moves are measured from
 * the pose it saves. Times are passed in as numbers, so the idle delay needs no waiting. The
 * projector is first held against three.js, then used to work out where the pick tests touch.
 */
import * as THREE from 'three';
import type { StarNode } from './graphTypes';
import { pickLabelHubs, projectLabels } from './hubLabels';
import {
  advance,
  fingerAdded,
  frameStep,
  makeControls,
  pickStar,
  poseOf,
  strongestOf,
  touchEnd,
  touchMove,
  touchStart,
  turnTo,
} from './skyControls';
import { makeProjector } from './skyProjection';

const star = (code: string, x: number, y: number, z: number, extra: Partial<StarNode> = {}): StarNode => ({
  code,
  name: code,
  chg: 0,
  amount: 0,
  zt: false,
  dt: false,
  x,
  y,
  z,
  hubs: [],
  ...extra,
});

describe('projection', () => {
  it('matches a three.js camera and group with the same pose', () => {
    const pose = { pitch: 0.7, yaw: -2.1, dist: 180, width: 390, height: 500 };
    const camera = new THREE.PerspectiveCamera(55, pose.width / pose.height, 0.1, 2000);
    camera.position.set(0, 0, pose.dist);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
    const group = new THREE.Group();
    // With three.js's default XYZ order the matrix is Rx · Ry, so a point takes the yaw first and
    // the pitch second, as in the projector.
    group.rotation.set(pose.pitch, pose.yaw, 0);
    group.updateMatrixWorld();
    const project = makeProjector(pose);
    for (const p of [
      [30, -40, 80],
      [-100, 20, -5],
      [0, 126, 0],
    ]) {
      const v = new THREE.Vector3(...p).applyMatrix4(group.matrixWorld).project(camera);
      const got = project({ x: p[0], y: p[1], z: p[2] });
      // `project` gives x and y in -1..1 with y upward, while layout points count down from the
      // top, hence the extra `1 -` for y.
      expect(got.x).toBeCloseTo((v.x * 0.5 + 0.5) * pose.width, 6);
      expect(got.y).toBeCloseTo((1 - (v.y * 0.5 + 0.5)) * pose.height, 6);
      expect(got.depth).toBeCloseTo(v.z, 9);
    }
  });
});

describe('gestures', () => {
  const at = (x: number, y: number) => ({ x, y });

  it('turns with one finger, clamping the pitch, and tells a tap from a turn by 10 points', () => {
    const c = makeControls();
    touchStart(c, [at(0, 0)], 1000);
    expect(c.auto).toBe(false);
    touchMove(c, [at(100, 50)], 100, 50, 1010);
    expect(c.yaw).toBeCloseTo(0.6);
    expect(c.pitch).toBeCloseTo(0.5);
    // dy counts from the start of the touch, not from the previous move: 0.2 + 0.006 × 900 = 5.6,
    // held at 1.2.
    touchMove(c, [at(0, 900)], 0, 900, 1020);
    expect(c.pitch).toBe(1.2);
    touchMove(c, [at(0, -900)], 0, -900, 1020);
    expect(c.pitch).toBe(-1.2);
    // Only the deltas passed here decide, whatever moves came before; both must be strictly under
    // 10.
    expect(touchEnd(c, 9.9, -9.9, 1030)).toBe(true);
    expect(touchEnd(c, 10, 0, 1030)).toBe(false);
    expect(c.lastInteraction).toBe(1030);
  });

  it('pinches within 130..420 with two fingers from the start', () => {
    const c = makeControls();
    touchStart(c, [at(100, 100), at(200, 100)], 0);
    touchMove(c, [at(75, 100), at(225, 100)], 0, 0, 1);
    expect(c.dist).toBeCloseTo((250 * 100) / 150);
    touchMove(c, [at(0, 100), at(900, 100)], 0, 0, 2);
    expect(c.dist).toBe(130);
    // A spread of 0.5 is raised to 1 before dividing, so fingers that nearly meet give 250 × 100 /
    // 1 = 25000, held at 420.
    touchMove(c, [at(100, 100), at(100.5, 100)], 0, 0, 3);
    expect(c.dist).toBe(420);
    expect(c.yaw).toBe(0);
  });

  it('turns instead of zooming when the second finger comes after a turn began', () => {
    const c = makeControls();
    touchStart(c, [at(100, 100)], 0);
    touchMove(c, [at(150, 100)], 50, 0, 1);
    // The first finger is already 50 points out, so `fingerDist` stays 0 and the next move counts
    // as a turn despite its two touches.
    fingerAdded(c, [at(150, 100), at(300, 100)], 50, 0);
    touchMove(c, [at(150, 100), at(400, 100)], 50, 0, 2);
    expect(c.dist).toBe(250);
    expect(c.yaw).toBeCloseTo(0.3);
  });

  it('pinches when the second finger lands before the first has moved 10 points', () => {
    const c = makeControls();
    touchStart(c, [at(100, 100)], 0);
    // 3 points is under the slop, so the base spread is taken now: 203 - 103 = 100.
    fingerAdded(c, [at(103, 100), at(203, 100)], 3, 0);
    touchMove(c, [at(103, 100), at(253, 100)], 3, 0, 1);
    expect(c.dist).toBeCloseTo((250 * 100) / 150);
    expect(c.yaw).toBe(0);
  });

  it('turns again by itself more than 2.5 s after the last interaction, with a capped step', () => {
    const c = makeControls();
    touchStart(c, [at(0, 0)], 1000);
    touchEnd(c, 0, 0, 1000);
    // 3500 - 1000 is exactly 2500, and the wait has to be exceeded, so the globe stays still.
    advance(c, 0.05, 3500);
    expect([c.auto, c.yaw]).toEqual([false, 0]);
    // The 200 ms gap is capped at 0.05 s, so a late frame cannot make the globe jump; the resuming
    // call already turns it.
    advance(c, frameStep(3500, 3700), 3501);
    expect(c.auto).toBe(true);
    expect(c.yaw).toBeCloseTo(0.13 * 0.05);
    expect(frameStep(null, 5)).toBe(0);
    expect(frameStep(0, 16)).toBeCloseTo(0.016);
  });

  it('turns a star to the centre of the view', () => {
    const c = makeControls();
    c.width = 390;
    c.height = 500;
    // z puts the star 100 units from the origin, the radius `turnTo` assumes when it takes the
    // arcsine of y / 100.
    const s = star('a', 60, 50, -Math.sqrt(100 ** 2 - 60 ** 2 - 50 ** 2));
    turnTo(c, s);
    const p = makeProjector(poseOf(c))(s);
    expect(p.x).toBeCloseTo(195, 0);
    expect(p.y).toBeCloseTo(250, 0);
    // 126 / 100 is clamped to 1 before the arcsine, which would otherwise be NaN; the resulting
    // 1.57 is then cut to 1, tighter than the 1.2 of a drag.
    turnTo(c, star('top', 0, 126, 1));
    expect(c.pitch).toBe(1);
  });
});

describe('pickStar', () => {
  // pose facing the +z side: a star at (0, 0, 100) lands in the middle of a 400×400 area
  const pose = { pitch: 0, yaw: 0, dist: 250, width: 400, height: 400 };
  const centre = makeProjector(pose)({ x: 0, y: 0, z: 100 });
  // At a fixed depth, screen x is linear in world x, so one sample gives the ratio that turns a
  // distance in points into world units.
  const unitsPerPoint = (() => {
    const p = makeProjector(pose)({ x: 10, y: 0, z: 100 });
    return 10 / (p.x - centre.x);
  })();
  const offset = (pts: number) => pts * unitsPerPoint;

  it('selects the nearest star within 36 points, a limit-up star within about 43', () => {
    const near = star('near', offset(20), 0, 100);
    const far = star('far', offset(-40), 0, 100);
    const zt = star('zt', offset(-40), 0, 100, { zt: true });
    // 40² = 1600 is over the limit of 1296, but weighted by 0.7 it is 1120, which passes; 36 /
    // √0.7 gives the 43 points.
    expect(pickStar([far], pose, centre.x, centre.y)).toBeNull();
    expect(pickStar([zt], pose, centre.x, centre.y)?.code).toBe('zt');
    expect(pickStar([far, zt, near], pose, centre.x, centre.y)?.code).toBe('near');
    expect(pickStar([far, zt], pose, centre.x, centre.y)?.code).toBe('zt');
  });

  it('prefers the earlier among equals and reaches the far side', () => {
    const a = star('a', 0, 0, -100);
    const b = star('b', 0, 0, -100);
    const back = makeProjector(pose)(a);
    // Both lie at distance 0, and a later star must be strictly nearer to replace the first.
    expect(pickStar([a, b], pose, back.x, back.y)?.code).toBe('a');
  });
});

describe('labels and concepts', () => {
  const cluster = (zt: number, chg: number) => ({
    name: '',
    zt_count: zt,
    avg_chg_pct: chg,
    member_count: 0,
    members: [],
  });

  it('keeps the eighteen strongest hubs, by limit-ups then change', () => {
    const hubs = new Map(
      Array.from(
        { length: 25 },
        (_, i) => [`c${i}`, { pos: { x: 0, y: 0, z: 100 }, cluster: cluster(i % 3, i) }] as const,
      ),
    );
    // c24 has the largest change but 24 % 3 = 0 limit-ups, so the hubs with two come first: 23,
    // 20, 17.
    const labels = pickLabelHubs(hubs);
    expect(labels).toHaveLength(18);
    expect(labels.slice(0, 3).map((l) => l.name)).toEqual(['c23', 'c20', 'c17']);
    expect(labels[0].col).toBe('rgb(255,69,58)');
    const shown = projectLabels(labels, { pitch: 0, yaw: 0, dist: 250, width: 400, height: 400 });
    expect(shown[0]).toMatchObject({ name: 'c23', zt: 2, x: 200, y: 200 });
  });

  it('finds the concept member with the highest change, the earlier among equals', () => {
    const stars = [
      star('1', 0, 0, 0, { hubs: ['A'], chg: 3 }),
      star('2', 0, 0, 0, { hubs: ['B', 'A'], chg: 7 }),
      star('3', 0, 0, 0, { hubs: ['A'], chg: 7 }),
    ];
    expect(strongestOf(stars, 'A')?.code).toBe('2');
    expect(strongestOf(stars, 'Z')).toBeNull();
  });
});
