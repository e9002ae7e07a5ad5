import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import type { FocusKind } from '../platform/focusStyles/types';
import { Glyph } from '../platform/Glyph';
import { texts } from '../core/texts';

export interface GlyphButtonProps {
  /** The button's name: the glyph itself says nothing to assistive technology. */
  label: string;
  glyph: string;
  size: number;
  color: string;
  onPress(): void;
  style: StyleProp<ViewStyle>;
  testID: string;
  /** "ringOnAccent" on dark or accent grounds. */
  focus?: FocusKind;
  disabled?: boolean;
  /** Drawn under the glyph, such as a caption. */
  children?: React.ReactNode;
}

/** A button drawn as a glyph, named in words. */
export function GlyphButton({
  label,
  glyph,
  size,
  color,
  focus = 'ring',
  children,
  ...pressable
}: GlyphButtonProps): React.JSX.Element {
  return (
    <Pressable role="button" aria-label={label} {...pressable} {...focusStyle(focus)}>
      <Glyph name={glyph} size={size} color={color} />
      {children}
    </Pressable>
  );
}

export interface CloseButtonProps {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  testID: string;
  /** "media": a white cross over pictures and videos; "page": a large grey one on a white dialog. */
  ground: 'media' | 'page';
}

/** A white glyph over pictures and videos, with the white focus ring. */
export const ON_MEDIA = { size: 30, color: palette.onColour, focus: 'ringOnAccent' } as const;

const CROSS = {
  media: { glyph: 'md-close', ...ON_MEDIA },
  page: { glyph: 'ios-close', size: 40, color: palette.muted, focus: 'ring' },
} as const;

/** "关闭": the cross that closes a dialog or a viewer. */
export function CloseButton({ ground, ...button }: CloseButtonProps): React.JSX.Element {
  return <GlyphButton label={texts.close} {...CROSS[ground]} {...button} />;
}
