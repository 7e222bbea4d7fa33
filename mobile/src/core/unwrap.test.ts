/*
 * Runs one table of reply bodies through both `payloadOf` and `unwrap`, so the two cannot drift
 * apart on what counts as set data.
 */
import { payloadOf, unwrap } from './unwrap';

test.each([
  ['the envelope gives its data', { ok: true, data: { a: 1 } }, { a: 1 }],
  ['a list under data', { data: [1, 2] }, [1, 2]],
  ['a falsy but set data is kept', { data: 0 }, 0],
  ['null data: the body', { ok: true, data: null, count: 3 }, { ok: true, data: null, count: 3 }],
  ['no data: the body', { count: 3 }, { count: 3 }],
  ['a list body stays whole', [{ data: 1 }], [{ data: 1 }]],
  ['a text body', 'x', 'x'],
  ['nothing', undefined, undefined],
])('payloadOf: %s', (_name, body, want) => {
  expect(payloadOf(body)).toEqual(want);
  // The body sits one level down here: `unwrap` takes the outer `data`, then `payloadOf` looks for
  // an inner one.
  expect(unwrap({ data: body })).toEqual(want);
});

test('unwrap of a failed request without a body gives nothing', () => {
  expect(unwrap({ ok: false, error: 'x' } as never)).toBeUndefined();
  expect(unwrap(null)).toBeUndefined();
});
