/**
 * @jest-environment jsdom
 */
// Leaflet itself needs a DOM; react-leaflet is replaced, so the test drives the map's own event handlers.
import { render } from '@testing-library/react-native';
import L from 'leaflet';
import React from 'react';

import LeafletMap from '../map/LeafletMap';
import type { MapViewProps } from '../map/types';

interface MapEvents {
  click(event: { latlng: L.LatLng }): void;
  keypress(event: { originalEvent: { key: string } }): void;
}

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way. The components read these objects when they
 * render, by which time they are set.
 */
const mockMap = {
  setView: jest.fn(),
  getCenter: jest.fn(() => L.latLng(40.01, 116.39)),
  invalidateSize: jest.fn(),
  getContainer: () => document.createElement('div'),
};
/**
 * Holds the handlers of the latest render, so a test must draw the map before firing an event.
 */
const mockEvents: { current?: MapEvents } = {};
const mockMarkers: Array<{ position: [number, number]; icon: L.DivIcon }> = [];

jest.mock('react-leaflet', () => ({
  MapContainer: ({ children }: { children: React.ReactNode }) => children,
  TileLayer: () => null,
  AttributionControl: () => null,
  Marker: (props: { position: [number, number]; icon: L.DivIcon }) => {
    mockMarkers.push(props);
    return null;
  },
  useMap: () => mockMap,
  useMapEvents: (handlers: MapEvents) => {
    mockEvents.current = handlers;
    return mockMap;
  },
}));

const BEIJING = { longitude: 116.4474, latitude: 39.93 };

/**
 * Returns the full props along with the render result, so a test can inspect the default `onPress`
 * or redraw with the identical `center` object.
 */
function draw(props: Partial<MapViewProps> = {}) {
  const all: MapViewProps = { center: BEIJING, marker: BEIJING, markerTitle: '工体', onPress: jest.fn(), ...props };
  return { ...render(<LeafletMap {...all} />), props: all };
}

beforeEach(() => {
  mockMap.setView.mockClear();
  // Emptied in place, because the mocked `Marker` keeps pushing to this same array.
  mockMarkers.length = 0;
});

describe('the browser map', () => {
  it('reports a tap as longitude and latitude, brought back into -180..180 where the world repeats', () => {
    const { props } = draw();
    mockEvents.current!.click({ latlng: L.latLng(39.9405, 116.4612) });
    // The same place one world further east, at longitude 476.4612. Taking off 360 can leave a
    // floating-point remainder, hence `toBeCloseTo` for this call and exact equality for the
    // first.
    mockEvents.current!.click({ latlng: L.latLng(39.9405, 116.4612 + 360) });
    expect(props.onPress).toHaveBeenNthCalledWith(1, { longitude: 116.4612, latitude: 39.9405 });
    expect((props.onPress as jest.Mock).mock.calls[1][0].longitude).toBeCloseTo(116.4612, 9);
  });

  it('reports Enter on the focused map as its centre, and no other key', () => {
    const { props } = draw();
    mockEvents.current!.keypress({ originalEvent: { key: 'a' } });
    mockEvents.current!.keypress({ originalEvent: { key: 'Enter' } });
    expect(props.onPress).toHaveBeenCalledTimes(1);
    // These numbers come from the mocked `getCenter`, not from `BEIJING`, which shows that the
    // map's current centre is reported rather than the `center` prop.
    expect(props.onPress).toHaveBeenCalledWith({ longitude: 116.39, latitude: 40.01 });
  });

  it('moves to every new centre object, even one naming the point already shown, but not on a redraw', () => {
    const { rerender, props } = draw();
    expect(mockMap.setView).toHaveBeenLastCalledWith([39.93, 116.4474], 15);
    // Same props, same `center` object: the count stays at one, so a redraw doesn't pull the map
    // back from where the user dragged it.
    rerender(<LeafletMap {...props} />);
    expect(mockMap.setView).toHaveBeenCalledTimes(1);
    // The spread makes a new object with equal numbers, and that alone triggers a move. Comparing
    // coordinates instead of identity would break this.
    rerender(<LeafletMap {...props} center={{ ...BEIJING }} />);
    expect(mockMap.setView).toHaveBeenCalledTimes(2);
  });

  it('puts the marker at latitude, longitude with its title as text, never as markup', () => {
    draw({ markerTitle: '<img src=x onerror=alert(1)>球场' });
    // The last entry is read because every render of the marker adds one.
    const { position, icon } = mockMarkers[mockMarkers.length - 1]!;
    expect(position).toEqual([39.93, 116.4474]);
    const html = icon.options.html as HTMLElement;
    // Finding the whole string in `textContent`, and no `img` element below, shows that the title
    // was not parsed as HTML.
    expect(html.querySelector('.zovra-marker-title')?.textContent).toBe('<img src=x onerror=alert(1)>球场');
    expect(html.querySelector('img')).toBeNull();
  });
});
