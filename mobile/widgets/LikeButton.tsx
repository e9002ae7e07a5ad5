import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { shareTexts } from '../core/texts';

export interface LikeButtonProps {
  liked: boolean;
  onPress: () => void;
  size: number;
  /** The filled glyph's colour; the outline is muted. */
  likedColor: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  /** The count drawn beside the glyph (as `children`): the button's name holds it too. */
  count?: number | string;
  /** Drawn beside the glyph (a count). */
  children?: React.ReactNode;
}

/** The thumbs-up button ("点赞"): an outline until liked, then filled. */
export function LikeButton({ liked, onPress, size, likedColor, style, disabled, testID, count, children }: LikeButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={count === undefined ? shareTexts.like : shareTexts.likes(count)}
      aria-pressed={liked}
      style={style}
      testID={testID}
      {...focusStyle('ring')}
    >
      <Glyph name={liked ? 'ios-thumbs-up' : 'ios-thumbs-up-outline'} size={size} color={liked ? likedColor : palette.muted} />
      {children}
    </Pressable>
  );
}
