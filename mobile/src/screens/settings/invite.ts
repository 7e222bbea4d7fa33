import { payloadOf } from '../../core/unwrap';
import { DOWNLOAD_URL } from './appInfo';

export const SHARE_TITLE = 'Velmora · AI 金融洞察';

export function shareMessage(code: string, link: string = DOWNLOAD_URL): string {
  return `来用 Velmora,实时把握 A 股情绪节奏,AI 帮你看清主线!\n\n邀请码:${code}\n下载:${link}`;
}

export type InviteStats = { invitedCount: number; recent: string[] };

/** The `stats` member of the reply body, or null when there is none. */
export function readInviteStats(body: unknown): InviteStats | null {
  const payload = payloadOf<unknown>(body);
  const stats = payload && typeof payload === 'object' ? (payload as Record<string, any>).stats : undefined;
  if (!stats || typeof stats !== 'object') return null;
  // Numeric text is accepted, so "2" gives 2, while an absent count becomes NaN here and 0 below.
  const n = Number(stats.invited_count);
  const recent = Array.isArray(stats.recent) ? stats.recent : [];
  // Entries without a usable mask become a dash instead of being dropped, so the list keeps its
  // length.
  return {
    invitedCount: Number.isFinite(n) ? n : 0,
    recent: recent.map((e: any) =>
      e && typeof e.invitee_email_mask === 'string' && e.invitee_email_mask ? e.invitee_email_mask : '—',
    ),
  };
}
