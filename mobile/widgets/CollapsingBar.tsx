import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { texts } from '../core/texts';

export const COLLAPSING_BAR_HEIGHT = 60;

export interface CollapsingBarProps {
  title: string;
  /** How far the accent ground and the title show: a value driven by the scroll, or 1 for a bar always filled. */
  opacity: Animated.AnimatedInterpolation<number> | number;
  onBack(): void;
  backTestID: string;
  /** The control at the right end; without it, a spacer keeps the title centred. */
  right?: ReactNode;
}

/**
 * The bar over a parallax header: the back arrow and the right control stay
 * over the picture, the accent ground and the title fade in as it collapses.
 * Touches pass through the bar to the header beneath, except on its buttons.
 */
export function CollapsingBar({ title, opacity, onBack, backTestID, right }: CollapsingBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.filled, { opacity }]} pointerEvents="none" />
      <CollapsingBarButton label={texts.back} glyph="ios-arrow-back" onPress={onBack} testID={backTestID} />
      <Animated.Text style={[styles.title, { opacity }]} pointerEvents="none">
        {title}
      </Animated.Text>
      {right ?? <View style={styles.spacer} />}
    </View>
  );
}

/** A glyph button of the bar, white on the accent. */
export function CollapsingBarButton(props: { label: string; glyph: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      onPress={props.onPress}
      style={styles.button}
      testID={props.testID}
      {...focusStyle('ringOnAccent')}
    >
      <Glyph name={props.glyph} size={30} color={palette.onColour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: COLLAPSING_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  filled: { backgroundColor: palette.accent },
  title: { flex: 1, textAlign: 'center', fontSize: typeSize.title, color: palette.onColour },
  button: { ...touchTarget, paddingHorizontal: 6 },
  spacer: { width: 44 },
});
