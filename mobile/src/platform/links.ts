import { Linking } from 'react-native';

/** Opens a web link or a mailto: address; gives false when nothing could open it. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url || typeof url !== 'string') return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
