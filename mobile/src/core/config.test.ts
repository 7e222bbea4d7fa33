/*
 * Checks how service addresses and ports are worked out, handing `devBase` made-up pages and Metro
 * hosts so the result does not depend on where the tests run.
 */
import { devBase, resolveBase, resolveVlApiBase, servicePort, DEFAULT_API_BASE } from './config';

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
  expect(devBase(8787, env)).toBe(want);
});

test('a configured base wins and loses its trailing slash; the v1 base follows it unless it has its own', () => {
  expect(resolveBase(' https://api.example.cn/ ', 8787, DEFAULT_API_BASE)).toBe('https://api.example.cn');
  expect(resolveVlApiBase('', 'http://10.0.0.2:8787')).toBe('http://10.0.0.2:8787/api/v1');
  expect(resolveVlApiBase(undefined, DEFAULT_API_BASE)).toBe(`${DEFAULT_API_BASE}/api/v1`);
  expect(resolveVlApiBase(' https://v1.example.cn/api/v1/ ', 'http://10.0.0.2:8787')).toBe(
    'https://v1.example.cn/api/v1',
  );
});

// Columns are setting, default, page port and result. 27080 + 707 gives 27787, but 65000 + 707 is
// 65707, above 65535, so the default stands.
test.each([
  ['no setting', '', 8787, 8080, 8787],
  ['a port', ' 9787 ', 8787, 8080, 9787],
  ['an offset from the page port', '+707', 8787, 27080, 27787],
  ['a negative offset', '-100', 8787, 8080, 7980],
  ['an offset without a page', '+707', 8787, null, 8787],
  ['an offset past the last port', '+707', 8787, 65000, 8787],
  ['not a port', 'abc', 8787, 8080, 8787],
  ['port zero', '0', 8787, 8080, 8787],
])('service port: %s', (_n, setting, def, page, want) => {
  expect(servicePort(setting, def, page)).toBe(want);
});

test('a build with a port keeps the page host; an offset follows the page port, or the scheme default', () => {
  const lan = { os: 'web', location: { protocol: 'http:', hostname: '192.168.1.5', port: '9080' } };
  expect(devBase({ setting: '9787', def: 8787 }, lan)).toBe('http://192.168.1.5:9787');
  expect(devBase({ setting: '+707', def: 8787 }, lan)).toBe('http://192.168.1.5:9787');
  const https = { os: 'web', location: { protocol: 'https:', hostname: 'app.example.cn', port: '' } };
  // Https without a port in the address counts as 443, and 443 + 8344 = 8787.
  expect(devBase({ setting: '+8344', def: 8787 }, https)).toBe('https://app.example.cn:8787');
  // A phone has no page port, so a plain port applies here where an offset would fall back to
  // `def`.
  expect(devBase({ setting: '9787', def: 8787 }, { os: 'ios', hostUri: '10.0.0.2:8081' })).toBe('http://10.0.0.2:9787');
});
