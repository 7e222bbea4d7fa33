/*
 * Draws random invite codes and reports who registered with a user's code, passing each address
 * from the user store through the mask before it leaves.
 */
import { randomInt } from 'node:crypto';
import type { UserStore } from './userStore';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const INVITE_CODE_LENGTH = 8;

export function newInviteCode(): string {
  let s = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 35.
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/** "alice@example.com" → "a***@example.com" */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  // Without an @, or with nothing before it, the whole address is hidden.
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

export interface InviteEntry {
  invitee_email_mask: string;
  created_at: string;
}

export interface InviteStats {
  stats: { invited_count: number; recent: InviteEntry[] };
  recent: InviteEntry[];
}

/** How many registered with the user's code, and the latest of them with masked addresses. */
export async function inviteStats(users: UserStore, userId: number, limit = 10): Promise<InviteStats> {
  const { count: n, recent: rows } = await users.invitees(userId, limit);
  const recent = rows.map((r) => ({
    invitee_email_mask: maskEmail(r.email),
    created_at: new Date(r.created_at).toISOString(),
  }));
  // Both recent fields share one array.
  return { stats: { invited_count: n, recent }, recent };
}
