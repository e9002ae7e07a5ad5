import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `UserDetail`; its header comes from the navigation. */
export function UserDetail(_props: RouteScreenProps<'UserDetail'>): React.JSX.Element {
  return <View style={styles.screen} testID="userDetail.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
