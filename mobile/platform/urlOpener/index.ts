import { Linking } from 'react-native';

import type { UrlOpenerFacility } from './types';

/** Store pages and "tel:" numbers. The browser answers true to every can-open test. */
export const urlOpener = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpenerFacility;
