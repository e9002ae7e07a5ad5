import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { palette } from '../core/theme';
import { asText } from './activityText';

/** Where the map marks the place when the activity names no position. */
const FALLBACK_PLACE = '当前所在地';

/**
 * An activity's place or fee description, titled by the route's `type`. The
 * place's map arrives with the map screens; until then the place shows its
 * name and position under the address description.
 */
export function Description({ route }: RouteScreenProps<'Description'>): React.JSX.Element {
  const params = route.params;
  const place = params?.type === '活动地点' ? (params.location ?? { location: [], locationName: '' }) : null;
  const position = Array.isArray(place?.location) ? place.location.filter((n) => typeof n === 'number') : [];
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="description.screen">
      <Text style={styles.detail} testID="description.detail">
        {asText(params?.detail)}
      </Text>
      {place ? (
        <View style={styles.place} testID="description.place">
          <Text style={styles.placeName}>{asText(place.locationName) || FALLBACK_PLACE}</Text>
          {position.length === 2 ? (
            <Text style={styles.position}>
              经度 {position[0]}，纬度 {position[1]}
            </Text>
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 16 },
  detail: { fontSize: 16, lineHeight: 24, color: palette.text },
  place: { marginTop: 16, padding: 12, borderRadius: 4, backgroundColor: palette.backdrop },
  placeName: { fontSize: 16, color: palette.text },
  position: { marginTop: 6, fontSize: 13, color: palette.muted },
});
