/*
 * Checks that a cached analysis is found only for its own user and China date, that malformed
 * entries read as null, and that pruning spares other keys. The store is the in-memory mock,
 * cleared before each test, and the time is passed in, so the real clock plays no part.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { pruneCachedAi, readCachedAi, writeCachedAi } from './aiCache';

beforeEach(() => AsyncStorage.clear());

const day = Date.parse('2026-03-10T02:00:00Z'); // 10:00 in China
const nextDay = Date.parse('2026-03-10T16:00:00Z'); // 00:00 on the 11th in China

test('an analysis written today is read today and not on the next China date', async () => {
  await writeCachedAi('600519', 7, { text: '报告', ts: 5 }, day);
  expect(await readCachedAi('600519', 7, day)).toEqual({ text: '报告', ts: 5 });
  expect(await readCachedAi('600519', 8, day)).toBeNull();
  expect(await readCachedAi('600519', 7, nextDay)).toBeNull();
});

// In turn: not JSON, an array, empty text, no text, and JSON null.
test.each([['not json'], ['[1]'], ['{"text":""}'], ['{"ts":1}'], ['null']])(
  'unreadable entry %s is ignored',
  async (raw) => {
    await AsyncStorage.setItem('vl_u:7:vl_watch_ai_600519_2026-03-10', raw);
    expect(await readCachedAi('600519', 7, day)).toBeNull();
  },
);

test("pruning removes only this user's entries of earlier days", async () => {
  // User 17 guards against a loose match on 7; the quota and trends keys carry the user's prefix
  // but are not analyses.
  const keep = [
    'vl_u:7:vl_watch_ai_600519_2026-03-10',
    'vl_u:17:vl_watch_ai_600519_2026-03-01',
    'vl_u:8:vl_watch_ai_000001_2026-03-09',
    'vl_u:7:vl_ai_deep_quota_2026_2',
    'vl_u:7:trends_pinned',
    'vl_token',
  ];
  const drop = ['vl_u:7:vl_watch_ai_600519_2026-03-09', 'vl_u:7:vl_watch_ai_000001_2025-12-31'];
  for (const k of [...keep, ...drop]) await AsyncStorage.setItem(k, '{"text":"x","ts":1}');
  await pruneCachedAi(7, day);
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...keep].sort());
  // Without a user, pruning returns before it lists any key.
  await pruneCachedAi(undefined, day);
  expect((await AsyncStorage.getAllKeys()).length).toBe(keep.length);
});
