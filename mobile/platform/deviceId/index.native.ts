/*
 * Prefers the identifier the phone's system gives, else the one kept in storage.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { keptDeviceId } from './keptId';
import type { DeviceIdFacility } from './types';

async function phoneId(): Promise<string | null> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
  return null;
}

export const deviceId = {
  async getDeviceId(): Promise<string> {
    // `phoneId` is async, so even a synchronous throw becomes null here.
    const id = await phoneId().catch(() => null);
    // An empty identifier also falls back.
    return id || keptDeviceId();
  },
} satisfies DeviceIdFacility;
