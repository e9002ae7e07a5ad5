import type { GeoPlace } from '@zovra/contracts';

import { withQuery, type ApiRequest } from './request';

export type { GeoPlace };

/**
 * Address search and the address of a point, answered by our server (the
 * browser has no geocoder of its own). Texts are escaped here, since
 * `withQuery` leaves values as they are.
 */
export const searchPlaces = (query: string, city: string): ApiRequest<{ places: GeoPlace[] }> => ({
  method: 'GET',
  path: withQuery('geo/search', [
    ['q', encodeURIComponent(query)],
    ['city', encodeURIComponent(city)],
  ]),
  auth: 'empty',
});

export const reversePlace = (longitude: number, latitude: number): ApiRequest<{ place: GeoPlace }> => ({
  method: 'GET',
  path: withQuery('geo/reverse', [
    ['lng', longitude],
    ['lat', latitude],
  ]),
  auth: 'empty',
});
