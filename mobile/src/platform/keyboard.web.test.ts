/*
 * Checks the index arithmetic of arrowTarget, wrapping included: ArrowDown from 3 of 4 gives (3 +
 * 1) % 4 = 0.
 */
import { arrowTarget } from './keyboard.web';

test.each([
  ['ArrowRight', 0, 4, 1],
  ['ArrowDown', 3, 4, 0],
  ['ArrowLeft', 0, 4, 3],
  ['ArrowUp', 2, 4, 1],
  ['Home', 2, 4, 0],
  ['End', 0, 4, 3],
  ['ArrowRight', -1, 4, 0],
  ['a', 1, 4, null],
  ['Enter', 1, 4, null],
  ['ArrowRight', 0, 0, null],
])('%s from %i of %i goes to %p', (key, at, count, to) => {
  expect(arrowTarget(key, at, count)).toBe(to);
});
