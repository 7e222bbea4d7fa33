/*
 * Checks the per-user keys of the device store against an in-memory AsyncStorage. Each test seeds
 * raw keys, goes through the scoped functions or `kv`, then reads the raw keys back to see what
 * was moved, kept or dropped. The store is cleared before each test, so a test depends only on
 * what it seeds itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { kv, scopedGet, scopedRemove, scopedSet } from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
  // the library's jest mock reads '' back as null; the real store (and localStorage) keeps ''
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementation(async (k: string) => (AsyncStorage as any).__INTERNAL_MOCK_STORAGE__[k] ?? null);
});

afterEach(() => jest.restoreAllMocks());

describe('scoped store', () => {
  test('no user id: nothing read, legacy key untouched, writes dropped', async () => {
    await AsyncStorage.setItem('vl_avatar_id', 'a3');
    // An empty id counts as no user; otherwise the write below would land under
    // `vl_u::trends_pinned` and show up in the key list.
    for (const id of [undefined, null, '']) {
      expect(await scopedGet('avatar_id', id)).toBeNull();
      await scopedSet('trends_pinned', id, '[]');
    }
    expect(await AsyncStorage.getItem('vl_avatar_id')).toBe('a3');
    expect(await AsyncStorage.getAllKeys()).toEqual(['vl_avatar_id']);
  });

  // Takeover is a move: the value is copied to the scoped key, then the legacy key is deleted, so
  // user 8 finds neither.
  test('the first signed-in reader takes the legacy value over; the next user gets nothing', async () => {
    await AsyncStorage.setItem('vl_avatar_id', 'a3');
    expect(await scopedGet('avatar_id', 7)).toBe('a3');
    expect(await AsyncStorage.getItem('vl_u:7:avatar_id')).toBe('a3');
    expect(await AsyncStorage.getItem('vl_avatar_id')).toBeNull();
    expect(await scopedGet('avatar_id', 8)).toBeNull();
  });

  // The scoped read tests for a string, not for truthiness, so '' ends the lookup and 'old' stays
  // where it was.
  test('an empty stored text is a value: the legacy key is not consulted', async () => {
    await AsyncStorage.setItem('vl_u:7:display_name', '');
    await AsyncStorage.setItem('vl_display_name', 'old');
    expect(await scopedGet('display_name', 7)).toBe('');
    expect(await AsyncStorage.getItem('vl_display_name')).toBe('old');
  });

  test('only avatar_id and display_name have legacy keys', async () => {
    await AsyncStorage.setItem('vl_trends_pinned', '["x"]');
    expect(await scopedGet('trends_pinned', 7)).toBeNull();
  });

  test('two accounts keep separate values; remove touches one', async () => {
    // The name is prefixed even when it already starts with `vl_`: user 1 gets
    // `vl_u:1:vl_ai_deep_quota_2027_1`.
    await scopedSet('vl_ai_deep_quota_2027_1', 1, '3');
    await scopedSet('vl_ai_deep_quota_2027_1', 2, '9');
    await scopedRemove('vl_ai_deep_quota_2027_1', 1);
    expect(await scopedGet('vl_ai_deep_quota_2027_1', 1)).toBeNull();
    expect(await scopedGet('vl_ai_deep_quota_2027_1', 2)).toBe('9');
  });

  test('store failures are swallowed: reads give nothing, writes are lost', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('disk'));
    await expect(scopedGet('avatar_id', 1)).resolves.toBeNull();
    await expect(scopedSet('avatar_id', 1, 'x')).resolves.toBeUndefined();
    await expect(kv.getItem('k')).resolves.toBeNull();
    await expect(kv.getAllKeys()).resolves.toEqual([]);
  });
});
