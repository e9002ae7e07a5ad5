import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `MoreSportList`; its header comes from the navigation. */
export function MoreSportList(_props: RouteScreenProps<'MoreSportList'>): React.JSX.Element {
  return <View style={styles.screen} testID="moreSportList.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
