import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { glyph } from './glyphs';

export interface GlyphProps {
  /** The glyph's name in the icon font as the screens are designed ("ios-close", "ios-thumbs-up"). */
  name: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A glyph of the icon font, drawn only: its character is a private-use code
 * point that a screen reader would read out as noise, so it never enters
 * the accessibility tree. The control that holds it carries the Chinese name.
 */
export function Glyph({ name, size, color, style, testID }: GlyphProps): React.JSX.Element {
  return (
    <Ionicons
      name={glyph(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
