/*
 * Shows a modal list of entries with a cancel entry below and a dimmed backdrop behind. Each press
 * ends in onChoose with a number, and the sheet keeps no state: it stays open until the parent
 * sets visible to false, so the parent has to do that for cancel as well.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { texts } from '../core/texts';

export interface SheetEntry {
  text: string;
  /** A glyph beside the text, by its design name. */
  glyph?: string;
  /**
   * Falls back to the accent colour; without a glyph it has no effect.
   */
  glyphColor?: string;
}

export interface ChoiceSheetProps {
  visible: boolean;
  /**
   * Drawn above the entries and also used as the accessible name of the menu.
   */
  title: string;
  /**
   * The position is the entry's identity for the caller, so the list that interprets the reported
   * index must have the same order and length as the one shown.
   */
  entries: readonly SheetEntry[];
  /**
   * The chosen entry by its index; the cancel entry, a tap beside the sheet
   * and the back button all report the cancel index (`entries.length`).
   */
  onChoose(index: number): void;
  /**
   * Prefix for the parts: with three entries, the entries are .0 to .2, cancel is .3 and the area
   * behind is .backdrop.
   */
  testID: string;
}

/** A sheet at the bottom of the screen that reports every choice by its index, cancel included. */
export function ChoiceSheet({ visible, title, entries, onChoose, testID }: ChoiceSheetProps): React.JSX.Element {
  // Three entries give 3, one past the last valid index 2; an empty list gives 0, so 0 does not
  // always mean a first entry.
  const cancel = () => onChoose(entries.length);
  // Called on every render with visible as its switch, since a hook cannot sit behind a condition.
  useDialogBack(visible, cancel);
  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap on the sheet's
  // title does not count as cancel.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={cancel}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={cancel}
          role="button"
          aria-label={texts.cancel}
          testID={`${testID}.backdrop`}
        />
        <View style={styles.sheet} role="menu" aria-label={title} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {entries.map((entry, index) => (
            <Pressable
              key={`${index}-${entry.text}`}
              role="menuitem"
              aria-label={entry.text.trim()}
              style={styles.entry}
              onPress={() => onChoose(index)}
              testID={`${testID}.${index}`}
              {...focusStyle('ring')}
            >
              {entry.glyph ? <Glyph name={entry.glyph} size={35} color={entry.glyphColor ?? palette.accent} /> : null}
              <Text style={[styles.entryText, entry.glyph !== undefined && styles.besideGlyph]}>{entry.text}</Text>
            </Pressable>
          ))}
          <Pressable
            role="menuitem"
            aria-label={texts.cancel}
            style={[styles.entry, styles.cancel]}
            onPress={cancel}
            testID={`${testID}.${entries.length}`}
            {...focusStyle('ring')}
          >
            <Text style={styles.cancelText}>{texts.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * cancel must come after entry in the style array: its border of 6 replaces the hairline and sets
 * the cancel entry apart.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: palette.surface, paddingBottom: 8 },
  title: { textAlign: 'center', fontSize: typeSize.body, color: palette.muted, paddingVertical: 12 },
  entry: {
    ...touchTarget,
    flexDirection: 'row',
    minHeight: 54,
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  entryText: { fontSize: typeSize.title, color: palette.text },
  besideGlyph: { marginLeft: 12 },
  cancel: { borderTopWidth: 6, borderTopColor: palette.backdrop },
  cancelText: { fontSize: typeSize.title, color: palette.muted },
});
