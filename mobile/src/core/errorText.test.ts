/*
 * Checks the order in which errorText looks for a text, and that an empty or non-text candidate
 * gives its turn to the next.
 */
import { errorText } from './errorText';

test.each([
  ['the reply’s error first', { ok: false, data: { error: '代码不存在' }, error: '请求超时' }, '代码不存在'],
  ['then the result’s error', { ok: false, data: { ok: false }, error: '请求超时' }, '请求超时'],
  ['an empty reply error gives way', { ok: false, data: { error: '' }, error: '网络异常' }, '网络异常'],
  ['a reply error that is no text gives way', { ok: false, data: { error: { message: 'x' } } }, '兜底'],
  ['a list body has no error member', { ok: false, data: ['a'], error: '' }, '兜底'],
  ['nothing said: the screen’s own text', { ok: false }, '兜底'],
  ['no result at all', undefined, '兜底'],
])('%s', (_name, result, expected) => {
  // `as never` lets rows of unlike shapes, undefined included, past the parameter's type.
  expect(errorText(result as never, '兜底')).toBe(expected);
});
