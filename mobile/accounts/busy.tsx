import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ACCENT } from '../core/theme';

export type TouchMode = 'auto' | 'none';

export interface BusyState {
  /** Touch mode of the form's content: "none" while a request is under way. */
  isLogining: TouchMode;
  /** Whether the spinner shows. */
  isVisible: boolean;
  _loding(): void;
  _loded(): void;
}

/** The busy state of a form: entered before a request, left when its answer or failure arrives. */
export function useBusyState(): BusyState {
  const [busy, setBusy] = useState(false);
  const _loding = useCallback(() => setBusy(true), []);
  const _loded = useCallback(() => setBusy(false), []);
  return useMemo(() => ({ isLogining: busy ? 'none' : 'auto', isVisible: busy, _loding, _loded }), [busy, _loding, _loded]);
}

/** The spinner in the middle of a busy form; it lets touches through to nothing. */
export function BusySpinner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="busy.spinner">
      <ActivityIndicator size="large" color={ACCENT} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
