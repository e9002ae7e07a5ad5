import React from 'react';
import { View } from 'react-native';

import { accountTexts, texts } from '../core/texts';
import { useSubmit, type Submit, type SubmitFlow } from '../core/useSubmit';
import { useToast, type Toast } from '../platform/toast';
import { hasPhoneLength } from './fieldChecks';
import { formStyles } from './formStyles';
import { NewPasswordFields, useNewPasswordState, type NewPasswordState } from './NewPasswordFields';
import { useCountdown, type Countdown } from './useCountdown';
import { requestCode, submitNewPassword } from './verifyCode';

/** The state of a form that sets a password proved by an SMS code. */
export interface PasswordWithCode {
  fields: NewPasswordState;
  countdown: Countdown;
  toast: Toast;
  /** The confirm: it makes the form busy. */
  submit: Submit;
  /** "获取" enters no busy state: the form stays usable until the countdown starts. */
  codeRequest: Submit;
  /** "获取" pressed: a number of the wrong length is refused, else `ask` runs (by default the code is sent at once). */
  askCode(ask?: (flow: SubmitFlow) => Promise<void>): void;
  /** Sends the code for the typed number and starts the countdown once the server has sent it. */
  sendCode(flow: SubmitFlow): Promise<void>;
  /** The confirm pressed: the fields are tested, then the password is set and `onSet` runs. */
  confirm(onSet: () => void): void;
}

/** Registration's first step and the reset: the same fields, the same code request and the same confirm. */
export function usePasswordWithCode(isVisible: boolean): PasswordWithCode {
  const fields = useNewPasswordState();
  const countdown = useCountdown();
  const toast = useToast();
  const submit = useSubmit({ showToast: toast.show, open: isVisible });
  const codeRequest = useSubmit({ showToast: toast.show, mode: 'quiet', open: isVisible });
  const { userId, userCode, passWord } = fields;

  const sendCode = (flow: SubmitFlow) => requestCode(flow, userId, countdown._countTime);
  const askCode = (ask: (flow: SubmitFlow) => Promise<void> = sendCode) => {
    if (!hasPhoneLength(userId)) return toast.show(texts.wrongPhone);
    codeRequest.run(ask);
  };
  const confirm = (onSet: () => void) =>
    submitNewPassword(submit, { phone: userId, code: userCode, password: passWord }, toast.show, onSet);

  return { fields, countdown, toast, submit, codeRequest, askCode, sendCode, confirm };
}

/** What tells the two forms apart on the screen; the kind is also the prefix of their test ids. */
const LOOKS = {
  register: { passwordPlaceholder: accountTexts.passwordPlaceholder, confirmText: accountTexts.register },
  reset: { passwordPlaceholder: accountTexts.newPassword, confirmText: accountTexts.confirmReset },
} as const;

export interface PasswordWithCodeFormProps {
  kind: keyof typeof LOOKS;
  form: PasswordWithCode;
  onRequestCode(): void;
  onConfirm(): void;
  onCancel(): void;
  /** Drawn under the buttons. */
  children?: React.ReactNode;
}

/** The number, the code, the password and the two buttons, untouchable while the confirm is in flight. */
export function PasswordWithCodeForm({ kind, form, children, ...buttons }: PasswordWithCodeFormProps): React.JSX.Element {
  return (
    <View style={[formStyles.content, { pointerEvents: form.submit.isLogining }]} testID={`${kind}.dialog`}>
      <NewPasswordFields
        state={form.fields}
        countdown={form.countdown}
        busy={form.submit.busy}
        testIDPrefix={kind}
        {...LOOKS[kind]}
        {...buttons}
      />
      {children}
    </View>
  );
}
