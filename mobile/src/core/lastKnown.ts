// The last reply of a resource the signed-in screens open with (the feed, the panorama), kept on the
// device per user, so that a returning user's screen draws at once from it while the fresh one is
// asked for. Kept under the user's own keys, read only for that user, and forgotten on every sign-in
// and sign-out: no user ever sees another's.
import { readJson } from './json';
import { hasUser, isScopedKey, kv, SCOPED, scopedKey, type UserId } from './storage';

export type LastKnownName = (typeof SCOPED)['lastFeed' | 'lastPanorama'];
export const LAST_KNOWN_NAMES: readonly LastKnownName[] = [SCOPED.lastFeed, SCOPED.lastPanorama];

export type LastKnown<T> = { value: T; savedAt: number };

// what was read or written in this run, so a screen mounting later draws from it in its first frame
const memory = new Map<string, LastKnown<unknown>>();
// the signed-in user the session names: nothing is read or kept for anyone else (a reply that
// lands after a sign-out is not kept)
let owner: string | null = null;

/** The session names its user (null when signed out). */
export function setLastKnownOwner(userId: UserId): void {
  owner = hasUser(userId) ? String(userId) : null;
}

const owns = (userId: UserId): userId is string | number => hasUser(userId) && String(userId) === owner;

function isLastKnownKey(key: string): boolean {
  return isScopedKey(key) && LAST_KNOWN_NAMES.some((n) => key.endsWith(`:${n}`));
}

function parse(raw: string | null): LastKnown<unknown> | null {
  if (!raw) return null;
  const v = readJson(raw) as { savedAt?: unknown; value?: unknown } | undefined;
  if (!v || typeof v !== 'object' || typeof v.savedAt !== 'number' || !Number.isFinite(v.savedAt)) return null;
  if (!v.value || typeof v.value !== 'object') return null;
  return { value: v.value, savedAt: v.savedAt };
}

/** What this run already holds for the user, without waiting on the store. */
export function lastKnownNow<T>(name: LastKnownName, userId: UserId): LastKnown<T> | null {
  if (!owns(userId)) return null;
  return (memory.get(scopedKey(name, userId)) as LastKnown<T> | undefined) ?? null;
}

/** Reads every kept resource of the user in one go (at start, beside the session check). */
export async function warmLastKnown(userId: UserId): Promise<void> {
  if (!owns(userId)) return;
  const keys = LAST_KNOWN_NAMES.map((n) => scopedKey(n, userId));
  const rows = await kv.multiGet(keys);
  if (!owns(userId)) return;
  for (const [key, raw] of rows ?? []) {
    const got = parse(raw);
    if (got && !memory.has(key)) memory.set(key, got);
  }
}

/** The user's kept value of the resource, or null. */
export async function readLastKnown<T>(name: LastKnownName, userId: UserId): Promise<LastKnown<T> | null> {
  if (!owns(userId)) return null;
  const now = lastKnownNow<T>(name, userId);
  if (now) return now;
  const key = scopedKey(name, userId);
  const got = parse(await kv.getItem(key));
  if (!owns(userId)) return null;
  if (got && !memory.has(key)) memory.set(key, got);
  return (memory.get(key) as LastKnown<T> | undefined) ?? null;
}

/** Keeps a fresh reply for the user. */
export async function saveLastKnown<T>(name: LastKnownName, userId: UserId, value: T, savedAt = Date.now()) {
  if (!owns(userId)) return;
  const key = scopedKey(name, userId);
  memory.set(key, { value, savedAt });
  await kv.setItem(key, JSON.stringify({ savedAt, value }));
}

/** Forgets every user's kept replies (sign-in, sign-out, a session that ended); `next` is the user the
 * session names from now on. */
export async function forgetLastKnown(next: UserId = null): Promise<void> {
  memory.clear();
  setLastKnownOwner(next);
  const keys = await kv.getAllKeys();
  await kv.multiRemove(keys.filter(isLastKnownKey));
}
