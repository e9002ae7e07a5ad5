import type { GeoPoint } from '../location/types';

export type { GeoPoint };

/**
 * A place a geocoder knows. Positions are WGS-84 longitude and latitude, as
 * GPS, the browser's geolocation and OpenStreetMap give them; the whole app
 * keeps that one system.
 */
export interface Place extends GeoPoint {
  name: string;
  /** The place's address, such as "北京市朝阳区朝阳公园南门草坪"; "" when unknown. */
  address: string;
  city: string;
  district: string;
}

/**
 * Address search and the address of a point: the phone's own geocoder on a
 * phone, our server's in the browser (which has none).
 */
export interface GeocodingFacility {
  /**
   * Places matching `query`, best first; `city` narrows the search ("中国":
   * the whole country). Resolves to [] when nothing is found; rejects only
   * when the geocoder could not be asked at all.
   */
  searchPlaces(query: string, city: string): Promise<Place[]>;
  /** The address of a point; rejects when it has none or the geocoder cannot be asked. */
  reverseGeocode(point: GeoPoint): Promise<Place>;
  /**
   * The phone's position with its address, city and district ("" each when
   * the position has no known address); rejects when there is no position.
   */
  locate(): Promise<Place>;
}
