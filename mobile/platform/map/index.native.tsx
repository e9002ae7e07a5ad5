import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import NativeMap, { Marker, type MapPressEvent, type PoiClickEvent } from 'react-native-maps';

import { spanOf, type Size } from './projection';
import { DEFAULT_ZOOM, type MapViewComponent, type MapViewProps } from './types';
import { texts } from '../../core/texts';

export type { MapViewProps } from './types';

/** A window-sized guess until the view has measured itself. */
const FIRST_SIZE: Size = { width: 375, height: 600 };

/**
 * The phone's own map (react-native-maps: Apple Maps on iOS, Google Maps on
 * Android). Its points are WGS-84 like the phone's GPS; Google's tiles inside
 * China are drawn in GCJ-02, so a marked point can look a few hundred metres
 * off the street it stands on.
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
  const map = useRef<NativeMap>(null);
  const [size, setSize] = useState<Size>(FIRST_SIZE);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };
  const regionOf = () => ({ ...center, ...spanOf(size, center, zoom) });

  // Every new centre object moves the map, even back to the point it shows.
  useEffect(() => {
    map.current?.animateToRegion({ ...center, ...spanOf(size, center, zoom) }, 300);
    // The size only scales the region; a new measure alone does not move the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [center, zoom]);

  const report = (event: MapPressEvent | PoiClickEvent) => {
    // Android reports a tap on the marker to the map as well, as a "marker-press".
    if ('action' in event.nativeEvent && event.nativeEvent.action === 'marker-press') return;
    onPress?.(event.nativeEvent.coordinate);
  };
  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <NativeMap
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={regionOf()}
        onPress={report}
        onPoiClick={report}
        accessibilityLabel={texts.map}
      >
        {marker ? (
          <Marker
            coordinate={marker}
            title={markerTitle}
            // A tap on the marker marks nothing.
            onPress={(event) => event.stopPropagation()}
            testID={testID ? `${testID}.marker` : undefined}
          />
        ) : null}
      </NativeMap>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

MapView satisfies MapViewComponent;
