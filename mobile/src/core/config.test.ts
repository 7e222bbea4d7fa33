/*
 * Checks how base URLs are chosen: the development host is derived from the page or the Metro
 * address, and a configured value takes precedence over it.
 */
import { devBase, resolveBase, resolveVlApiBase, DEFAULT_API_BASE } from './config';

test.each([
  [
    'web page on a LAN address',
    { os: 'web', location: { protocol: 'http:', hostname: '192.168.1.5' } },
    'http://192.168.1.5:8787',
  ],
  [
    'web page over https',
    { os: 'web', location: { protocol: 'https:', hostname: 'app.example.cn' } },
    'https://app.example.cn:8787',
  ],
  ['phone with a Metro host', { os: 'ios', hostUri: '192.168.1.9:8081' }, 'http://192.168.1.9:8787'],
  ['phone with a Metro URL and path', { os: 'android', hostUri: 'exp://10.0.0.2:8081/--/x' }, 'http://10.0.0.2:8787'],
  ['phone without a Metro host', { os: 'ios', hostUri: null }, null],
])('development base: %s', (_n, env, want) => {
  // The null hostUri counts as given, so devBase returns null for it; only undefined makes it read
  // the Expo constants.
  expect(devBase(8787, env)).toBe(want);
});

test('a configured base wins and loses its trailing slash; the v1 base follows it unless it has its own', () => {
  // Trimming comes first, since the slash pattern matches only at the very end of the text.
  expect(resolveBase(' https://api.example.cn/ ', 8787, DEFAULT_API_BASE)).toBe('https://api.example.cn');
  // Empty and undefined both count as not configured.
  expect(resolveVlApiBase('', 'http://10.0.0.2:8787')).toBe('http://10.0.0.2:8787/api/v1');
  expect(resolveVlApiBase(undefined, DEFAULT_API_BASE)).toBe(`${DEFAULT_API_BASE}/api/v1`);
  expect(resolveVlApiBase(' https://v1.example.cn/api/v1/ ', 'http://10.0.0.2:8787')).toBe(
    'https://v1.example.cn/api/v1',
  );
});
