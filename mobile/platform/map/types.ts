import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from '../location/types';

export interface MapViewProps {
  center: GeoPoint;
  /** Zoom level as map SDKs count it (15 shows a few streets); 15 when unset. */
  zoom?: number;
  /** The one marker, when set. */
  marker?: GeoPoint;
  markerTitle?: string;
  onPress?(point: GeoPoint): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
