import { BackHandler, Platform } from 'react-native';

import type { BackButtonFacility } from './types';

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
} satisfies BackButtonFacility;
