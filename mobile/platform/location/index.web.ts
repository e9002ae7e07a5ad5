import { currentPosition } from './currentPosition';
import type { GeoPoint, LocationFacility, Place } from './types';

/** The browser gives a position but no address search: lookups find nothing. */
export const location = {
  getCurrentPosition: currentPosition,

  async searchPlaces(_query: string, _city: string): Promise<Place[]> {
    return [];
  },

  async reverseGeocode(_point: GeoPoint): Promise<Place> {
    throw new Error('address lookup is not available in the browser');
  },
} satisfies LocationFacility;
