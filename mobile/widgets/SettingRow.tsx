import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '../core/theme';
import { glyph } from '../platform/glyphs';

interface Props {
  label: string;
  /** Glyph named the old way ("ios-code-outline"). */
  icon: string;
  onPress(): void;
  testID: string;
}

/** A row of the settings: glyph, label, and the arrow at the right. */
export function SettingRow({ label, icon, onPress, testID }: Props) {
  return (
    <Pressable style={styles.row} onPress={onPress} role="button" testID={testID}>
      <Ionicons name={glyph(icon)} size={22} color={palette.accent} />
      <Text style={styles.label}>{label}</Text>
      <Ionicons name={glyph('ios-arrow-forward-outline')} size={18} color={palette.chevron} />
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
  label: { flex: 1, marginLeft: 12, fontSize: 16, color: palette.text },
});
