// The profile is saved on the device first and then sent to the main API service. A change the
// service has not accepted stays queued (one per user, the newest edit replacing an older one)
// and is sent again when the app starts or returns to the foreground signed in.
import { useEffect } from 'react';
import { apiPost, type ApiResult } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { readJson } from '../../core/json';
import { SCOPED, scopedGet, scopedRemove, scopedSet } from '../../core/storage';
import { onForeground } from '../../platform/appState';

export const AVATAR_ID = SCOPED.avatarId;
export const DISPLAY_NAME = SCOPED.displayName;
export const PROFILE_PENDING = SCOPED.profilePending;

export type ProfileChange = { displayName: string; avatarId: string; at: number };

type UserId = string | number | null | undefined;

export async function readPendingProfile(userId: UserId): Promise<ProfileChange | null> {
  // an unreadable entry counts as none
  const v = readJson(await scopedGet(PROFILE_PENDING, userId)) as Record<string, unknown> | null | undefined;
  if (v && typeof v.displayName === 'string' && typeof v.avatarId === 'string') {
    return { displayName: v.displayName, avatarId: v.avatarId, at: Number(v.at) || 0 };
  }
  return null;
}

/** Stores the profile on the device and queues it for the service. */
export async function saveProfileLocally(
  userId: UserId,
  displayName: string,
  avatarId: string,
  now = Date.now(),
): Promise<ProfileChange> {
  const change: ProfileChange = { displayName, avatarId, at: now };
  await scopedSet(AVATAR_ID, userId, avatarId);
  await scopedSet(DISPLAY_NAME, userId, displayName);
  await scopedSet(PROFILE_PENDING, userId, JSON.stringify(change));
  return change;
}

/** A refusal the service will repeat whatever we do: retrying it would never end. */
function refusedForGood(r: ApiResult): boolean {
  const s = r.status ?? 0;
  return s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

/** Sends one change; the queue entry goes once the service accepted it, unless a newer edit replaced it. */
export async function sendProfileChange(userId: UserId, change: ProfileChange): Promise<ApiResult> {
  const r = await apiPost(endpoints.profilePost, { displayName: change.displayName, avatarId: change.avatarId });
  if (r.ok || refusedForGood(r)) {
    const queued = await readPendingProfile(userId);
    if (queued && queued.at === change.at) await scopedRemove(PROFILE_PENDING, userId);
  }
  return r;
}

const inFlight = new Map<string, Promise<void>>();

/** Sends the queued change of this user, if any; one attempt at a time per user. */
export function resendPendingProfile(userId: UserId): Promise<void> {
  if (userId === null || userId === undefined || String(userId) === '') return Promise.resolve();
  const key = String(userId);
  const running = inFlight.get(key);
  if (running) return running;
  const run = (async () => {
    try {
      const change = await readPendingProfile(userId);
      if (change) await sendProfileChange(userId, change);
    } catch {
      /* the next start or return to the foreground tries again */
    } finally {
      inFlight.delete(key);
    }
  })();
  inFlight.set(key, run);
  return run;
}

/** Mounted once in the signed-in app: resends a queued profile change at start and on each return to the foreground. */
export function usePendingProfileResend(userId: UserId): void {
  useEffect(() => {
    if (userId === null || userId === undefined || String(userId) === '') return;
    void resendPendingProfile(userId);
    return onForeground(() => void resendPendingProfile(userId));
  }, [userId]);
}
