import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';

export interface PersonRowProps {
  /** The row's name when it opens a page: what it shows, in its order. */
  label: string;
  /** Opens the person's page; without it the row is plain and does not react. */
  onPress?: () => void;
  /** The row's own padding. */
  style: StyleProp<ViewStyle>;
  testID?: string;
  /** The avatar and the lines beside it. */
  children: React.ReactNode;
}

/** One person of a list on a white row: one button named by what it shows, or a plain row when it leads nowhere. */
export function PersonRow({ label, onPress, style, testID, children }: PersonRowProps): React.JSX.Element {
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.row, style]}
      testID={testID}
      {...focusStyle('ring')}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
});
