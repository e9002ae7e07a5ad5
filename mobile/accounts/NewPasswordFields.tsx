import { useState } from 'react';

import { CancelConfirmButtons, PasswordInput, PhoneInput, useFieldChain } from './formFields';
import type { Countdown } from './useCountdown';
import { VerifyCodeField } from './VerifyCodeField';

/** What the number, code and password fields hold, as typed. */
export interface NewPasswordState {
  userId: string;
  userCode: string;
  passWord: string;
  setUserId(text: string): void;
  setUserCode(text: string): void;
  setPassWord(text: string): void;
}

export function useNewPasswordState(): NewPasswordState {
  const [userId, setUserId] = useState('');
  const [userCode, setUserCode] = useState('');
  const [passWord, setPassWord] = useState('');
  return { userId, userCode, passWord, setUserId, setUserCode, setPassWord };
}

interface Props {
  state: NewPasswordState;
  countdown: Countdown;
  /** "获取" pressed. */
  onRequestCode(): void;
  passwordPlaceholder: string;
  onCancel(): void;
  onConfirm(): void;
  confirmText: string;
  /** The confirmed submit is in flight. */
  busy: boolean;
  testIDPrefix: string;
}

const FIELD_ORDER = ['phone', 'code', 'password'] as const;

/**
 * The number, the code with its "获取" button, the password, then "取消"
 * beside the confirm button: registration's first step and the reset. Enter
 * on the password confirms.
 */
export function NewPasswordFields({ state, countdown, onRequestCode, passwordPlaceholder, testIDPrefix, ...buttons }: Props) {
  const chain = useFieldChain(FIELD_ORDER, buttons.onConfirm);
  return (
    <>
      <PhoneInput value={state.userId} onChangeText={state.setUserId} chain={chain.phone} testID={`${testIDPrefix}.phone`} />
      <VerifyCodeField
        chain={chain.code}
        value={state.userCode}
        onChangeText={state.setUserCode}
        countdown={countdown}
        onRequestCode={onRequestCode}
        testIDPrefix={testIDPrefix}
      />
      <PasswordInput
        placeholder={passwordPlaceholder}
        value={state.passWord}
        onChangeText={state.setPassWord}
        chain={chain.password}
        testID={`${testIDPrefix}.password`}
      />
      <CancelConfirmButtons {...buttons} testIDPrefix={testIDPrefix} />
    </>
  );
}
