import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `ShareList`; its header comes from the navigation. */
export function ShareList(_props: RouteScreenProps<'ShareList'>): React.JSX.Element {
  return <View style={styles.screen} testID="shareList.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
