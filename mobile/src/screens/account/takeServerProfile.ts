import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { scopedSet } from '../../core/storage';
import { unwrap } from '../../core/unwrap';
import { serverProfile } from './serverProfile';
import { AVATAR_ID, DISPLAY_NAME, readPendingProfile, resendPendingProfile } from './profileSync';

type UserId = string | number | null | undefined;

/**
 * Takes the server's copy of the profile over the device's, so that a change made on another device
 * shows here. A change of this device the server has not taken yet is newer: it is sent instead and
 * the result is null. Also null when the server could not be read.
 */
export async function takeServerProfile(userId: UserId): Promise<{ displayName: string; avatarId: string } | null> {
  if (await readPendingProfile(userId)) {
    void resendPendingProfile(userId);
    return null;
  }
  const r = await apiGet(endpoints.chatProfile);
  if (!r.ok) return null;
  const p = serverProfile(unwrap(r));
  if (p.displayName) await scopedSet(DISPLAY_NAME, userId, p.displayName);
  if (p.avatarId) await scopedSet(AVATAR_ID, userId, p.avatarId);
  return p;
}
