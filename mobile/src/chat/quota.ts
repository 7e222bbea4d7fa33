import { numberOr } from '../core/format';
export interface ChatQuota {
  used: number;
  limit: number;
}

const DEFAULT_LIMIT = 100;

const num = (v: unknown): number => numberOr(v, 0);

/**
 * The quota after a read of the chat quota. `payload` is the reply unwrapped; a failed read,
 * a reply without `daily` or with a null limit keeps what was shown before.
 */
export function nextQuota(ok: boolean, payload: unknown, previous: ChatQuota | null): ChatQuota | null {
  if (!ok || !payload || typeof payload !== 'object') return previous;
  const daily = (payload as { daily?: unknown }).daily;
  if (!daily || typeof daily !== 'object') return previous;
  const { used, limit } = daily as { used?: unknown; limit?: unknown };
  if (limit === null || limit === undefined) return previous;
  return { used: num(used), limit: num(limit) || DEFAULT_LIMIT };
}

/** Filled share of the bar in [0, 1], or null when the bar is hidden. */
export function quotaFill(q: ChatQuota | null): number | null {
  if (!q || !(q.limit > 0)) return null;
  return Math.min(1, Math.max(0, q.used / q.limit));
}

/** What the bar counts, in words: the conversation messages left today. */
export function quotaLeftText(q: ChatQuota | null): string | null {
  if (!q || !(q.limit > 0)) return null;
  return `今日剩余 ${Math.max(0, Math.round(q.limit - q.used))} 次`;
}
