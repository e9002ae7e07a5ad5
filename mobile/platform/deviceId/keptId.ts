import AsyncStorage from '@react-native-async-storage/async-storage';

import { randomId } from './randomId';

const DEVICE_ID_KEY = 'zovra:deviceId';

let kept: Promise<string> | null = null;

/**
 * A random identifier made once and kept in the app's storage, for hosts
 * that give no identifier of their own. When storage fails the identifier
 * still holds for this run of the app.
 */
export function keptDeviceId(): Promise<string> {
  kept ??= (async () => {
    const saved = await AsyncStorage.getItem(DEVICE_ID_KEY).catch(() => null);
    if (saved) return saved;
    const made = randomId();
    await AsyncStorage.setItem(DEVICE_ID_KEY, made).catch(() => undefined);
    return made;
  })();
  return kept;
}
