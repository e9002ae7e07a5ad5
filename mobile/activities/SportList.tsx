import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `SportList`; its header comes from the navigation. */
export function SportList(_props: RouteScreenProps<'SportList'>): React.JSX.Element {
  return <View style={styles.screen} testID="sportList.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
