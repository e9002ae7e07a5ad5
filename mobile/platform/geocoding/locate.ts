import { currentPosition } from '../location/currentPosition';
import type { GeoPoint, Place } from './types';

/** The phone's position, then its address; a position without an address is still a position. */
export async function locateWith(reverseGeocode: (point: GeoPoint) => Promise<Place>): Promise<Place> {
  const point = await currentPosition();
  try {
    return { ...(await reverseGeocode(point)), ...point };
  } catch {
    return { ...point, name: '', address: '', city: '', district: '' };
  }
}
