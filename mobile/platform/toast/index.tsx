import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import type { Toast } from './types';
import { typeSize } from '../../core/theme';

export type { Toast } from './types';

export interface ToastOptions {
  /** Where the message stands; every toast is centred unless a screen asks for the top. */
  position?: 'center' | 'top';
}

/** How long a message stays when the caller names no duration. */
export const TOAST_DURATION_MS = 2000;
/** The pause between the end of the duration and the message going away. */
export const TOAST_CLOSE_DELAY_MS = 100;

/**
 * The screen's own toast: `show` puts a message up (a new one replaces the
 * old and restarts the clock); draw `element` last so it lies above the screen.
 */
export function useToast(options: ToastOptions = {}): Toast {
  const [shown, setShown] = useState<{ text: string; seq: number } | null>(null);
  const seq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The screen's timers stop with the screen.
  useEffect(() => clear, []);

  const show = useCallback((message: string, durationMs: number = TOAST_DURATION_MS) => {
    clear();
    seq.current += 1;
    setShown({ text: message, seq: seq.current });
    // iOS has no live regions: the message is read out directly.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(null);
    }, durationMs + TOAST_CLOSE_DELAY_MS);
  }, []);

  const position = options.position ?? 'center';
  // The layer is a polite live region that is always there, so a screen reader hears each message put into it;
  // a new box per message makes the same text, shown again, heard again.
  const element = useMemo(
    () => (
      <View
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[styles.layer, position === 'top' ? styles.top : styles.center]}
        testID="toast.region"
      >
        {shown !== null ? (
          <View key={shown.seq} style={styles.box} testID="toast">
            <Text style={styles.text}>{shown.text}</Text>
          </View>
        ) : null}
      </View>
    ),
    [shown, position],
  );

  return useMemo(() => ({ show, element }), [show, element]);
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    zIndex: 1000,
    pointerEvents: 'none',
  },
  center: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  box: { backgroundColor: 'black', opacity: 0.7, borderRadius: 5, paddingVertical: 10, paddingHorizontal: 14, maxWidth: '80%' },
  text: { color: 'white', fontSize: typeSize.body, textAlign: 'center' },
});
