// The day's deep analyses on the device, per user: read, written and removed under `aiCacheKey`.
// Entries of earlier days are never read again, so they are removed when the cache is read.
import { chinaDateKey } from '../core/chinaTime';
import { readJson } from '../core/json';
import {
  hasUser,
  kv,
  scopedGet,
  scopedPrefix,
  scopedRemove,
  scopedSet,
  WATCH_AI_NAME,
  type UserId,
} from '../core/storage';
import { aiCacheKey, type AiResult } from './allowance';

/** The cached analysis of today, or null when there is none or it is unreadable. */
export async function readCachedAi(code: string, userId: UserId, now: number = Date.now()): Promise<AiResult | null> {
  const raw = await scopedGet(aiCacheKey(code, now), userId);
  if (raw === null) return null;
  const v = readJson(raw);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { text, ts } = v as { text?: unknown; ts?: unknown };
  if (typeof text !== 'string' || text === '') return null;
  return { text, ts: typeof ts === 'number' && Number.isFinite(ts) ? ts : 0 };
}

export function writeCachedAi(code: string, userId: UserId, result: AiResult, now: number = Date.now()): Promise<void> {
  return scopedSet(aiCacheKey(code, now), userId, JSON.stringify(result));
}

export function removeCachedAi(code: string, userId: UserId, now: number = Date.now()): Promise<void> {
  return scopedRemove(aiCacheKey(code, now), userId);
}

/** Removes this user's cached analyses of days before today (China time); other users' entries stay. */
export async function pruneCachedAi(userId: UserId, now: number = Date.now()): Promise<void> {
  if (!hasUser(userId)) return;
  const prefix = scopedPrefix(userId);
  const today = chinaDateKey(now);
  const stale = (await kv.getAllKeys()).filter((k) => {
    if (!k.startsWith(prefix)) return false;
    const m = WATCH_AI_NAME.exec(k.slice(prefix.length));
    return !!m && m[1] < today;
  });
  await kv.multiRemove(stale);
}
