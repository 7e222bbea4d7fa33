// What the app keeps on the device for the profile tab: its size, cache clearing, and removal
// of a deleted account's data.
import { clearChatHistory } from '../../chat/chatHistory';
import {
  AI_QUOTA_NAME,
  DEVICE_UUID_KEY,
  hasUser,
  isScopedKey,
  kv,
  LEGACY_AVATAR_KEY,
  LEGACY_DISPLAY_NAME_KEY,
  SCOPED,
  scopedPrefix,
  TOKEN_KEY,
} from '../../core/storage';
import { storedChars } from './storedChars';

/** "{MB} MB" with two decimals. */
export function formatCacheSize(chars: number): string {
  return `${(chars / 1024 / 1024).toFixed(2)} MB`;
}

/** The cache-size text of the profile menu; any failure gives "计算失败". */
export async function cacheSizeText(): Promise<string> {
  try {
    const n = await storedChars();
    return n === null ? '计算失败' : formatCacheSize(n);
  } catch {
    return '计算失败';
  }
}

/**
 * Scoped names cache clearing keeps: the month's AI allowance (clearing must not reset it), and the
 * profile, which is the user's own record and may hold a change the server has not taken yet.
 */
const KEPT_SCOPED: readonly string[] = [SCOPED.avatarId, SCOPED.displayName, SCOPED.profilePending];

/** Unscoped keys cache clearing removes: the preferences and the legacy profile keys. */
function isClearedUnscoped(key: string): boolean {
  return key.startsWith('pref_') || key === LEGACY_AVATAR_KEY || key === LEGACY_DISPLAY_NAME_KEY;
}

/** The keys "清理缓存" removes for the signed-in user; other users' keys are never among them. */
export function keysToClear(keys: readonly string[], userId: string | number | null | undefined): string[] {
  const mine = hasUser(userId) ? scopedPrefix(userId) : null;
  return keys.filter((k) => {
    if (k === TOKEN_KEY || k === DEVICE_UUID_KEY) return false;
    if (isScopedKey(k)) {
      if (!mine || !k.startsWith(mine)) return false;
      const name = k.slice(mine.length);
      return !AI_QUOTA_NAME.test(name) && !KEPT_SCOPED.includes(name);
    }
    return isClearedUnscoped(k);
  });
}

/** Clears the signed-in user's caches and the chat history; the session and the allowance stay. */
export async function clearUserCaches(userId: string | number | null | undefined): Promise<void> {
  const keys = await kv.getAllKeys();
  await kv.multiRemove(keysToClear(keys, userId));
  await clearChatHistory(userId);
}

/** Removes everything kept on the device for a deleted account, and the chat history. */
export async function removeAccountData(userId: string | number | null | undefined): Promise<void> {
  if (hasUser(userId)) {
    const prefix = scopedPrefix(userId);
    const keys = await kv.getAllKeys();
    await kv.multiRemove(keys.filter((k) => k.startsWith(prefix)));
  }
  await clearChatHistory(userId);
}
