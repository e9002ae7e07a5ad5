import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `Find`; its header comes from the navigation. */
export function Find(_props: RouteScreenProps<'Find'>): React.JSX.Element {
  return <View style={styles.screen} testID="find.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
