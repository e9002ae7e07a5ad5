export interface GeoPoint {
  longitude: number;
  latitude: number;
}

export interface Place extends GeoPoint {
  name: string;
  address?: string;
  city?: string;
  district?: string;
}

/**
 * The phone's position and address search. Every operation rejects on failure (denied, no fix, time-out).
 * The address operations are the geocoding facility's (platform/geocoding), which also locates with an address.
 */
export interface LocationFacility {
  getCurrentPosition(): Promise<GeoPoint>;
  searchPlaces(query: string, city: string): Promise<Place[]>;
  reverseGeocode(point: GeoPoint): Promise<Place>;
}
