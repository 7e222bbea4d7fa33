/*
 * Runs tables of inputs through readJson and readJsonAs and pins down that undefined is the one
 * sign of failure, while a parsed null stays null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isObject, isTextList, readJson, readJsonAs } from './json';

test('JSON text reads as its value; anything else as undefined, never a throw', () => {
  const cases: Array<[unknown, unknown]> = [
    ['{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['"text"', 'text'],
    ['null', null],
    ['0', 0],
    ['{"a":', undefined],
    ['', undefined],
    ['[DONE]', undefined],
    [undefined, undefined],
    [null, undefined],
    [42, undefined],
  ];
  // The strict deepEqual tells null from undefined, so the text 'null' cannot pass by reading as
  // undefined.
  for (const [text, value] of cases) assert.deepEqual(readJson(text), value, String(text));
});

test('a value of the wrong shape reads as undefined', () => {
  assert.deepEqual(readJsonAs('{"k":1}', isObject), { k: 1 });
  for (const text of ['[1]', 'null', '"s"', 'nope']) assert.equal(readJsonAs(text, isObject), undefined, text);
  assert.deepEqual(readJsonAs('["a","b"]', isTextList), ['a', 'b']);
  // One number among the strings is enough to refuse the whole list.
  assert.equal(readJsonAs('["a",2]', isTextList), undefined);
});
