import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../core/theme';
import type { MapViewComponent, MapViewProps } from './types';

export type { MapViewProps } from './types';

// Leaflet is loaded with the first map screen, in a chunk of its own, so the
// first screen of the app does not carry it.
const LeafletMap = React.lazy(() => import('./LeafletMap'));

/** The browser's map: Leaflet with the tiles the build names; it still marks and reports taps when tiles cannot load. */
export function MapView(props: MapViewProps): React.JSX.Element {
  return (
    <Suspense
      fallback={<View style={[styles.loading, props.style]} testID={props.testID ? `${props.testID}.loading` : undefined} />}
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: palette.imageBackdrop },
});

MapView satisfies MapViewComponent;
