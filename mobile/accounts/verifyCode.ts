import { api, send } from '../core/api';
import type { BusyState } from './busy';
import { hasPhoneLength, isTooShortPassword } from './fieldChecks';

/**
 * Asks the server to send an SMS code to the number and starts the countdown
 * once it has; a refusal does nothing, a failure of the network is reported.
 */
export function requestCodeThenCount(phone: string, startCountdown: () => void, onNetworkFailure: () => void): void {
  send(
    api.users.requestVerifyCode(phone),
    (answer) => {
      if (answer.success) startCountdown();
    },
    onNetworkFailure,
  );
}

export interface NewPasswordForm {
  phone: string;
  code: string;
  password: string;
}

/**
 * Registration and reset set a password the same way: the number, the
 * password and the code are checked in this order (the first failure shows
 * its toast), then the code and password go to the server in their stored
 * form. "+100" runs `onSet`; "-100" is a wrong code. The busy state is left
 * whatever the answer.
 */
export function setPasswordWithCode(
  form: NewPasswordForm,
  ui: { busy: BusyState; showToast(text: string): void },
  onSet: () => void,
): void {
  if (!hasPhoneLength(form.phone)) return ui.showToast('请填写正确的手机号');
  if (isTooShortPassword(form.password)) return ui.showToast('密码应大于6位');
  if (form.code === '') return ui.showToast('请填写验证码');
  ui.busy._loding();
  send(
    api.users.setPassword(form.phone, form.code, form.password),
    (answer) => {
      ui.busy._loded();
      if (!answer.success) return;
      if (answer.data?.info === '+100') onSet();
      else if (answer.data?.info === '-100') ui.showToast('验证码错误');
    },
    () => {
      ui.busy._loded();
      ui.showToast('请检查网络');
    },
  );
}
