import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../../core/theme';
import { useDialogBack } from '../backButton';
import { focusStyle } from '../focusStyles';
import { touchTarget } from '../touchTarget';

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
  // Back cancels, as it does the phone's own date dialog.
  useDialogBack(visible, onCancel);
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop} testID={testID}>
        {/* A tap beside the sheet cancels; keyboards and screen readers have the bar's own button. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} focusable={false} aria-hidden />
        <View style={styles.sheet}>
          <View style={styles.bar}>
            <Pressable onPress={onCancel} role="button" style={styles.barButton} {...focusStyle('ring')}>
              <Text style={styles.barButtonText}>{cancelText}</Text>
            </Pressable>
            <Pressable onPress={onConfirm} role="button" style={styles.barButton} {...focusStyle('ring')}>
              <Text style={styles.barButtonText}>{confirmText}</Text>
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
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  barButton: { ...touchTarget, paddingHorizontal: 8 },
  barButtonText: { fontSize: typeSize.label, color: palette.accentText },
});
