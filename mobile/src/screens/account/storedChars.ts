import { kv, TOKEN_KEY } from '../../core/storage';
import { listStoredKeys } from '../../core/storedKeys';
import { tokenStore } from '../../core/tokenStore';

/**
 * Characters of the stored values that are present and not empty, of every key or of the keys `pick`
 * keeps; null when the store failed.
 */
export async function storedChars(pick?: (keys: string[]) => string[]): Promise<number | null> {
  const all = await listStoredKeys();
  const keys = pick ? pick(all) : all;
  // the secure-store token is not in the key-value store: read it on its own
  const secureToken = tokenStore.secure && keys.includes(TOKEN_KEY);
  const rows = await kv.multiGet(secureToken ? keys.filter((k) => k !== TOKEN_KEY) : keys);
  if (!rows) return null;
  let total = 0;
  for (const [, v] of rows) if (v) total += v.length;
  if (secureToken) {
    try {
      total += (await tokenStore.get())?.length ?? 0;
    } catch {
      return null;
    }
  }
  return total;
}
