/*
 * Turns search text into places and coordinates into an address through expo-location, shaping
 * both into the app's Place. Locating reuses the same reverse lookup, handed to locateWith.
 */
import * as Location from 'expo-location';

import { withTimeout } from '../location/withTimeout';
import { locateWith } from './locate';
import type { GeocodingFacility, GeoPoint, Place } from './types';
import { texts } from '../../core/texts';

export type { GeocodingFacility, Place } from './types';

/**
 * Missing parts drop out before joining: city "A", no district and street "B" give "AB".
 */
function addressOf(address: Location.LocationGeocodedAddress): string {
  return [address.city, address.district, address.street, address.streetNumber, address.name].filter(Boolean).join('');
}

async function reverseGeocode(point: GeoPoint): Promise<Place> {
  // Only the first match is used; an empty list leaves it undefined and ends in the error below.
  const [address] = await withTimeout(Location.reverseGeocodeAsync(point));
  if (!address) throw new Error('no address for this point');
  return {
    ...point,
    name: address.name ?? addressOf(address),
    address: addressOf(address),
    city: address.city ?? address.region ?? '',
    district: address.district ?? address.subregion ?? '',
  };
}

/** The phone's own geocoder (expo-location), which works in the phone's coordinates: WGS-84 from its GPS. */
export const geocoding = {
  async searchPlaces(query: string, city: string): Promise<Place[]> {
    if (query.trim() === '') return [];
    const within = city === texts.country || city === '' ? query : `${city}${query}`;
    const found = await withTimeout(Location.geocodeAsync(within));
    // The geocoder returns coordinates without names, so every result carries the typed query as
    // its name and address.
    return found.map((point) => ({
      name: query,
      address: query,
      city: '',
      district: '',
      longitude: point.longitude,
      latitude: point.latitude,
    }));
  },
  reverseGeocode,
  locate: () => locateWith(reverseGeocode),
} satisfies GeocodingFacility;
