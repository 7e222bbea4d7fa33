import { Linking } from 'react-native';
import { showAlert } from '../../platform/alert';

function messageOf(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : String(err ?? '');
}

/**
 * Opens a news item's link. `ask` first asks the system whether it can (the feed and the detail
 * page do); the topic screens open directly.
 */
export async function openNewsUrl(url: unknown, ask: boolean): Promise<void> {
  if (typeof url !== 'string' || url === '') {
    showAlert('提示', '此新闻暂无源链接');
    return;
  }
  try {
    if (ask && !(await Linking.canOpenURL(url))) {
      showAlert('无法打开', url);
      return;
    }
    await Linking.openURL(url);
  } catch (err) {
    showAlert('打开失败', messageOf(err));
  }
}
