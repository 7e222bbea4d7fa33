import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * The system share sheet. On the web it uses the Web Share API where the browser has it,
 * else copies the text to the clipboard.
 */
export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const nav: any = typeof navigator !== 'undefined' ? navigator : null;
    try {
      if (nav?.share) {
        await nav.share({ title, text: message });
        return 'shared';
      }
    } catch (e: any) {
      if (e?.name === 'AbortError') return 'dismissed';
    }
    try {
      if (nav?.clipboard?.writeText) {
        await nav.clipboard.writeText(message);
        return 'copied';
      }
    } catch {
      /* fall through */
    }
    return 'failed';
  }
  try {
    const r = await Share.share({ message, title });
    return r.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
