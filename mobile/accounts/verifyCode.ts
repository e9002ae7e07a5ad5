import { api } from '../core/api';
import { texts } from '../core/texts';
import type { Submit, SubmitFlow } from '../core/useSubmit';
import { resultCodeOf } from './answerShapes';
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
function newPasswordProblem(form: NewPasswordForm): string | null {
  if (!hasPhoneLength(form.phone)) return texts.wrongPhone;
  if (isTooShortPassword(form.password)) return texts.shortPassword;
  if (form.code === '') return texts.noCode;
  return null;
}

/**
 * Registration and reset set a password the same way: the fields are tested,
 * then the code and the password go to the server, which stores them in their
 * normalised form. "+100" (the password set) runs `onSet`; "-100" is a wrong
 * code; any other answer does nothing.
 */
export function submitNewPassword(
  submit: Submit,
  form: NewPasswordForm,
  showToast: (text: string) => void,
  onSet: () => void,
): void {
  const problem = newPasswordProblem(form);
  if (problem) return showToast(problem);
  submit.run(async (flow) => {
    const answer = await flow.answer(api.users.setPassword(form.phone, form.code, form.password));
    const info = resultCodeOf(answer.data);
    // Granted without its result code, the answer tells nothing: the form says so rather than nothing.
    if (answer.success && info === undefined) return flow.fail(texts.networkFailure);
    if (!answer.success) return;
    if (info === '+100') onSet();
    else if (info === '-100') showToast(texts.wrongCode);
  });
}
