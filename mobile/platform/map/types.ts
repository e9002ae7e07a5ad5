import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from '../location/types';

export interface MapViewProps {
  center: GeoPoint;
  /** The one marker, when set. */
  marker?: GeoPoint;
  onPress?(point: GeoPoint): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
