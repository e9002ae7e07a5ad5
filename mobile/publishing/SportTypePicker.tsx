/*
 * Draws a full-screen grid of sports, four tiles to a row under each group's name, and supplies
 * the hook a form uses to open it. The dialog holds no state of its own: the hook keeps the shown
 * flag and passes it down, while a tapped tile or the cancel button reports back up through
 * callbacks. The hook returns the dialog as an element, so the form has to render `picker`
 * somewhere or `open` shows nothing.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { SportTypes } from '../core/catalogue';
import { publishingTexts, texts } from '../core/texts';

export interface SportTypePickerProps {
  /**
   * The owner's flag alone decides this, so an owner that ignores `clickItem` or `close` leaves
   * the dialog standing.
   */
  visible: boolean;
  /** A tile was tapped: the sport's name. The dialog does not close itself. */
  clickItem(name: string): void;
  /** "取消" was tapped. */
  close(): void;
}

/** The full-screen list of sports of a coaching activity; only "取消" or a tile leave it. */
export function SportTypePicker({ visible, clickItem, close }: SportTypePickerProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // `onRequestClose` below is an empty function for the same reason: a back press on Android must
  // not change what is shown without the owner's flag changing too.
  useDialogBack(visible, 'ignore');
  // Four tiles must fit beside the group's side padding of 10 + 10 and their own margins of 3.5 on
  // both sides. In a window 390 wide a tile is (390 - 50) / 4 = 85, and a row takes 4 × 85 + 8 ×
  // 3.5 = 368 of the 370 available. A larger margin or padding would push the fourth tile to the
  // next row.
  const tileWidth = (width - 50) / 4;

  // One sport can stand in two groups, so the test ID carries the group's name too: "其它" gives
  // `sportTypePicker.棋牌类.其它` and `sportTypePicker.其它.其它`. The bare sport is enough as a key, which
  // has to be unique only among its siblings.
  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={() => undefined}>
      <View style={styles.page} testID="sportTypePicker">
        <View style={styles.header}>
          <Pressable
            style={styles.cancel}
            onPress={close}
            role="button"
            testID="sportTypePicker.cancel"
            {...focusStyle('ringOnAccent')}
          >
            <Text style={styles.cancelText}>{texts.cancel}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {SportTypes.map((group) => (
            <View key={group.name} style={styles.group} role="group" aria-label={group.name}>
              <View style={styles.groupTitle}>
                <Text style={styles.groupName} role="heading">
                  {group.name}
                </Text>
                <Text style={styles.hint}>{publishingTexts.chooseSport}</Text>
              </View>
              <View style={styles.tiles}>
                {group.sports.map((sport) => (
                  <Pressable
                    key={sport}
                    style={[styles.tile, { width: tileWidth }]}
                    onPress={() => clickItem(sport)}
                    role="button"
                    testID={`sportTypePicker.${group.name}.${sport}`}
                    {...focusStyle('ring')}
                  >
                    <Text style={styles.tileText}>{sport}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: palette.accent, paddingHorizontal: 4 },
  cancel: { ...touchTarget, paddingHorizontal: 10 },
  // White on the accent is 1.9:1; the dark text reads at 7:1.
  cancelText: { color: palette.onAccent, fontSize: typeSize.label },
  list: { paddingBottom: 20 },
  group: { paddingHorizontal: 10, paddingTop: 12 },
  groupTitle: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 6 },
  groupName: { fontSize: typeSize.label, color: palette.text, marginRight: 8 },
  hint: { fontSize: typeSize.footnote, color: palette.muted },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    ...touchTarget,
    margin: 3.5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.divider,
    borderRadius: 4,
    backgroundColor: palette.backdrop,
  },
  tileText: { fontSize: typeSize.body, color: palette.text },
});

/** The picker of a form's sport field: `open` shows it; a tile hands its name to `onPick` and closes it. */
export function useSportTypePicker(onPick: (name: string) => void): { open: () => void; picker: React.JSX.Element } {
  const [visible, setVisible] = useState(false);
  const picker = (
    <SportTypePicker
      visible={visible}
      clickItem={(name) => {
        // The name is handed over before the flag drops, so an `onPick` that throws leaves the
        // dialog open.
        onPick(name);
        setVisible(false);
      }}
      close={() => setVisible(false)}
    />
  );
  return { open: () => setVisible(true), picker };
}
