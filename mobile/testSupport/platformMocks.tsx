/**
 * Stand-ins for the phone facilities that screens call, so a test can choose
 * a sheet entry, press an alert button or hand back a picked picture. The
 * sheet library, the image picker and the date picker are replaced for every
 * suite (jest.setup.ts); a suite that needs another wires it with
 *   jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { Pressable, Text } from 'react-native';

import type { ActionSheetOptions, SheetHostHandle } from '../platform/actionSheet/types';
import type { AlertButton } from '../platform/alert/types';
import type { DatePickerFieldProps } from '../platform/datePicker/types';
import type { PickedMedia } from '../platform/imagePicker/types';

export const sheets: Array<{ options: ActionSheetOptions; onChoose(index: number): void }> = [];
export const alerts: Array<{ title: string; message?: string; buttons: AlertButton[] }> = [];

const recordSheet = (options: ActionSheetOptions, onChoose: (index: number) => void) => {
  sheets.push({ options, onChoose });
};

export const actionSheetMock = {
  showActionSheet: recordSheet,
  /** A dialog's own host records its sheets like the app's. */
  DialogSheetHost: forwardRef<SheetHostHandle, { children: React.ReactNode }>(function DialogSheetHost({ children }, ref) {
    useImperativeHandle(ref, () => ({ showActionSheet: recordSheet }));
    return <>{children}</>;
  }),
};

/** The sheet library's provider, for a dialog that holds one of its own: it records the sheet like the app's. */
export const actionSheetLibraryMock = {
  ActionSheetProvider: forwardRef<unknown, { children: React.ReactNode }>(function ActionSheetProvider({ children }, ref) {
    useImperativeHandle(ref, () => ({
      showActionSheetWithOptions: (options: ActionSheetOptions, onChoose: (index?: number) => void) =>
        sheets.push({ options, onChoose: (index) => onChoose(index) }),
    }));
    return <>{children}</>;
  }),
};

export const alertMock = {
  showAlert: (title: string, message?: string, buttons: AlertButton[] = []) => alerts.push({ title, message, buttons }),
};

export const imagePickerMock = {
  imagePicker: {
    pickImage: jest.fn<Promise<PickedMedia | null>, unknown[]>(async () => null),
    takePhoto: jest.fn<Promise<PickedMedia | null>, unknown[]>(async () => null),
    pickVideo: jest.fn(async () => null),
    recordVideo: jest.fn(async () => null),
  },
};

export const deviceIdMock = { deviceId: { getDeviceId: jest.fn(async () => 'device-1') } };

/** The date picker as one button that picks 1990-05-06. */
export const PICKED_DATE = '1990-05-06';
export const datePickerMock = {
  DatePickerField: ({ value, placeholder, onChange, testID }: DatePickerFieldProps) => (
    <Pressable testID={testID} onPress={() => onChange(PICKED_DATE)}>
      <Text>{value || placeholder}</Text>
    </Pressable>
  ),
};

/** The button of the last alert with this text. */
export function alertButton(text: string): AlertButton {
  const button = alerts[alerts.length - 1]?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  return button;
}

export function resetPlatformMocks(): void {
  sheets.length = 0;
  alerts.length = 0;
  imagePickerMock.imagePicker.pickImage.mockReset().mockResolvedValue(null);
  imagePickerMock.imagePicker.takePhoto.mockReset().mockResolvedValue(null);
  deviceIdMock.deviceId.getDeviceId.mockReset().mockResolvedValue('device-1');
}
