/*
 * Checks the account helpers that need no screen: avatar lookup and cell size, the choice of the
 * shown name, reading a server profile, and which storage keys are cleared, deleted or counted.
 * The storage tests fill AsyncStorage with the keys of several users and then look at what is
 * left. Clearing and measuring are tested against each other, because the size shown must be what
 * clearing would free. Storage is shared by the tests, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AVATARS, avatarCellSize, getAvatarById } from './avatars';
import { cacheSizeText, clearUserCaches, formatCacheSize, keysToClear, removeAccountData } from './deviceData';
import { shownName } from './profileNames';
import { serverProfile } from './serverProfile';

// Restoring the mocks also takes off the multiGet spy of the store failure test, so a later test
// reads the store normally.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('avatars', () => {
  test('24 distinct ids; empty and unknown ids give the default', () => {
    expect(new Set(AVATARS.map((a) => a.id)).size).toBe(24);
    expect(getAvatarById('moon').label).toBe('沉思');
    // The fallback is a real avatar, never undefined, so callers can read its id without a check.
    for (const id of ['', null, undefined, 'nope', 'STAR']) expect(getAvatarById(id).id).toBe('star');
  });

  // The cell grows with the window and stays whole: 30 points more, from 360 to 390, give 5 more.
  // The rows 589 and 590 sit on either side of the upper limit of 88, which 1200 no longer passes.
  test.each([
    [360, 49],
    [390, 54],
    [589, 87],
    [590, 88],
    [1200, 88],
  ])('window %i points: cells of %i', (w, cell) => {
    expect(avatarCellSize(w)).toBe(cell);
  });
});

describe('shown name and server profile', () => {
  // Each row removes one more source: the local name, then the server name, then the e-mail, then
  // a fixed text. An empty string counts as missing just like null, so '' in the second row falls
  // through to 服.
  test.each([
    ['本地', { displayName: '服', email: 'a@b.cn' }, '本地'],
    ['', { displayName: '服', email: 'a@b.cn' }, '服'],
    [null, { displayName: '', email: 'a@b.cn' }, 'a@b.cn'],
    [null, { displayName: '', email: '' }, 'Velmora 用户'],
    [null, null, 'Velmora 用户'],
  ])('local %j, user %j: %s', (local, user, shown) => {
    expect(shownName(local, user)).toBe(shown);
  });

  test('displayName before nickname, avatarId before avatar', () => {
    expect(serverProfile({ nickname: 'n', avatar: 'sun' })).toEqual({ displayName: 'n', avatarId: 'sun' });
    expect(serverProfile({ displayName: 'd', nickname: 'n', avatarId: 'moon', avatar: 'sun' })).toEqual({
      displayName: 'd',
      avatarId: 'moon',
    });
    // Missing fields come out as empty strings, which shownName skips in the same way as null.
    expect(serverProfile(null)).toEqual({ displayName: '', avatarId: '' });
  });
});

// a device used by users 7 and 8 (and 70, whose prefix starts like 7's)
const DEVICE: Record<string, string> = {
  vl_token: 'tok',
  vl_device_uuid: 'ios-1-abc',
  vl_chat_history: '[{"id":"1"}]',
  pref_data_saver: 'true',
  vl_avatar_id: 'sun',
  'vl_u:7:chat_history': '[{"id":"2"}]',
  'vl_u:8:chat_history': '[{"id":"3"}]',
  'vl_u:7:avatar_id': 'moon',
  'vl_u:7:display_name': '七',
  'vl_u:7:profile_pending': '{}',
  'vl_u:7:trends_pinned': '["AI"]',
  'vl_u:7:vl_watch_ai_600519_2026-05-22': '{"text":"x"}',
  'vl_u:7:vl_ai_deep_quota_2026_5': '3',
  'vl_u:8:trends_pinned': '["PCB"]',
  'vl_u:8:vl_ai_deep_quota_2026_5': '9',
  'vl_u:70:trends_pinned': '[]',
};

async function seed() {
  await AsyncStorage.multiSet(Object.entries(DEVICE));
}

describe('cache clearing', () => {
  test('only the signed-in user caches, the preferences and the legacy keys go', () => {
    // Both sides are sorted because the order of the keys does not matter. User 7's avatar, name,
    // pending change and quota are absent from the list, and so is vl_chat_history:
    // clearUserCaches removes that one in addition to these keys.
    expect(keysToClear(Object.keys(DEVICE), 7).sort()).toEqual(
      [
        'pref_data_saver',
        'vl_avatar_id',
        'vl_u:7:chat_history',
        'vl_u:7:trends_pinned',
        'vl_u:7:vl_watch_ai_600519_2026-05-22',
      ].sort(),
    );
    // without a user no scoped key is touched
    expect(keysToClear(Object.keys(DEVICE), undefined).sort()).toEqual(['pref_data_saver', 'vl_avatar_id']);
  });

  test('clearing keeps the session, the allowance, the profile and other users; the chat history is gone', async () => {
    await seed();
    await clearUserCaches(7);
    const left = await AsyncStorage.getAllKeys();
    // arrayContaining tolerates extra keys, so it proves only what survived; the not.toContain
    // checks below prove what went.
    expect(left).toEqual(
      expect.arrayContaining([
        'vl_token',
        'vl_device_uuid',
        'vl_u:7:vl_ai_deep_quota_2026_5',
        'vl_u:7:avatar_id',
        'vl_u:8:trends_pinned',
        'vl_u:8:chat_history',
        'vl_u:70:trends_pinned',
      ]),
    );
    expect(left).not.toContain('vl_chat_history');
    expect(left).not.toContain('vl_u:7:chat_history');
    expect(left).not.toContain('vl_u:7:trends_pinned');
  });

  test('a deleted account leaves nothing of its own, and no chat history; others stay whole', async () => {
    await seed();
    await removeAccountData(7);
    const left = [...(await AsyncStorage.getAllKeys())].sort();
    // The closing colon matters: 'vl_u:7' alone would also match the keys of user 70.
    expect(left.filter((k) => k.startsWith('vl_u:7:'))).toEqual([]);
    expect(left).not.toContain('vl_chat_history');
    // The token stays here, so ending the session is not part of removing the account data.
    expect(left).toEqual(
      expect.arrayContaining([
        'vl_u:8:trends_pinned',
        'vl_u:8:vl_ai_deep_quota_2026_5',
        'vl_u:70:trends_pinned',
        'vl_token',
      ]),
    );
  });
});

describe('cache size', () => {
  test('counts exactly what clearing removes: not the session, the allowance, the profile or other users', async () => {
    await AsyncStorage.multiSet([
      ['vl_token', 'x'.repeat(64)],
      ['vl_device_uuid', 'ios-1-abc'],
      ['vl_u:7:vl_ai_deep_quota_2026_5', '4'],
      ['vl_u:7:avatar_id', 'sun'],
      ['vl_u:8:vl_watch_ai_600519_2026-05-02', 'y'.repeat(9000)],
    ]);
    // User 8's 9,000 characters would show as 8.8 KB if they were counted.
    expect(await cacheSizeText(7)).toBe('0 KB');
    // one stored report of 3,000 characters and the shared chat history of 1,200
    await AsyncStorage.multiSet([
      ['vl_u:7:vl_watch_ai_600519_2026-05-02', 'r'.repeat(3000)],
      ['vl_chat_history', 'c'.repeat(1200)],
    ]);
    // 3,000 + 1,200 = 4,200 characters, and 4,200 / 1,024 = 4.10, shown with one decimal.
    expect(await cacheSizeText(7)).toBe('4.1 KB');
    await clearUserCaches(7);
    expect(await cacheSizeText(7)).toBe('0 KB');
  });

  // A single character is about 0.001 KB and would round to 0.0, yet it reads 0.1 KB, so a cache
  // that is not empty never looks empty. From 1,024 × 1,024 on the unit is MB with two decimals.
  test.each([
    [1, '0.1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.00 MB'],
    [1024 * 1024 * 1.5, '1.50 MB'],
  ])('%i characters read %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text);
  });

  test('counts value characters, not keys; empty values add nothing', async () => {
    // 1,048,576 + 0 + 524,288 = 1,572,864 characters, which is 1.50 MB. Each 汉 counts as one,
    // although it takes three bytes in UTF-8.
    await AsyncStorage.multiSet([
      ['pref_haptic', 'x'.repeat(1024 * 1024)],
      ['pref_push_news', ''],
      ['vl_u:7:trends_pinned', '汉'.repeat(1024 * 512)],
    ]);
    expect(await cacheSizeText(7)).toBe('1.50 MB');
  });

  test('a store failure shows 计算失败', async () => {
    await AsyncStorage.setItem('pref_haptic', 'b');
    // Only the next read fails. The helper turns the rejection into a text, so its caller has
    // something to show and needs no catch.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    expect(await cacheSizeText(7)).toBe('计算失败');
  });
});
