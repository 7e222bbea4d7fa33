import { DEVICE_UUID_KEY, kv, TOKEN_KEY } from './storage';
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

/** The keys cache clearing keeps: the session token and the device identifier. */
export const KEPT_BY_CACHE_CLEARING = [TOKEN_KEY, DEVICE_UUID_KEY] as const;

/** Removes every stored key but the kept ones; the secure-store token is never touched. */
export async function clearCachedKeys(): Promise<void> {
  const keys = await kv.getAllKeys();
  await kv.multiRemove(keys.filter((k) => !(KEPT_BY_CACHE_CLEARING as readonly string[]).includes(k)));
}
