// What the app keeps on the device for the profile tab: its size, cache clearing, and removal
// of a deleted account's data.
import { clearChatHistory, LEGACY_CHAT_HISTORY_KEY } from '../../chat/chatHistory';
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

/** What "清理缓存" leaves on the device, said beside its size. */
export const CACHE_KEEPS = '保留登录状态、AI 额度与个人资料';

/**
 * The size of a number of stored characters: "{KB} KB" with one decimal below a megabyte (a stored
 * report of a few thousand characters still shows), "{MB} MB" with two decimals from there on.
 */
export function formatCacheSize(chars: number): string {
  if (chars <= 0) return '0 KB';
  if (chars < 1024 * 1024) return `${Math.max(0.1, chars / 1024).toFixed(1)} KB`;
  return `${(chars / 1024 / 1024).toFixed(2)} MB`;
}

/** The keys "清理缓存" removes, the shared chat history included. */
function clearedKeys(keys: string[], userId: string | number | null | undefined): string[] {
  const gone = keysToClear(keys, userId);
  if (keys.includes(LEGACY_CHAT_HISTORY_KEY) && !gone.includes(LEGACY_CHAT_HISTORY_KEY))
    gone.push(LEGACY_CHAT_HISTORY_KEY);
  return gone;
}

/**
 * The cache-size text of the profile menu: the characters of exactly the values clearing would
 * remove for this user; any failure gives "计算失败".
 */
export async function cacheSizeText(userId: string | number | null | undefined): Promise<string> {
  try {
    const n = await storedChars((keys) => clearedKeys(keys, userId));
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
