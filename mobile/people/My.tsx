import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `My`; its header comes from the navigation. */
export function My(_props: RouteScreenProps<'My'>): React.JSX.Element {
  return <View style={styles.screen} testID="my.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
