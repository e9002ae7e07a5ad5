import React, { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { api, send } from '../core/api';
import { useToast } from '../platform/toast';
import { BusySpinner, useBusyState } from './busy';
import { hasPhoneLength, isTooShortPassword } from './fieldChecks';
import { formStyles, PLACEHOLDER_COLOR } from './formStyles';
import { requestCodeThenCount } from './verifyCode';
import { useCountdown } from './useCountdown';
import { VerifyCodeField } from './VerifyCodeField';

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

  // Unlike registration, there is no account check first: a reset is for a number that has one.
  const _getUserCode = () => {
    if (!hasPhoneLength(userId)) return toast.show('请填写正确的手机号');
    requestCodeThenCount(userId, countdown._countTime, () => toast.show('请检查网络'));
  };

  const setPassWord = () => {
    if (!hasPhoneLength(userId)) return toast.show('请填写正确的手机号');
    if (isTooShortPassword(passWord)) return toast.show('密码应大于6位');
    if (userCode === '') return toast.show('请填写验证码');
    busy._loding();
    send(
      api.users.setPassword(userId, userCode, passWord),
      (answer) => {
        busy._loded();
        if (!answer.success) return;
        if (answer.data?.info === '+100') close();
        else if (answer.data?.info === '-100') toast.show('验证码错误');
      },
      () => {
        busy._loded();
        toast.show('请检查网络');
      },
    );
  };

  return (
    <Modal visible={isVisible} animationType="slide" onRequestClose={ignoreBackButton}>
      <View style={formStyles.page}>
        <View style={[formStyles.content, { pointerEvents: busy.isLogining }]} testID="reset.dialog">
          <TextInput
            style={formStyles.input}
            placeholder="手机号"
            placeholderTextColor={PLACEHOLDER_COLOR}
            keyboardType="numeric"
            autoCapitalize="none"
            autoCorrect={false}
            value={userId}
            onChangeText={setUserId}
            testID="reset.phone"
          />
          <VerifyCodeField value={userCode} onChangeText={setUserCode} countdown={countdown} onRequestCode={_getUserCode} testIDPrefix="reset" />
          <TextInput
            style={formStyles.input}
            placeholder="新密码"
            placeholderTextColor={PLACEHOLDER_COLOR}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={passWord}
            onChangeText={typePassWord}
            testID="reset.password"
          />
          <View style={formStyles.buttonRow}>
            <Pressable style={[formStyles.mainButton, formStyles.halfButton, formStyles.secondaryButton]} onPress={close} role="button" testID="reset.cancel">
              <Text style={[formStyles.mainButtonText, formStyles.secondaryButtonText]}>取消</Text>
            </Pressable>
            <Pressable style={[formStyles.mainButton, formStyles.halfButton]} onPress={setPassWord} role="button" testID="reset.submit">
              <Text style={formStyles.mainButtonText}>确认</Text>
            </Pressable>
          </View>
        </View>
        <BusySpinner visible={busy.isVisible} />
        {toast.element}
      </View>
    </Modal>
  );
}
