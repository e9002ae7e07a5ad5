import { api, call, type GeoPlace } from '../../core/api';
import { locateWith } from './locate';
import type { GeocodingFacility, GeoPoint, Place } from './types';

export type { GeocodingFacility, Place } from './types';

function placeOf(found: GeoPlace): Place {
  const [longitude = 0, latitude = 0] = found.location;
  return { name: found.name, address: found.address, city: found.city, district: found.district, longitude, latitude };
}

async function reverseGeocode(point: GeoPoint): Promise<Place> {
  const outcome = await call(api.geo.reversePlace(point.longitude, point.latitude));
  if (outcome.kind !== 'ok') throw new Error(outcome.kind === 'network' ? 'the geocoder did not answer' : 'no address here');
  return { ...placeOf(outcome.answer.data.place), ...point };
}

/** The browser has no geocoder: our server answers from its gazetteer (or the service it is set to use). */
export const geocoding = {
  async searchPlaces(query: string, city: string): Promise<Place[]> {
    if (query.trim() === '') return [];
    const outcome = await call(api.geo.searchPlaces(query, city));
    if (outcome.kind === 'network') throw new Error('the geocoder did not answer');
    // A refused search (a query the server will not read) found nothing.
    return outcome.kind === 'ok' ? outcome.answer.data.places.map(placeOf) : [];
  },
  reverseGeocode,
  locate: () => locateWith(reverseGeocode),
} satisfies GeocodingFacility;
