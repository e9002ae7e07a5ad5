import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useHeaderButtons } from '../app/headerButtons';
import type { ChosenPlace, RouteScreenProps } from '../app/navigationTypes';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { geocoding } from '../platform/geocoding';
import { Glyph } from '../platform/Glyph';
import type { GeoPoint } from '../platform/location/types';
import { MapView } from '../platform/map';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { Page } from '../widgets/DialogPage';
import { GlyphButton } from '../widgets/GlyphButton';
import { publishingTexts, texts } from '../core/texts';

const ZOOM = 15;
/** Where the map opens when it has no place of its own yet. WGS-84, like every position of the app. */
const START: GeoPoint = { longitude: 116.4040449, latitude: 39.9153614 };

const mapTexts = publishingTexts.map;

/**
 * The place picker: a search, a tap on the map or the phone's position puts
 * the marker; the search field names the place; "确定" hands the marked
 * position back under that name. Locating the phone moves the marker but
 * marks nothing: only a search or a tap counts (`isSelect`).
 */
export function BaiduMap(props: RouteScreenProps<'BaiduMap'>): React.JSX.Element {
  const { navigation, route } = props;
  const { getLocation, location, locationName } = route.params;
  const given: GeoPoint | null =
    location?.locat?.length === 2 ? { longitude: location.locat[0], latitude: location.locat[1] } : null;

  const toast = useToast({ position: 'top' });
  const [zoom, setZoom] = useState(ZOOM);
  // A new object each time, so the map moves even to the centre it already has.
  const [center, setCenter] = useState<GeoPoint>(() => given ?? START);
  const [marker, setMarker] = useState<ChosenPlace>(() => ({ ...(given ?? START), title: given ? (locationName ?? '') : '' }));
  const [searchText, setSearchText] = useState('');
  const [isSelect, setIsSelect] = useState(false);
  // A second press while the screen closes would hand the place back twice and leave the form too.
  const handedBack = useRef(false);

  const _getLocation = async () => {
    try {
      const here = await geocoding.locate();
      const point = { longitude: here.longitude, latitude: here.latitude };
      setZoom(ZOOM);
      setMarker({ ...point, title: here.address });
      setCenter(point);
    } catch {
      toast.show(mapTexts.locateFailed);
    }
  };

  const _search = async () => {
    const title = searchText;
    let found;
    try {
      [found] = await geocoding.searchPlaces(title, texts.country);
    } catch {
      // The geocoder could not be asked: nothing changes.
      return;
    }
    if (!found) {
      toast.show(mapTexts.notFound);
      return;
    }
    const point = { longitude: Number(found.longitude), latitude: Number(found.latitude) };
    setIsSelect(true);
    setCenter(point);
    setMarker({ ...point, title });
  };

  const _onMapClick = async (point: GeoPoint) => {
    try {
      const place = await geocoding.reverseGeocode(point);
      setIsSelect(true);
      setMarker({ longitude: point.longitude, latitude: point.latitude, title: place.address });
      setSearchText(place.address);
    } catch {
      toast.show(mapTexts.tapFailed);
    }
  };

  const _confirm = () => {
    const chosen: ChosenPlace = { longitude: marker.longitude, latitude: marker.latitude, title: searchText };
    if (searchText === '') return toast.show(mapTexts.noName);
    if (!isSelect) return toast.show(mapTexts.notMarked);
    if (handedBack.current) return;
    handedBack.current = true;
    getLocation(chosen);
    navigation.goBack();
  };

  useHeaderButtons(props, { right: _confirm });

  useEffect(() => {
    if (!given) void _getLocation();
    // Located once, when the screen opens without a place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Page testID="baiduMap.screen">
      <View style={styles.searchRow}>
        <Glyph name="ios-search" size={22} color={palette.muted} />
        <TextInput
          style={styles.search}
          value={searchText}
          onChangeText={setSearchText}
          onSubmitEditing={() => void _search()}
          placeholder={mapTexts.addressPlaceholder}
          placeholderTextColor={palette.placeholder}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          role="searchbox"
          aria-label={mapTexts.address}
          testID="baiduMap.search"
          {...focusStyle('underline')}
        />
      </View>
      <View style={styles.mapArea}>
        <MapView
          center={center}
          zoom={zoom}
          marker={marker}
          markerTitle={marker.title}
          onPress={(point) => void _onMapClick(point)}
          style={styles.map}
          testID="baiduMap.map"
        />
        <GlyphButton
          label={mapTexts.locate}
          glyph="ios-navigate-outline"
          size={28}
          color={palette.accent}
          style={styles.locate}
          onPress={() => void _getLocation()}
          testID="baiduMap.locate"
        />
      </View>
      {toast.element}
    </Page>
  );
}

const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  search: { flex: 1, minHeight: 44, marginLeft: 8, fontSize: typeSize.label, color: palette.text },
  // The map fills the screen below the search row, so its lower corner (and the locate button) stays in sight.
  mapArea: { flex: 1 },
  map: { flex: 1 },
  locate: {
    ...touchTarget,
    position: 'absolute',
    left: 12,
    bottom: 24,
    borderRadius: 22,
    backgroundColor: palette.surface,
    zIndex: 1,
  },
});
