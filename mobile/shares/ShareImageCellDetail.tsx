import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `ShareImageCellDetail`; its header comes from the navigation. */
export function ShareImageCellDetail(_props: RouteScreenProps<'ShareImageCellDetail'>): React.JSX.Element {
  return <View style={styles.screen} testID="shareImageCellDetail.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
