import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `JoinSortList`; its header comes from the navigation. */
export function JoinSortList(_props: RouteScreenProps<'JoinSortList'>): React.JSX.Element {
  return <View style={styles.screen} testID="joinSortList.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
