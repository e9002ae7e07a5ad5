import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';

/** A text button of the accent bar. */
export interface BarAction {
  text: string;
  onPress(): void;
  testID: string;
  /** Shown as disabled while the holding screen's send is in flight; it stays pressable. */
  busy?: boolean;
}

export interface DialogBarProps {
  title: string;
  /** The left button, which leaves the dialog. */
  cancel: BarAction;
  /** The right button, which does the dialog's work. */
  action: BarAction;
  /** The bar leaves room above it for the status bar. */
  belowStatusBar?: boolean;
}

function BarButton({ text, onPress, testID, busy }: BarAction) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-disabled={busy}
      style={styles.barButton}
      testID={testID}
      {...focusStyle('ringOnAccent')}
    >
      <Text style={styles.barText}>{text}</Text>
    </Pressable>
  );
}

/** The accent bar of a dialog page: "取消" at the left, the title as its heading, the dialog's own action at the right. */
export function DialogBar({ title, cancel, action, belowStatusBar = false }: DialogBarProps): React.JSX.Element {
  return (
    <View style={[styles.bar, belowStatusBar && styles.belowStatusBar]}>
      <BarButton {...cancel} />
      <Text style={styles.barTitle} role="heading">
        {title}
      </Text>
      <BarButton {...action} />
    </View>
  );
}

export interface PageProps {
  /** The ground: white, or the grey behind groups of rows. */
  ground?: 'surface' | 'backdrop';
  testID: string;
  /** The page's content; what floats over it (a toast, the login dialogs) comes last. */
  children: React.ReactNode;
}

/** A page that fills its screen or dialog on a plain ground. */
export function Page({ ground = 'surface', testID, children }: PageProps): React.JSX.Element {
  return (
    <View style={styles[ground]} testID={testID}>
      {children}
    </View>
  );
}

export interface DialogPageProps extends DialogBarProps {
  visible: boolean;
  /** What a back press does while the page is shown: the holding screen's close, or nothing at all. */
  back: (() => void) | 'ignore';
  testID: string;
  children: React.ReactNode;
}

/**
 * A dialog that slides up over the whole screen: the bar, then the page's
 * own content on a white ground. Whatever the page draws last (its toast)
 * goes at the end of `children`.
 */
export function DialogPage({ visible, back, testID, children, ...bar }: DialogPageProps): React.JSX.Element {
  useDialogBack(visible, back);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={back === 'ignore' ? ignoreBack : back}>
      <Page testID={testID}>
        <DialogBar {...bar} />
        {children}
      </Page>
    </Modal>
  );
}

const ignoreBack = () => undefined;

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: palette.surface },
  backdrop: { flex: 1, backgroundColor: palette.backdrop },
  bar: { flexDirection: 'row', alignItems: 'center', height: 60, paddingHorizontal: 6, backgroundColor: palette.accent },
  belowStatusBar: { height: 65, paddingTop: 20 },
  barButton: { ...touchTarget, paddingHorizontal: 10 },
  barText: { color: palette.onColour, fontSize: typeSize.label },
  barTitle: { flex: 1, textAlign: 'center', color: palette.onColour, fontSize: typeSize.title },
});
