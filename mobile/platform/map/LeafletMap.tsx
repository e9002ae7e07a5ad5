/**
 * The browser's map, in a chunk of its own (index.web.tsx loads it lazily):
 * Leaflet through react-leaflet, with the tiles the build names. Tiles that
 * cannot load leave a grey ground; the marker and taps work all the same.
 */
import L from 'leaflet';
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { settings } from '../../core/settings';
import { injectLeafletStyles } from './leafletStyles';
import { DEFAULT_ZOOM, type GeoPoint, type MapViewProps } from './types';
import { texts } from '../../core/texts';

injectLeafletStyles();

/** Leaflet speaks [latitude, longitude]; the app's points are longitude first. */
const latLngOf = (point: GeoPoint): [number, number] => [point.latitude, point.longitude];

/** Moves the map to every new centre object, even one naming the point already shown. */
function Recentre({ center, zoom }: { center: GeoPoint; zoom: number }): null {
  const map = useMap();
  useEffect(() => {
    map.setView(latLngOf(center), zoom);
  }, [map, center, zoom]);
  return null;
}

/**
 * Reports taps on the map as the point tapped (longitude brought back into
 * -180..180 when the world repeats sideways), and Enter on the focused map
 * as its centre, so that a keyboard can mark a place too.
 */
function TapReporter({ onPress }: { onPress?: (point: GeoPoint) => void }): null {
  const latest = useRef(onPress);
  latest.current = onPress;
  const report = (latlng: L.LatLng) => {
    // Wrapping costs a rounding error, so only longitudes outside the world are wrapped.
    const longitude = Math.abs(latlng.lng) <= 180 ? latlng.lng : latlng.wrap().lng;
    latest.current?.({ longitude, latitude: latlng.lat });
  };
  const map = useMapEvents({
    click: (event) => report(event.latlng),
    keypress: (event) => {
      if (event.originalEvent.key === 'Enter') report(map.getCenter());
    },
  });
  return null;
}

/** Names the map for screen readers and keeps Leaflet's idea of its size in step with the view's. */
function MapAccess(): null {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'application');
    container.setAttribute('aria-label', texts.map);
    container.classList.add('zovra-map');
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** Our own pin, drawn by CSS (no picture to bundle), with the title above it; the title is text, never markup. */
function markerIcon(title: string | undefined, testID: string | undefined): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'zovra-marker';
  if (testID) root.setAttribute('data-testid', testID);
  if (title) {
    const label = document.createElement('span');
    label.className = 'zovra-marker-title';
    label.textContent = title;
    root.appendChild(label);
  }
  const pin = document.createElement('span');
  pin.className = 'zovra-marker-pin';
  root.appendChild(pin);
  return L.divIcon({ html: root, className: 'zovra-marker-icon', iconSize: [30, 30], iconAnchor: [15, 30] });
}

export default function LeafletMap({
  center,
  zoom = DEFAULT_ZOOM,
  marker,
  markerTitle,
  onPress,
  style,
  testID,
}: MapViewProps): React.JSX.Element {
  const markerTestID = testID ? `${testID}.marker` : undefined;
  const icon = useMemo(() => markerIcon(markerTitle, markerTestID), [markerTitle, markerTestID]);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <MapContainer center={latLngOf(center)} zoom={zoom} zoomControl={false} attributionControl={false} style={fill}>
        <TileLayer url={settings.mapTileUrl} attribution={settings.mapAttribution} />
        <AttributionControl position="bottomright" prefix={false} />
        <Recentre center={center} zoom={zoom} />
        <TapReporter onPress={onPress} />
        <MapAccess />
        {marker ? <Marker position={latLngOf(marker)} icon={icon} keyboard={false} eventHandlers={MARKER_EVENTS} /> : null}
      </MapContainer>
    </View>
  );
}

/**
 * A tap on the marker or its title marks nothing. Leaflet hands a click to
 * the map unless a layer under it listens for clicks itself; a marker that
 * listens keeps the click (its clicks do not bubble to the map).
 */
const MARKER_EVENTS: L.LeafletEventHandlerFnMap = { click: () => undefined };

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  // Its own stacking layer: Leaflet's panes count their z-index up to 1000 inside it, not against the screen's controls.
  frame: { overflow: 'hidden', zIndex: 0 },
});
