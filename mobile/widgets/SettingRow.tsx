import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';

interface Props {
  label: string;
  /** Glyph named the old way ("ios-code-outline"). */
  icon: string;
  onPress(): void;
  testID: string;
}

/** A row of the settings: glyph, label, and the arrow at the right. The row is named by its label alone. */
export function SettingRow({ label, icon, onPress, testID }: Props) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      role="button"
      aria-label={label.trim()}
      testID={testID}
      {...focusStyle('ring')}
    >
      <Glyph name={icon} size={22} color={palette.accent} />
      <Text style={styles.label}>{label}</Text>
      <Glyph name="ios-arrow-forward-outline" size={18} color={palette.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 16,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  label: { flex: 1, marginLeft: 12, fontSize: typeSize.label, color: palette.text },
});
