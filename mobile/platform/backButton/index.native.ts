import { BackHandler, Platform } from 'react-native';

import type { BackButtonFacility } from './types';

export { useDialogBack } from './useDialogBack';
export type { DialogBackAction } from './openDialogs';

/** Only Android phones have a back button; iOS has nothing to listen to. */
export const backButton = {
  addBackListener(handler: () => boolean): () => void {
    if (Platform.OS !== 'android') return () => undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp(): void {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
  // A shown Modal receives the hardware press through its onRequestClose.
  guardDialogs(): void {},
} satisfies BackButtonFacility;
