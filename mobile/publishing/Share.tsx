import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `Share`; its header comes from the navigation. */
export function Share(_props: RouteScreenProps<'Share'>): React.JSX.Element {
  return <View style={styles.screen} testID="share.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
