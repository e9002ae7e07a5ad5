import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `Description`; its header comes from the navigation. */
export function Description(_props: RouteScreenProps<'Description'>): React.JSX.Element {
  return <View style={styles.screen} testID="description.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
