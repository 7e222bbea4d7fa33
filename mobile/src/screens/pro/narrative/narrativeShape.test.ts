/*
 * Checks the age label, clock badge and text choice of narrativeShape against a fixed "now", so
 * the results don't depend on when the tests run.
 */
import { ageLabel, clockBadge, narrativeText } from './narrativeShape';

const NOW = Date.parse('2026-12-23T02:30:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// Ages round down: 3,599 seconds is 59.98 minutes and reads 59, and 90 minutes reads one hour.
test.each([
  ['no created_at', undefined, '刚刚'],
  ['59 seconds', ago(59_000), '刚刚'],
  ['one minute', ago(60_000), '1分钟前'],
  ['59 min 59 s', ago(3_599_000), '59分钟前'],
  ['90 minutes', ago(90 * 60_000), '1小时前'],
  ['26 hours (no day branch)', ago(26 * 3_600_000), '26小时前'],
  ['epoch milliseconds', NOW - 5 * 60_000, '5分钟前'],
  ['a text that is not a time', 'yesterday-ish', '—'],
])('age label: %s', (_, createdAt, label) => {
  expect(ageLabel(createdAt, NOW)).toBe(label);
});

// A clock inside the title doesn't count; it must open it.
test.each([
  ['09:35 开盘', '09:35'],
  ['9:35 早盘', '9:35'],
  ['盘面 09:35', '5分钟前'],
  ['', '5分钟前'],
])('clock badge of the title %p', (title, badge) => {
  expect(clockBadge({ title, created_at: ago(5 * 60_000) }, NOW)).toBe(badge);
});

test('a narrative without a time shows 刚刚 in the badge', () => {
  expect(clockBadge({ title: '盘面异动' }, NOW)).toBe('刚刚');
});

// An empty `content` is skipped like a missing one, so `body` is next.
test.each([
  [{ content: 'A', body: 'B', text: 'C' }, 'A'],
  [{ content: '', body: 'B', text: 'C' }, 'B'],
  [{ text: 'C' }, 'C'],
  [{}, '—'],
])('narrative text %#', (item, text) => {
  expect(narrativeText(item)).toBe(text);
});
