import { geocoding } from '../geocoding';
import { currentPosition } from './currentPosition';
import type { LocationFacility } from './types';

/** The phone's position; addresses come from the geocoding facility (the phone's own geocoder). */
export const location = {
  getCurrentPosition: currentPosition,
  searchPlaces: geocoding.searchPlaces,
  reverseGeocode: geocoding.reverseGeocode,
} satisfies LocationFacility;
