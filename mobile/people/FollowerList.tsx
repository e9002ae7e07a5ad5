import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `FollowerList`; its header comes from the navigation. */
export function FollowerList(_props: RouteScreenProps<'FollowerList'>): React.JSX.Element {
  return <View style={styles.screen} testID="followerList.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
