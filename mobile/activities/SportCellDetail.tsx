import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `SportCellDetail`; its header comes from the navigation. */
export function SportCellDetail(_props: RouteScreenProps<'SportCellDetail'>): React.JSX.Element {
  return <View style={styles.screen} testID="sportCellDetail.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
