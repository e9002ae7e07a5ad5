import * as Location from 'expo-location';

import { currentPosition } from './currentPosition';
import type { GeoPoint, LocationFacility, Place } from './types';
import { withTimeout } from './withTimeout';

function addressOf(address: Location.LocationGeocodedAddress | undefined): string {
  if (!address) return '';
  return [address.city, address.district, address.street, address.name].filter(Boolean).join('');
}

export const location = {
  getCurrentPosition: currentPosition,

  async searchPlaces(query: string, city: string): Promise<Place[]> {
    const found = await withTimeout(Location.geocodeAsync(`${city}${query}`));
    return found.map((point) => ({ name: query, longitude: point.longitude, latitude: point.latitude }));
  },

  async reverseGeocode(point: GeoPoint): Promise<Place> {
    const [address] = await withTimeout(Location.reverseGeocodeAsync(point));
    if (!address) throw new Error('no address for this point');
    return {
      ...point,
      name: address.name ?? addressOf(address),
      address: addressOf(address),
      city: address.city ?? undefined,
      district: address.district ?? undefined,
    };
  },
} satisfies LocationFacility;
