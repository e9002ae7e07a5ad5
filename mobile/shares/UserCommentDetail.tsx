import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `UserCommentDetail`; its header comes from the navigation. */
export function UserCommentDetail(_props: RouteScreenProps<'UserCommentDetail'>): React.JSX.Element {
  return <View style={styles.screen} testID="userCommentDetail.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
