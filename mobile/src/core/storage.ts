import AsyncStorage from '@react-native-async-storage/async-storage';

// Every read and write of the device store goes through this module, and every key is named here.
// `kv` never throws; `strictKv` passes failures on, for the callers that must tell (the token).
export const strictKv = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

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

// ---- every key the app keeps on the device -----------------------------------------------

export const TOKEN_KEY = 'vl_token';
export const DEVICE_UUID_KEY = 'vl_device_uuid';
/** the signed-in user's record, shown while the session is checked again */
export const SESSION_USER_KEY = 'vl_session_user';
/** the chat's on/off switch of the latest AI narrative; absent means on */
export const NARRATIVE_PREF_KEY = 'pref_ai_narrative';
/** the on/off preferences of the settings page (core/preferences) */
export const PREFERENCE_KEYS = [
  'pref_push_news',
  'pref_push_market',
  'pref_haptic',
  'pref_auto_summary',
  'pref_data_saver',
] as const;
/** the conversation of before it was kept per user: taken over by the first user who opens the chat */
export const LEGACY_CHAT_HISTORY_KEY = 'vl_chat_history';
/** the profile of before it was kept per user */
export const LEGACY_AVATAR_KEY = 'vl_avatar_id';
export const LEGACY_DISPLAY_NAME_KEY = 'vl_display_name';
/** the web's acceptance of the risk disclosure, kept for the life of the tab (sessionStorage) */
export const RISK_ACCEPTED_KEY = 'vl_risk_accepted';

/** The names kept per user, each under `vl_u:{userId}:{name}`. */
export const SCOPED = {
  avatarId: 'avatar_id',
  displayName: 'display_name',
  /** a profile change the server has not taken yet */
  profilePending: 'profile_pending',
  chatHistory: 'chat_history',
  /** the list of the user's conversation threads, and each thread's messages */
  chatThreads: 'chat_threads',
  chatThread: (id: string) => `chat_thread:${id}`,
  trendsPinned: 'trends_pinned',
  /** the last feed and the last panorama, drawn at the next start until the fresh ones arrive */
  lastFeed: 'last_feed',
  lastPanorama: 'last_panorama',
  trendsBlacklist: 'trends_blacklist',
  /** the day's analysis of a stock; the date is the China calendar day YYYY-MM-DD */
  watchAi: (code: string, date: string) => `vl_watch_ai_${code}_${date}`,
  /** the month's count of deep analyses; `yearMonth` is "YYYY_M" of the China month */
  aiQuota: (yearMonth: string) => `vl_ai_deep_quota_${yearMonth}`,
} as const;

/** A day's analysis name, with its date. */
export const WATCH_AI_NAME = /^vl_watch_ai_.+_(\d{4}-\d{2}-\d{2})$/;
export const AI_QUOTA_NAME = /^vl_ai_deep_quota_/;

/** Legacy unscoped keys that the first signed-in reader takes over. */
const LEGACY: Record<string, string> = {
  [SCOPED.avatarId]: LEGACY_AVATAR_KEY,
  [SCOPED.displayName]: LEGACY_DISPLAY_NAME_KEY,
  [SCOPED.chatHistory]: LEGACY_CHAT_HISTORY_KEY,
};

const SCOPE_PREFIX = 'vl_u:';

export type UserId = string | number | null | undefined;

/** A signed-in user's id: neither absent nor empty. */
export function hasUser(userId: UserId): userId is string | number {
  return userId !== null && userId !== undefined && String(userId) !== '';
}

/** "vl_u:{userId}:", the start of every key of that user. */
export function scopedPrefix(userId: string | number): string {
  return `${SCOPE_PREFIX}${String(userId)}:`;
}

/** Whether a key belongs to some user. */
export const isScopedKey = (key: string): boolean => key.startsWith(SCOPE_PREFIX);

export function scopedKey(name: string, userId: string | number): string {
  return `${scopedPrefix(userId)}${name}`;
}

export async function scopedGet(name: string, userId: UserId): Promise<string | null> {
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

export async function scopedSet(name: string, userId: UserId, value: string): Promise<void> {
  if (!hasUser(userId)) return;
  await kv.setItem(scopedKey(name, userId), value);
}

export async function scopedRemove(name: string, userId: UserId): Promise<void> {
  if (!hasUser(userId)) return;
  await kv.removeItem(scopedKey(name, userId));
}
