import React, { createRef, forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../../core/theme';
import { useDialogBack } from '../backButton';
import { focusStyle } from '../focusStyles';
import { touchTarget } from '../touchTarget';
import type { ActionSheetFacility, ActionSheetOptions, SheetHostHandle } from './types';
import { texts } from '../../core/texts';

export type { ActionSheetOptions, SheetHostHandle, ShowActionSheet } from './types';

interface ShownSheet {
  id: number;
  options: ActionSheetOptions;
  onChoose(index: number): void;
}

/**
 * The browser's sheets, drawn by us: the library's own sheet listens to the
 * phone's back button, which the browser does not have and complains about.
 * A sheet shown while another is open waits for it, as on a phone; a sheet
 * dismissed without a choice (a tap beside it, Escape, back) reports its
 * cancel entry, or nothing when it has none.
 */
export const DialogSheetHost = forwardRef<SheetHostHandle, { children: React.ReactNode }>(function DialogSheetHost(
  { children },
  ref,
) {
  const [queue, setQueue] = useState<ShownSheet[]>([]);
  const nextId = useRef(1);
  // Sheets settle in the order they were shown; a second press on a closing sheet reports nothing.
  const settled = useRef(0);
  useImperativeHandle(
    ref,
    () => ({
      showActionSheet: (options: ActionSheetOptions, onChoose: (index: number) => void) => {
        const sheet = { id: nextId.current++, options, onChoose };
        setQueue((shown) => [...shown, sheet]);
      },
    }),
    [],
  );

  const sheet = queue[0];
  const settle = (shown: ShownSheet, index: number | undefined) => {
    if (shown.id <= settled.current) return;
    settled.current = shown.id;
    setQueue((waiting) => waiting.filter((item) => item.id !== shown.id));
    if (index !== undefined) shown.onChoose(index);
  };
  const dismiss = () => {
    if (sheet) settle(sheet, sheet.options.cancelButtonIndex);
  };
  useDialogBack(sheet !== undefined, dismiss);

  return (
    <>
      {children}
      <Modal
        transparent
        visible={sheet !== undefined}
        animationType="fade"
        onRequestClose={dismiss}
        aria-label={sheet?.options.title || texts.chooseAction}
      >
        {sheet ? (
          <View style={styles.backdrop} testID="actionSheet">
            {/* A tap beside the sheet dismisses it; keyboards have Escape and the cancel entry. */}
            <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} aria-hidden />
            <View style={styles.sheet}>
              {sheet.options.title ? <Text style={styles.title}>{sheet.options.title}</Text> : null}
              {sheet.options.options.map((text, index) => (
                <Pressable
                  key={`${index}-${text}`}
                  onPress={() => settle(sheet, index)}
                  role="button"
                  style={[styles.entry, index === sheet.options.cancelButtonIndex && styles.cancelEntry]}
                  testID={`actionSheet.entry.${index}`}
                  {...focusStyle('ring')}
                >
                  <Text style={[styles.entryText, index === sheet.options.destructiveButtonIndex && styles.destructive]}>
                    {text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
      </Modal>
    </>
  );
});

const root = createRef<SheetHostHandle>();

/** Shows a sheet on the root's host. */
export function showActionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void {
  root.current?.showActionSheet(options, onChoose);
}

/** Mounted once around the app by the root view. */
export function ActionSheetHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <DialogSheetHost ref={root}>{children}</DialogSheetHost>;
}

export const actionSheetFacility = { showActionSheet, ActionSheetHost, DialogSheetHost } satisfies ActionSheetFacility;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.dialogVeil },
  sheet: { backgroundColor: palette.surface, paddingBottom: 8 },
  title: { fontSize: typeSize.caption, color: palette.muted, textAlign: 'center', paddingVertical: 12 },
  entry: {
    ...touchTarget,
    minHeight: 52,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  cancelEntry: { borderTopWidth: 6, borderTopColor: palette.backdrop },
  entryText: { fontSize: typeSize.title, color: palette.text },
  destructive: { color: palette.destructive },
});
