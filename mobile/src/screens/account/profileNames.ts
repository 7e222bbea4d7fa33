import type { UserRecord } from '../../core/sessionStore';

export const FALLBACK_NAME = 'Velmora 用户';

/** The stored display name, else the account's name, else its e-mail, else "Velmora 用户". */
export function shownName(
  localName: string | null | undefined,
  user: Pick<UserRecord, 'displayName' | 'email'> | null | undefined,
): string {
  return localName || user?.displayName || user?.email || FALLBACK_NAME;
}
