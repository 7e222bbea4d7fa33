/*
 * Checks the drawn geometry of an intraday chart on one shared 244 by 200 layout, which leaves a
 * plot 236 wide between margins of 4. Small hand-made points go through intradayFrame for range,
 * paths and limits, and through pointAt for the reverse step from a position to an index.
 */
import { intradayFrame, intradayLayout, pointAt } from './intradayGeometry';
import type { MinutePoint } from '../stockShape';

/**
 * avg defaults to the price, so the average never widens the range on its own here.
 */
const pt = (minute: number, price: number, avg: number | null = price, volume = 100): MinutePoint => ({
  minute,
  time: '',
  price,
  avg,
  volume,
});
const L = intradayLayout(244, 200);

test('the previous close sits in the middle and the range covers the farthest price', () => {
  // The farthest price is 0.3 away, and a limit joins only within 0.3 * 1.15 = 0.345; these are 1
  // away.
  const f = intradayFrame({ prevClose: 10, limitUp: 11, limitDown: 9, points: [pt(0, 10.2), pt(1, 9.7)] }, L);
  expect(f.baseY).toBeCloseTo(L.priceTop + L.priceH / 2, 6);
  expect(f.top).toBeCloseTo(10 + 0.3 * 1.04, 6);
  expect(f.bottom).toBeCloseTo(10 - 0.3 * 1.04, 6);
  // the limits are far outside: not drawn
  expect([f.limitUpY, f.limitDownY]).toEqual([null, null]);
});

test('a stock near or at its limit shows the limit line; a quiet one still spans 1 %', () => {
  const sealed = intradayFrame({ prevClose: 10, limitUp: 11, limitDown: 9, points: [pt(0, 10.2), pt(5, 11)] }, L);
  expect(sealed.limitUpY).not.toBeNull();
  expect(sealed.limitDownY).not.toBeNull(); // symmetric: −10 % is at the other edge
  // A move of 0.01 is under the 1 % floor, so the half-range is 0.1 * 1.04 = 0.104.
  const quiet = intradayFrame({ prevClose: 10, limitUp: 11, limitDown: 9, points: [pt(0, 10.01)] }, L);
  expect(quiet.top).toBeCloseTo(10.1 * 1 + 0.1 * 0.04, 6);
});

test('one line through every minute, volume bars coloured by the move from the minute before', () => {
  const f = intradayFrame(
    { prevClose: 10, limitUp: null, limitDown: null, points: [pt(0, 10.1), pt(1, 10), pt(2, 10.2)] },
    L,
  );
  expect(f.price.match(/[ML]/g)).toEqual(['M', 'L', 'L']);
  // Each bar path ends in one Z. The first minute compares with the previous close: 10.1 up, 10
  // down, 10.2 up.
  expect(f.volUp.split('Z').length - 1).toBe(2);
  expect(f.volDown.split('Z').length - 1).toBe(1);
  expect(f.x(0)).toBe(L.left);
  expect(f.x(240)).toBe(L.width - L.right);
  // 11:30 and 13:00 are one place on the axis
  expect(f.x(120)).toBe((L.left + L.width - L.right) / 2);
});

test('the crosshair takes the nearest minute that has a point', () => {
  const pts = [pt(0, 1), pt(10, 1), pt(30, 1)];
  const x = (m: number) => L.left + (m / 240) * (L.width - L.left - L.right);
  expect(pointAt(pts, L, x(4))).toBe(0);
  expect(pointAt(pts, L, x(6))).toBe(1);
  expect(pointAt(pts, L, x(200))).toBe(2);
  expect(pointAt([], L, 10)).toBeNull();
});
