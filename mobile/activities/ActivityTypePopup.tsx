import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { TypeIcons } from './TypeIcons';
import { activityTexts, texts } from '../core/texts';

export interface ActivityTypePopupProps {
  isVisible: boolean;
  /** Receives the chosen type's label. */
  choose(label: string): void;
  close(): void;
}

/**
 * The choice of the type of a new activity: a panel at the foot of the
 * screen under a veil; a tap on the veil closes it. The back button does
 * nothing while it is shown.
 */
export function ActivityTypePopup({ isVisible, choose, close }: ActivityTypePopupProps): React.JSX.Element {
  useDialogBack(isVisible, 'ignore');
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.veil} testID="sport.typePopup">
        <Pressable style={styles.outside} onPress={close} role="button" aria-label={texts.close} testID="sport.typePopup.close" />
        <View style={styles.panel} role="dialog" aria-label={activityTexts.chooseType}>
          <TypeIcons glyphSize={45} onChoose={choose} testID="sport.typePopup.type" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: palette.dialogVeil },
  outside: { flex: 7 },
  panel: { flex: 3, backgroundColor: palette.surface, justifyContent: 'center' },
});
