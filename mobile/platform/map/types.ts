import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from '../location/types';

export type { GeoPoint };

/**
 * A map with one marker that reports taps. Positions are WGS-84 longitude
 * and latitude (GPS, the browser's geolocation and OpenStreetMap tiles all
 * use it), the one coordinate system of the whole app.
 */
export interface MapViewProps {
  /**
   * The point at the middle of the map. Every new `center` object moves the
   * map there, even when it names the point already shown, so a screen can
   * bring the map back after the user panned away: pass a fresh object.
   */
  center: GeoPoint;
  /** Zoom level as map SDKs count it (15 shows a few streets); 15 when unset. */
  zoom?: number;
  /** The one marker, when set. */
  marker?: GeoPoint;
  markerTitle?: string;
  /** A tap on the map or on one of its points of interest, as the point tapped; a tap on the marker is not reported. */
  onPress?(point: GeoPoint): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type MapViewComponent = (props: MapViewProps) => React.JSX.Element;

export const DEFAULT_ZOOM = 15;
