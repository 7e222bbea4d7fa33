/*
 * Checks the sphere's numbers without drawing anything: point positions, colours, the sprite's
 * pixels and the per-frame motion. Expected values are mostly worked out from the formulas in the
 * tests, so a changed constant shows up here.
 */
import {
  baseColors,
  fibonacciPositions,
  frameStep,
  randomPhases,
  SPHERE_CYAN,
  SPHERE_GOLD,
  spritePixels,
  tiltAt,
  twinkleAngle,
  twinkleFactor,
  frameDue,
} from './particleSphereMath';

describe('fibonacci sphere', () => {
  const n = 420;
  const pos = fibonacciPositions(n);

  it('puts every point on the 1.25 sphere, from the top pole to the bottom pole', () => {
    for (let i = 0; i < n; i++) {
      const r = Math.hypot(pos[i * 3], pos[i * 3 + 1], pos[i * 3 + 2]);
      expect(r).toBeCloseTo(1.25, 5);
    }
    // Positions lie flat as x, y, z, so index 1 is the first point's height and (n - 1) * 3 + 1 =
    // 1258 the last one's.
    expect(pos[1]).toBeCloseTo(1.25);
    expect(pos[(n - 1) * 3 + 1]).toBeCloseTo(-1.25);
  });

  it('turns each point by the golden angle from the one before', () => {
    const g = Math.PI * (3 - Math.sqrt(5));
    const i = 100;
    const y = 1 - (2 * i) / (n - 1);
    const r = Math.sqrt(1 - y * y);
    expect(pos[i * 3]).toBeCloseTo(1.25 * r * Math.cos(i * g), 5);
    expect(pos[i * 3 + 2]).toBeCloseTo(1.25 * r * Math.sin(i * g), 5);
  });

  // With n = 1 the height formula above would divide 0 by 0 and give NaN.
  it('copes with a single point', () => {
    expect(Array.from(fibonacciPositions(1)).every(Number.isFinite)).toBe(true);
  });
});

describe('base colours', () => {
  it('is pure cyan at the bottom, 60 % towards gold at the top, 30 % at the equator', () => {
    const n = 421; // odd, so point 210 lies on the equator
    const c = baseColors(n);
    // Blends from cyan (f = 0) to gold (f = 1).
    const mix = (f: number) => SPHERE_CYAN.map((v, k) => v + (SPHERE_GOLD[k] - v) * f);
    const at = (i: number) => Array.from(c.slice(i * 3, i * 3 + 3));
    at(n - 1).forEach((v, k) => expect(v).toBeCloseTo(SPHERE_CYAN[k], 6));
    at(0).forEach((v, k) => expect(v).toBeCloseTo(mix(0.6)[k], 6));
    at(210).forEach((v, k) => expect(v).toBeCloseTo(mix(0.3)[k], 6));
  });
});

describe('sprite', () => {
  const px = spritePixels(64);
  // Four values per texel, alpha last: (48, 32) is at (32 * 64 + 48) * 4 + 3 = 8387.
  const alpha = (x: number, y: number) => px[(y * 64 + x) * 4 + 3];

  // Alpha follows 255 * (1 - d)², with d the distance from (32, 32) divided by 32. Beyond d = 1 it
  // must be cut to 0, as the square would grow again: about 44 at the corner.
  it.each([
    [32, 32, 255],
    [48, 32, Math.round(255 * 0.25)], // d = 0.5
    [32, 0, 0], // d = 1
    [0, 0, 0], // corner, beyond the circle
    [40, 32, Math.round(255 * 0.75 ** 2)],
  ])('texel (%i, %i) has alpha %i', (x, y, a) => {
    expect(alpha(x, y)).toBe(a);
  });

  it('is white everywhere', () => {
    let colourless = 0;
    for (let k = 0; k < px.length; k += 4) if (px[k] + px[k + 1] + px[k + 2] !== 765) colourless++;
    expect(colourless).toBe(0);
  });
});

describe('per-frame motion', () => {
  it.each([
    [1000, 1016, 0.016],
    [1000, 1050, 0.05],
    [1000, 4000, 0.05], // stalled frame
    [1000, 990, 0], // clock going back does not spin backwards
  ])('step from %i to %i ms is %f s', (a, b, dt) => {
    expect(frameStep(a, b)).toBeCloseTo(dt, 6);
  });

  it('tilts by 0.18·sin(now/4000)', () => {
    expect(tiltAt(0)).toBe(0);
    // 2000π / 4000 is π/2, where the sine peaks at 1.
    expect(tiltAt(2000 * Math.PI)).toBeCloseTo(0.18);
  });

  it('twinkles between 20 % and 100 % with a period of about 2.86 s', () => {
    expect(twinkleFactor(0, Math.PI / 2)).toBeCloseTo(1);
    expect(twinkleFactor(0, -Math.PI / 2)).toBeCloseTo(0.2);
    // The angle grows by 2.2 radians a second, so a full turn takes 2π / 2.2 s.
    const period = (2 * Math.PI * 1000) / 2.2;
    expect(period).toBeCloseTo(2856, 0);
    expect(twinkleFactor(period, 0.7)).toBeCloseTo(twinkleFactor(0, 0.7), 6);
  });

  it('reduces the twinkle angle so that a wall-clock time keeps its phase', () => {
    // the shader adds the phase to this angle: sin of the sum must match the unreduced one
    for (const now of [0, 1234.5, 1_767_312_000_123, -5000]) {
      // At 1,767,312,000,123 ms the raw angle is near 3.9 billion radians, where 32-bit floats lie
      // 256 apart and would swallow the phase; hence the fround below.
      const a = twinkleAngle(now);
      // The remainder operator keeps the sign, so -5000 ms (-11 radians) must be shifted up, to
      // about 1.57.
      expect(a).toBeGreaterThanOrEqual(0);
      expect(a).toBeLessThan(2 * Math.PI);
      for (const phase of [0, 1, 4])
        expect(0.6 + 0.4 * Math.sin(Math.fround(a) + phase)).toBeCloseTo(twinkleFactor(now, phase), 5);
    }
  });

  it('draws at most 30 frames a second, a display frame early included', () => {
    // 33.3 ms is a hair under 1000 / 30 and still counts as due; 31 ms does not.
    expect([16.7, 31, 33.3, 50].map((dt) => frameDue(1000, 1000 + dt))).toEqual([false, false, true, true]);
  });

  it('draws phases in [0, 2π)', () => {
    const p = randomPhases(
      4,
      (() => {
        let s = 0;
        return () => (s = (s + 0.37) % 1);
      })(),
    );
    expect(Array.from(p).every((v) => v >= 0 && v < 2 * Math.PI)).toBe(true);
  });
});
