import { Alert } from 'react-native';

import type { AlertButton, AlertFacility } from './types';

export type { AlertButton } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: '确定' }]);
}

/** The phone draws its own alerts. */
export function AlertHost(): null {
  return null;
}

export const alertFacility = { showAlert, AlertHost } satisfies AlertFacility;
