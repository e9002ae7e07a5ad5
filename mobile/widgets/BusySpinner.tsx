import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';

/** The spinner in the middle of a busy form (`isVisible` of `useSubmit`); it lets touches through to nothing. */
export function BusySpinner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="busy.spinner">
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
