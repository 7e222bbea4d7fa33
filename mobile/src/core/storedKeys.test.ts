/*
 * Seeds plain storage, sets a token, then checks that the key listing names both while plain
 * storage lacks the token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setToken } from './api';
import { listStoredKeys } from './storedKeys';

test('the secure-store token is listed with the plain keys, and never kept in plain storage', async () => {
  await AsyncStorage.multiSet([
    ['vl_device_uuid', 'ios-1-abc'],
    ['vl_chat_history', '[]'],
    ['pref_haptic', 'false'],
    ['vl_u:7:avatar_id', 'a2'],
    ['vl_avatar_id', 'a1'],
  ]);
  await setToken('T');
  // Both sides are sorted because the listing appends the token's key after the five seeded ones,
  // in store order.
  expect((await listStoredKeys()).sort()).toEqual(
    ['pref_haptic', 'vl_avatar_id', 'vl_chat_history', 'vl_device_uuid', 'vl_token', 'vl_u:7:avatar_id'].sort(),
  );
  expect(await AsyncStorage.getItem('vl_token')).toBeNull(); // never in plain storage on a phone
});
