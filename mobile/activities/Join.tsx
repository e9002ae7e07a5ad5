import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `Join`; its header comes from the navigation. */
export function Join(_props: RouteScreenProps<'Join'>): React.JSX.Element {
  return <View style={styles.screen} testID="join.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
