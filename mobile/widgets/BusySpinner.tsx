import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import { texts } from '../core/texts';

/**
 * The spinner in the middle of a busy form (`isVisible` of `useSubmit`),
 * drawn over everything the form shows but the toast; it lets touches
 * through to nothing.
 */
export function BusySpinner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="busy.spinner">
      <ActivityIndicator size="large" color={palette.accent} aria-label={texts.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the form's buttons, which may lie in a layer of their own (a scroll view), and below the toast's 1000.
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: 999,
    elevation: 999,
  },
});
