import { Alert, Platform } from 'react-native';

import type { AlertButton, AlertFacility } from './types';
import { texts } from '../../core/texts';

export type { AlertButton } from './types';

/** iOS moves a cancel-style button to the left of a pair; the app's buttons stand in the order it gives them. */
function inGivenOrder(buttons: AlertButton[]): AlertButton[] {
  if (Platform.OS !== 'ios') return buttons;
  return buttons.map((button) => (button.style === 'cancel' ? { ...button, style: 'default' } : button));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons && buttons.length > 0 ? inGivenOrder(buttons) : [{ text: texts.confirm }]);
}

/** The phone draws its own alerts. */
export function AlertHost(): null {
  return null;
}

export const alertFacility = { showAlert, AlertHost } satisfies AlertFacility;
