import { Modal, View } from 'react-native';

import { texts } from '../core/texts';
import { useSubmit } from '../core/useSubmit';
import { useDialogBack } from '../platform/backButton';
import { useToast } from '../platform/toast';
import { BusySpinner } from '../widgets/BusySpinner';
import { hasPhoneLength } from './fieldChecks';
import { formStyles } from './formStyles';
import { NewPasswordFields, useNewPasswordState } from './NewPasswordFields';
import { useCountdown } from './useCountdown';
import { requestCode, submitNewPassword } from './verifyCode';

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
  const fields = useNewPasswordState();
  const { userId, userCode, passWord } = fields;
  const countdown = useCountdown();
  const toast = useToast();
  const submit = useSubmit({ showToast: toast.show, open: isVisible });
  // "获取" enters no busy state: the form stays usable until the countdown starts.
  const codeRequest = useSubmit({ showToast: toast.show, mode: 'quiet', open: isVisible });
  useDialogBack(isVisible, 'ignore');

  // Unlike registration, there is no account check first: a reset is for a number that has one.
  const _getUserCode = () => {
    if (!hasPhoneLength(userId)) return toast.show(texts.wrongPhone);
    codeRequest.run((flow) => requestCode(flow, userId, countdown._countTime));
  };

  const setPassWord = () => submitNewPassword(submit, { phone: userId, code: userCode, password: passWord }, toast.show, close);

  return (
    <Modal visible={isVisible} animationType="slide" onRequestClose={ignoreBackButton} aria-label="找回密码">
      <View style={formStyles.page}>
        <View style={[formStyles.content, { pointerEvents: submit.isLogining }]} testID="reset.dialog">
          <NewPasswordFields
            state={fields}
            countdown={countdown}
            onRequestCode={_getUserCode}
            passwordPlaceholder="新密码"
            onCancel={close}
            onConfirm={setPassWord}
            confirmText="确认"
            busy={submit.busy}
            testIDPrefix="reset"
          />
        </View>
        <BusySpinner visible={submit.isVisible} />
        {toast.element}
      </View>
    </Modal>
  );
}
