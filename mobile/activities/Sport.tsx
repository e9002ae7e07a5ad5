import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `Sport`; its header comes from the navigation. */
export function Sport(_props: RouteScreenProps<'Sport'>): React.JSX.Element {
  return <View style={styles.screen} testID="sport.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
