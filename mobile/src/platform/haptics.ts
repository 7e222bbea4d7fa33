/*
 * Maps a named kind of feedback to one of three expo-haptics calls: selection, notification or
 * impact. The call is fire and forget: callers get no result, and a failure never reaches them.
 */
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'success' | 'warning' | 'error';

/** A short haptic tick; silently nothing where the device has none (the web). */
export function haptic(kind: HapticKind = 'light'): void {
  if (Platform.OS === 'web') return;
  let p: Promise<void>;
  try {
    switch (kind) {
      case 'selection':
        p = Haptics.selectionAsync();
        break;
      case 'success':
        p = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
        break;
      case 'warning':
        p = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
        break;
      case 'error':
        p = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
        break;
      case 'heavy':
        p = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
        break;
      case 'medium':
        p = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
        break;
      // Covers 'light' and any value outside the type.
      default:
        p = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    }
    // The promise is not awaited, so the `try` sees only synchronous throws; a later rejection has
    // to be silenced here.
    p.catch(() => {});
  } catch {
    /* no haptics on this device */
  }
}
