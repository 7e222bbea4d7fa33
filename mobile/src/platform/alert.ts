import { Alert } from 'react-native';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The system alert on iOS and Android. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Only the web draws its own dialogs; on phones the system does. */
export function AlertHost(): null {
  return null;
}
