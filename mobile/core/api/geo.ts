import type { GeoPlace } from '@zovra/contracts';
import { pathOf } from '@zovra/contracts/paths';

import { withQuery, type ApiRequest } from './request';

export type { GeoPlace };

/**
 * Address search and the address of a point, answered by our server (the
 * browser has no geocoder of its own). Texts are escaped here, since
 * `withQuery` leaves values as they are.
 */
export const searchPlaces = (query: string, city: string): ApiRequest<{ places: GeoPlace[] }> => ({
  method: 'GET',
  path: withQuery(pathOf('geoSearch'), [
    ['q', encodeURIComponent(query)],
    ['city', encodeURIComponent(city)],
  ]),
  auth: 'empty',
});

export const reversePlace = (longitude: number, latitude: number): ApiRequest<{ place: GeoPlace }> => ({
  method: 'GET',
  path: withQuery(pathOf('geoReverse'), [
    ['lng', longitude],
    ['lat', latitude],
  ]),
  auth: 'empty',
});
