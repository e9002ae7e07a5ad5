import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';

/** The screen of the route `BaiduMap`; its header comes from the navigation. */
export function BaiduMap(_props: RouteScreenProps<'BaiduMap'>): React.JSX.Element {
  return <View style={styles.screen} testID="baiduMap.screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
