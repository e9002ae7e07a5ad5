import type { GeoPoint } from '../location/types';

export interface Size {
  width: number;
  height: number;
}

/** Degrees of longitude per screen point at a zoom level of the usual 256-point tile pyramid. */
function degreesPerPoint(zoom: number): number {
  return 360 / (256 * 2 ** zoom);
}

/** The geographic point under a spot of a view centred on `center`. */
export function pointAt(spot: { x: number; y: number }, size: Size, center: GeoPoint, zoom: number): GeoPoint {
  const step = degreesPerPoint(zoom);
  const latitudeStep = step * Math.cos((center.latitude * Math.PI) / 180);
  return {
    longitude: center.longitude + (spot.x - size.width / 2) * step,
    latitude: center.latitude - (spot.y - size.height / 2) * latitudeStep,
  };
}

/** Where a geographic point falls in a view centred on `center` (it may lie outside the view). */
export function spotOf(point: GeoPoint, size: Size, center: GeoPoint, zoom: number): { x: number; y: number } {
  const step = degreesPerPoint(zoom);
  const latitudeStep = step * Math.cos((center.latitude * Math.PI) / 180);
  return {
    x: size.width / 2 + (point.longitude - center.longitude) / step,
    y: size.height / 2 - (point.latitude - center.latitude) / latitudeStep,
  };
}

/** The span of a view of `size` points at `zoom`, as the longitude and latitude deltas of a map region. */
export function spanOf(size: Size, center: GeoPoint, zoom: number): { longitudeDelta: number; latitudeDelta: number } {
  const step = degreesPerPoint(zoom);
  return {
    longitudeDelta: size.width * step,
    latitudeDelta: size.height * step * Math.cos((center.latitude * Math.PI) / 180),
  };
}
