import { api } from '../core/api';
import { texts } from '../core/texts';
import type { SubmitFlow } from '../core/useSubmit';
import { hasPhoneLength, isTooShortPassword } from './fieldChecks';

/**
 * Asks the server to send an SMS code to the number and starts the countdown
 * once it has; a refusal does nothing.
 */
export async function requestCode(flow: SubmitFlow, phone: string, startCountdown: () => void): Promise<void> {
  await flow.ok(api.users.requestVerifyCode(phone));
  startCountdown();
}

export interface NewPasswordForm {
  phone: string;
  code: string;
  password: string;
}

/** Registration and reset test the number, the password and the code in this order: the first failure's message. */
export function newPasswordProblem(form: NewPasswordForm): string | null {
  if (!hasPhoneLength(form.phone)) return texts.wrongPhone;
  if (isTooShortPassword(form.password)) return texts.shortPassword;
  if (form.code === '') return texts.noCode;
  return null;
}

/**
 * Sends the code and the password, which the server stores in their
 * normalised form. True for "+100", the password set; "-100" is a wrong code;
 * any other answer does nothing.
 */
export async function setPasswordWithCode(
  flow: SubmitFlow,
  form: NewPasswordForm,
  showToast: (text: string) => void,
): Promise<boolean> {
  const answer = await flow.answer(api.users.setPassword(form.phone, form.code, form.password));
  const info = answer.success ? answer.data?.info : undefined;
  if (info === '-100') showToast(texts.wrongCode);
  return info === '+100';
}
