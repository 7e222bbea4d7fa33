import { kv, TOKEN_KEY } from './storage';
import { tokenStore } from './tokenStore';

/**
 * Every key the app keeps on the device. On iOS and Android the token lives in the secure store,
 * outside AsyncStorage, and is added here so that the cache size still counts it.
 */
export async function listStoredKeys(): Promise<string[]> {
  const keys = await kv.getAllKeys();
  if (tokenStore.secure && !keys.includes(TOKEN_KEY)) {
    try {
      if (await tokenStore.get()) keys.push(TOKEN_KEY);
    } catch {
      /* an unreadable token is not counted */
    }
  }
  return keys;
}
