/*
 * Checks that the native alert hands its buttons to React Native in the given order, changing only
 * the cancel style on iOS, where the system would otherwise place that button itself.
 */
import { Alert, Platform } from 'react-native';

import { showAlert } from '../alert/index.native';

test.each([
  ['ios', 'default'],
  ['android', 'cancel'],
] as const)('on %s the buttons keep their order: the cancel button is sent with style %s', (os, style) => {
  jest.replaceProperty(Platform, 'OS', os);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onPress = jest.fn();
  showAlert('更新', '您的app版本需要更新！请确认', [
    { text: '更新', onPress },
    { text: '取消', style: 'cancel' },
  ]);
  // The third argument of `Alert.alert` is the button list.
  expect(alert.mock.calls[0][2]).toEqual([
    { text: '更新', onPress },
    { text: '取消', style },
  ]);
  alert.mockRestore();
});
