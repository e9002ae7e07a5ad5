/** The field tests the account forms share; each form runs its own in its fixed order. */
import { texts } from '../core/texts';

/** Only the length of a mobile number is tested: 11 characters. */
export function hasPhoneLength(phone: string): boolean {
  return phone.length === 11;
}

/** Passwords of 6 characters are accepted. */
export function isTooShortPassword(password: string): boolean {
  return password.length < 6;
}

/** Nicknames are at most 10 characters, counted as the user sees them. */
export function nicknameProblem(name: string, { required }: { required: boolean }): string | null {
  if (required && name === '') return texts.noNickname;
  if ([...name].length > 10) return texts.longNickname;
  return null;
}
