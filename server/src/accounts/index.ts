export { inviteStats, maskEmail } from './invites';
export type { InviteStats, InviteEntry } from './invites';
export { AVATAR_IDS, isAvatarId } from './avatars';
export type { PublicUser } from './service';
