import { keptDeviceId } from './keptId';
import type { DeviceIdFacility } from './types';

/**
 * Calls share the one promise `keptDeviceId` holds for this run.
 */
export const deviceId = {
  getDeviceId: keptDeviceId,
} satisfies DeviceIdFacility;
