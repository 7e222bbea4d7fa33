/*
 * Checks that a parsed null stays distinct from undefined, the unreadable case.
 */
import { readJson } from './json';

test.each([
  ['{"a":1}', { a: 1 }],
  ['null', null],
  ['', undefined],
  ['<html>', undefined],
  ['{"a":', undefined],
])('readJson(%j)', (text, want) => {
  expect(readJson(text)).toEqual(want);
});
