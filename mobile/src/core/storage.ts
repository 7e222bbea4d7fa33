import AsyncStorage from '@react-native-async-storage/async-storage';

// Every read and write of the device store goes through here; nothing of it ever throws.
export const kv = {
  async getItem(key: string): Promise<string | null> {
    try {
      const v = await AsyncStorage.getItem(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch {
      /* a lost write is acceptable: the value is recomputed or asked for again */
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      /* ignored */
    }
  },
  async getAllKeys(): Promise<string[]> {
    try {
      const keys = await AsyncStorage.getAllKeys();
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  },
  /** Every value of `keys` in one read, in the order asked; null when the store failed. */
  async multiGet(keys: readonly string[]): Promise<Array<[string, string | null]> | null> {
    if (!keys.length) return [];
    try {
      const rows = await AsyncStorage.multiGet(keys);
      return rows.map(([k, v]) => [k, typeof v === 'string' ? v : null]);
    } catch {
      return null;
    }
  },
  async multiRemove(keys: string[]): Promise<void> {
    if (!keys.length) return;
    try {
      await AsyncStorage.multiRemove(keys);
    } catch {
      /* ignored */
    }
  },
};

export const TOKEN_KEY = 'vl_token';
export const DEVICE_UUID_KEY = 'vl_device_uuid';

/** Legacy unscoped keys that the first signed-in reader takes over. */
const LEGACY: Record<string, string> = {
  avatar_id: 'vl_avatar_id',
  display_name: 'vl_display_name',
};

export function scopedKey(name: string, userId: string | number): string {
  return `vl_u:${String(userId)}:${name}`;
}

function hasUser(userId: string | number | null | undefined): userId is string | number {
  return userId !== null && userId !== undefined && String(userId) !== '';
}

export async function scopedGet(name: string, userId: string | number | null | undefined): Promise<string | null> {
  if (!hasUser(userId)) return null;
  try {
    const key = scopedKey(name, userId);
    const v = await AsyncStorage.getItem(key);
    if (typeof v === 'string') return v;
    const legacyKey = LEGACY[name];
    if (!legacyKey) return null;
    const legacy = await AsyncStorage.getItem(legacyKey);
    if (typeof legacy !== 'string') return null;
    await AsyncStorage.setItem(key, legacy);
    await AsyncStorage.removeItem(legacyKey);
    return legacy;
  } catch {
    return null;
  }
}

export async function scopedSet(
  name: string,
  userId: string | number | null | undefined,
  value: string,
): Promise<void> {
  if (!hasUser(userId)) return;
  await kv.setItem(scopedKey(name, userId), value);
}

export async function scopedRemove(name: string, userId: string | number | null | undefined): Promise<void> {
  if (!hasUser(userId)) return;
  await kv.removeItem(scopedKey(name, userId));
}
