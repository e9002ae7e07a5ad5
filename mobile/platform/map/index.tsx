/*
 * Draws a stand-alone map as one pressable area, with no map engine behind it. `onLayout` measures
 * the view, and that size, together with `center` and `zoom`, feeds both directions of the
 * projection: `spotOf` places the marker and `pointAt` turns a tap into a point. The measured size
 * is the one piece of state; a new centre or marker shows simply by rendering again.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { Glyph } from '../Glyph';
import { pointAt, spotOf, type Size } from './projection';
import type { MapViewProps } from './types';

export type { MapViewProps } from './types';

const DEFAULT_ZOOM = 15;
const MARKER_SIZE = 30;

function formatPoint(longitude: number, latitude: number): string {
  return `${longitude.toFixed(6)}, ${latitude.toFixed(6)}`;
}

/**
 * A light map without tiles: no map SDK is bundled with this build. It shows
 * the centre's coordinates and the marker where it lies, and reports a tap
 * as the geographic point under the finger.
 */
export function MapView({
  center,
  zoom = DEFAULT_ZOOM,
  marker,
  markerTitle,
  onPress,
  style,
  testID,
}: MapViewProps): React.JSX.Element {
  // Zero means not measured yet: the marker waits for a positive width, since half of a zero size
  // would place it around the top left corner.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  // The location counts from the view that took the touch. The lines, text and marker take none,
  // so it counts from the map's own corner. At zoom 15 a point is 360 / (256 * 32768), about
  // 0.0000429 degrees: a tap at x 250 in a 300 wide view lies 100 points, or 0.00429 degrees, east
  // of the centre.
  const onTap = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    onPress?.(pointAt({ x: locationX, y: locationY }, size, center, zoom));
  };
  // The marker's bottom middle stands on this spot. For a spot of (150, 100) the 30 point box gets
  // left 135 and top 70, so it ends at y 100. A spot outside the view is cut off by the map's
  // hidden overflow.
  const markerSpot = marker ? spotOf(marker, size, center, zoom) : null;

  return (
    <Pressable style={[styles.map, style]} onLayout={onLayout} onPress={onTap} testID={testID} role="button" aria-label="地图">
      <View style={styles.crossH} pointerEvents="none" />
      <View style={styles.crossV} pointerEvents="none" />
      <Text style={styles.coordinates} pointerEvents="none">
        {formatPoint(center.longitude, center.latitude)}
      </Text>
      {marker && markerSpot && size.width > 0 ? (
        <View
          pointerEvents="none"
          testID={testID ? `${testID}.marker` : undefined}
          style={[styles.marker, { left: markerSpot.x - MARKER_SIZE / 2, top: markerSpot.y - MARKER_SIZE }]}
        >
          {markerTitle ? (
            <Text style={styles.markerTitle} numberOfLines={1}>
              {markerTitle}
            </Text>
          ) : null}
          <Glyph name="ios-pin" size={MARKER_SIZE} color="#FF3366" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#E8F0E4', overflow: 'hidden' },
  crossH: { position: 'absolute', left: 0, right: 0, top: '50%', height: StyleSheet.hairlineWidth, backgroundColor: '#C8D4C0' },
  crossV: { position: 'absolute', top: 0, bottom: 0, left: '50%', width: StyleSheet.hairlineWidth, backgroundColor: '#C8D4C0' },
  coordinates: { position: 'absolute', right: 6, bottom: 6, fontSize: 11, color: '#667' },
  marker: { position: 'absolute', alignItems: 'center', width: MARKER_SIZE, overflow: 'visible' },
  markerTitle: {
    position: 'absolute',
    bottom: MARKER_SIZE,
    fontSize: 12,
    color: '#333',
    backgroundColor: '#fff',
    paddingHorizontal: 4,
    minWidth: 60,
    textAlign: 'center',
  },
});
MapView satisfies (props: MapViewProps) => React.JSX.Element;
