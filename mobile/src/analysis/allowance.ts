// The monthly allowance of AI deep analyses kept on the device, shared by the watch list and the
// sky map, and the key of the day's cached analysis. Months and days are China time (UTC+8).
import { chinaDateKey, chinaYearMonth } from '../core/chinaTime';
import { hasUser, SCOPED, scopedGet, scopedSet, type UserId } from '../core/storage';

export const AI_QUOTA_LIMIT = 100;

/** A stock's analysis as held and cached: the reply text and when it was produced (epoch ms). */
export type AiResult = { text: string; ts: number };

/** "vl_ai_deep_quota_{year}_{month}" of the China month, the month without a leading zero. */
export function monthKey(now: number = Date.now()): string {
  return SCOPED.aiQuota(chinaYearMonth(now).key);
}

/** "vl_watch_ai_{code}_{YYYY-MM-DD}" of the China day. */
export function aiCacheKey(code: string, now: number = Date.now()): string {
  return SCOPED.watchAi(code, chinaDateKey(now));
}

function parseCount(v: string | null): number {
  if (v === null) return 0;
  const n = parseInt(v, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const left = (used: number) => Math.max(0, AI_QUOTA_LIMIT - used);

/** Analyses used this China month; a missing or unreadable count is 0. */
export async function aiQuotaUsed(userId: UserId, now: number = Date.now()): Promise<number> {
  if (!hasUser(userId)) return 0;
  return parseCount(await scopedGet(monthKey(now), userId));
}

export async function aiQuotaLeft(userId: UserId, now: number = Date.now()): Promise<number> {
  return left(await aiQuotaUsed(userId, now));
}

// Increments run one after another, so two analyses finishing together count two.
let queue: Promise<unknown> = Promise.resolve();

/** Counts one analysis; gives what is left of the month afterwards. */
export function aiQuotaInc(userId: UserId, now?: number): Promise<number> {
  const step = queue.then(async () => {
    if (!hasUser(userId)) return AI_QUOTA_LIMIT;
    const at = now ?? Date.now();
    const used = (await aiQuotaUsed(userId, at)) + 1;
    await scopedSet(monthKey(at), userId, String(used));
    return left(used);
  });
  queue = step.catch(() => undefined);
  return step;
}
