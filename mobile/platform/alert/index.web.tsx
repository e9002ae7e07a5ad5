/*
 * Draws the app's alerts in the browser, one at a time. showAlert can be called from outside
 * React: it puts the alert in the pendingAlerts queue, and the mounted AlertHost, subscribed to
 * that queue, renders the oldest one. Pressing a button goes back through pendingAlerts.choose,
 * which takes the alert off the queue and then runs the button's action.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialogBack } from '../backButton';
import { focusStyle } from '../focusStyles';
import { touchTarget } from '../touchTarget';
import { pendingAlerts } from './pendingAlerts';
import type { AlertButton, AlertFacility } from './types';
import { texts } from '../../core/texts';
import { typeSize } from '../../core/theme';

export type { AlertButton } from './types';

const defaultButtons: AlertButton[] = [{ text: texts.confirm }];

/** The browser has no dialog with titled buttons, so the host draws one. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list is treated like a missing one; without the default button the dialog would offer
  // nothing to press.
  pendingAlerts.push(title, message, buttons && buttons.length > 0 ? buttons : defaultButtons);
}

/**
 * With two alerts queued, closing the first brings up the second. An alert raised by a button's
 * action shows at once if no other waits, since its predecessor has left the queue before the
 * action runs.
 */
export function AlertHost(): React.JSX.Element | null {
  // The snapshot is the queue's first item itself, so its identity holds until that alert is
  // closed, and a push behind it causes no new render.
  const alert = useSyncExternalStore(pendingAlerts.subscribe, pendingAlerts.current, pendingAlerts.current);
  // A phone's alert is not dismissed by the back button: an answer is asked for.
  useDialogBack(alert !== undefined, 'ignore');
  // Stays below the hooks, which must run on every render; this way useDialogBack also hears that
  // the alert has closed.
  if (!alert) return null;
  // Escape counts as the cancel button. Without one this is undefined, and choose closes the alert
  // without running an action.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => pendingAlerts.choose(alert, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-label={alert.title || alert.message} testID="alert">
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                testID={`alert.button.${index}`}
                style={[styles.button, index > 0 && styles.buttonDivider]}
                onPress={() => pendingAlerts.choose(alert, button)}
                {...focusStyle('ring')}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const alertFacility = { showAlert, AlertHost } satisfies AlertFacility;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 280, backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  title: {
    fontSize: typeSize.title,
    fontWeight: '600',
    textAlign: 'center',
    paddingTop: 18,
    paddingHorizontal: 16,
    color: '#000',
  },
  message: { fontSize: typeSize.body, textAlign: 'center', paddingTop: 8, paddingHorizontal: 16, color: '#333' },
  buttons: { flexDirection: 'row', marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { ...touchTarget, flex: 1, paddingVertical: 12 },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  // The system blues and reds of a phone's alert, darkened to read at 4.5:1 or more on white.
  buttonText: { fontSize: typeSize.label, color: '#0062CC' },
  destructive: { color: '#D70015' },
});
