import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `CreateSport`; its header comes from the navigation. */
export function CreateSport(_props: RouteScreenProps<'CreateSport'>): React.JSX.Element {
  return <View style={styles.screen} testID="createSport.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
