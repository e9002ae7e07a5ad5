/*
 * Draws a row of pressable icons, one for each entry of `ActivityTypes`, and reports a tap to the
 * parent through `onChoose`. It keeps no state, so what a choice leads to is up to the parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { ActivityTypes } from '../core/catalogue';

export interface TypeIconsProps {
  glyphSize: number;
  /** Receives the type's label. */
  onChoose(label: string): void;
  /**
   * Names the row and prefixes each icon's id with the type's code: `sport.types` gives
   * `sport.types.training`.
   */
  testID: string;
}

/** The five activity types in table order, each its glyph in its colour over its label. */
export function TypeIcons({ glyphSize, onChoose, testID }: TypeIconsProps): React.JSX.Element {
  return (
    <View style={styles.row} testID={testID}>
      {ActivityTypes.map((type) => (
        <Pressable
          key={type.code}
          onPress={() => onChoose(type.label)}
          role="button"
          aria-label={type.label}
          style={styles.icon}
          testID={`${testID}.${type.code}`}
          {...focusStyle('ring')}
        >
          <Glyph name={type.glyph} size={glyphSize} color={type.color} />
          <Text style={styles.label}>{type.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * In `icon`, `flex: 1` gives the icons equal widths. It follows the `touchTarget` spread, so it
 * wins over a `flex` set there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10, backgroundColor: palette.surface },
  icon: { ...touchTarget, flex: 1, paddingVertical: 4 },
  label: { fontSize: typeSize.caption, color: palette.text, marginTop: 4 },
});
