import * as Location from 'expo-location';

import type { GeoPoint } from './types';
import { withTimeout } from './withTimeout';

/** The phone's position after asking for permission; rejects when denied, without a fix or too slow. */
export async function currentPosition(): Promise<GeoPoint> {
  const permission = await withTimeout(Location.requestForegroundPermissionsAsync());
  if (permission.status !== 'granted') throw new Error('location permission denied');
  const position = await withTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  return { longitude: position.coords.longitude, latitude: position.coords.latitude };
}
