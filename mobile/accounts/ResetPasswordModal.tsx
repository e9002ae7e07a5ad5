import { Modal, View } from 'react-native';

import { useDialogBack } from '../platform/backButton';
import { BusySpinner } from '../widgets/BusySpinner';
import { formStyles } from './formStyles';
import { PasswordWithCodeForm, usePasswordWithCode } from './PasswordWithCodeForm';
import { accountTexts } from '../core/texts';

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
  const form = usePasswordWithCode(isVisible);
  useDialogBack(isVisible, 'ignore');

  // Unlike registration, there is no account check first: a reset is for a number that has one.
  const _getUserCode = () => form.askCode();
  const setPassWord = () => form.confirm(close);

  return (
    <Modal visible={isVisible} animationType="slide" onRequestClose={ignoreBackButton} aria-label={accountTexts.resetPassword}>
      <View style={formStyles.page}>
        <PasswordWithCodeForm kind="reset" form={form} onRequestCode={_getUserCode} onConfirm={setPassWord} onCancel={close} />
        <BusySpinner visible={form.submit.isVisible} />
        {form.toast.element}
      </View>
    </Modal>
  );
}
