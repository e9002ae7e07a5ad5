import { geocoding } from '../geocoding';
import { currentPosition } from './currentPosition';
import type { LocationFacility } from './types';

/** The browser gives a position; addresses come from the geocoding facility (our server). */
export const location = {
  getCurrentPosition: currentPosition,
  searchPlaces: geocoding.searchPlaces,
  reverseGeocode: geocoding.reverseGeocode,
} satisfies LocationFacility;
