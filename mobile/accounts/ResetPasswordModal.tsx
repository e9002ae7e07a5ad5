import React, { useState } from 'react';
import { Modal, View } from 'react-native';

import { useDialogBack } from '../platform/backButton';
import { useToast } from '../platform/toast';
import { BusySpinner, useBusyState } from './busy';
import { hasPhoneLength } from './fieldChecks';
import { formStyles } from './formStyles';
import { requestCodeThenCount, setPasswordWithCode } from './verifyCode';
import { useCountdown } from './useCountdown';
import { VerifyCodeField } from './VerifyCodeField';
import { CancelConfirmButtons, PasswordInput, PhoneInput } from './formFields';

export interface ResetPasswordModalProps {
  isVisible: boolean;
  close(): void;
}

const ignoreBackButton = () => undefined;

/**
 * A new password for a forgotten one, proved by an SMS code. Held by the
 * login dialog, which stays open behind it and keeps it (and its countdown)
 * alive while it is closed.
 */
export function ResetPasswordModal({ isVisible, close }: ResetPasswordModalProps) {
  const [userId, setUserId] = useState('');
  const [userCode, setUserCode] = useState('');
  const [passWord, typePassWord] = useState('');
  const countdown = useCountdown();
  const busy = useBusyState();
  const toast = useToast();
  useDialogBack(isVisible, 'ignore');

  // Unlike registration, there is no account check first: a reset is for a number that has one.
  const _getUserCode = () => {
    if (!hasPhoneLength(userId)) return toast.show('请填写正确的手机号');
    requestCodeThenCount(userId, countdown._countTime, () => toast.show('请检查网络'));
  };

  const setPassWord = () =>
    setPasswordWithCode({ phone: userId, code: userCode, password: passWord }, { busy, showToast: toast.show }, close);

  return (
    <Modal visible={isVisible} animationType="slide" onRequestClose={ignoreBackButton}>
      <View style={formStyles.page}>
        <View style={[formStyles.content, { pointerEvents: busy.isLogining }]} testID="reset.dialog">
          <PhoneInput value={userId} onChangeText={setUserId} testID="reset.phone" />
          <VerifyCodeField
            value={userCode}
            onChangeText={setUserCode}
            countdown={countdown}
            onRequestCode={_getUserCode}
            testIDPrefix="reset"
          />
          <PasswordInput placeholder="新密码" value={passWord} onChangeText={typePassWord} testID="reset.password" />
          <CancelConfirmButtons onCancel={close} onConfirm={setPassWord} confirmText="确认" testIDPrefix="reset" />
        </View>
        <BusySpinner visible={busy.isVisible} />
        {toast.element}
      </View>
    </Modal>
  );
}
