import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '../../core/theme';

interface DateSheetProps {
  visible: boolean;
  confirmText: string;
  cancelText: string;
  onCancel(): void;
  onConfirm(): void;
  testID?: string;
  /** The editor of the draft value. */
  children: React.ReactNode;
}

/** A sheet from the bottom with the cancel and confirm bar over a date editor, for pickers that have no dialog of their own. */
export function DateSheet({ visible, confirmText, cancelText, onCancel, onConfirm, testID, children }: DateSheetProps) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop} testID={testID}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel={cancelText} />
        <View style={styles.sheet}>
          <View style={styles.bar}>
            <Pressable onPress={onCancel} accessibilityRole="button">
              <Text style={styles.barButton}>{cancelText}</Text>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button">
              <Text style={styles.barButton}>{confirmText}</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 20 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  barButton: { fontSize: 16, color: ACCENT },
});
