/*
 * Starts both splash calls without waiting and swallows their rejections, so a failure never
 * reaches the caller.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashFacility } from './types';

export const splash = {
  keepSplash(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hideSplash(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies SplashFacility;
