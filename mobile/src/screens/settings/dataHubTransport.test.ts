/*
 * Runs the whole probe list through the real API helpers with `fetch` replaced, and checks which
 * host receives the session token. The recorded requests are split by base URL, so the check
 * covers what is sent, not the options passed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { API_BASE, WS_BASE } from '../../core/config';
import { setToken } from '../../core/api';
import { callProbe, PROBES } from './dataProbes';

test('the session token goes to the main API service only, never to the data engine', async () => {
  await AsyncStorage.clear();
  await setToken('secret-token');
  const seen: { url: string; auth?: string; method?: string }[] = [];
  const realFetch = global.fetch;
  global.fetch = jest.fn(async (url: any, init: any) => {
    seen.push({ url: String(url), auth: init?.headers?.Authorization, method: init?.method });
    return { status: 200, text: async () => '{"ok":true}' } as any;
  }) as any;
  try {
    await Promise.all(PROBES.map(callProbe));
  } finally {
    // Restored even when a probe rejects, so nothing later meets the fake.
    global.fetch = realFetch;
  }
  // The split below means something only while the two bases differ.
  expect(API_BASE).not.toBe(WS_BASE);
  const engine = seen.filter((s) => s.url.startsWith(WS_BASE));
  const main = seen.filter((s) => s.url.startsWith(API_BASE));
  expect(engine.map((s) => s.url.slice(WS_BASE.length)).sort()).toEqual([
    '/api/concept/deep-analysis',
    '/api/future-trends',
    '/api/topics',
  ]);
  expect(engine.every((s) => s.auth === undefined)).toBe(true);
  // 22 probes less the three for the data engine.
  expect(main).toHaveLength(19);
  expect(main.every((s) => s.auth === 'Bearer secret-token')).toBe(true);
});
