import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `ModifySport`; its header comes from the navigation. */
export function ModifySport(_props: RouteScreenProps<'ModifySport'>): React.JSX.Element {
  return <View style={styles.screen} testID="modifySport.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
