import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { palette, typeSize } from '../core/theme';
import type { GeoPoint } from '../platform/location/types';
import { MapView } from '../platform/map';
import { asText } from '../core/wire';
import { activityTexts } from '../core/texts';

/** The place shown when the activity names none. WGS-84, like every position of the app. */
const NO_PLACE: GeoPoint = { longitude: 113.981718, latitude: 22.542449 };
const NO_PLACE_TITLE = activityTexts.currentPlace;

/**
 * An activity's detail text: for "活动地点" the address description above a
 * map with the place marked; for the fee ("费用描述") the text alone.
 */
export function Description({ route }: RouteScreenProps<'Description'>): React.JSX.Element {
  const params = route.params;
  if (params?.type !== activityTexts.place) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.textPage} testID="description.screen">
        <Text style={styles.detail} testID="description.detail">
          {asText(params?.detail)}
        </Text>
      </ScrollView>
    );
  }
  return <PlacePage detail={asText(params.detail)} place={params.location} />;
}

function PlacePage({ detail, place }: { detail: string; place?: { location: number[]; locationName: string } }) {
  const position = place?.location;
  const [center] = useState<GeoPoint>(() =>
    position?.length === 2 ? { longitude: Number(position[0]), latitude: Number(position[1]) } : NO_PLACE,
  );
  const title = position?.length === 2 ? place!.locationName : NO_PLACE_TITLE;
  return (
    <View style={styles.screen} testID="description.screen">
      <View style={styles.row}>
        <Text style={styles.detail} testID="description.detail">
          {detail}
        </Text>
      </View>
      <MapView center={center} zoom={15} marker={center} markerTitle={title} style={styles.map} testID="description.map" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  textPage: { padding: 15 },
  row: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  detail: { fontSize: typeSize.field, lineHeight: 22, color: palette.textSoft },
  // The map fills the page below the description, like the picker's.
  map: { flex: 1 },
});
