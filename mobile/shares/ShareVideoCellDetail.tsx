import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `ShareVideoCellDetail`; its header comes from the navigation. */
export function ShareVideoCellDetail(_props: RouteScreenProps<'ShareVideoCellDetail'>): React.JSX.Element {
  return <View style={styles.screen} testID="shareVideoCellDetail.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
