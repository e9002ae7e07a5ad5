import { SIGN_UP_REFUSALS } from '@zovra/contracts/constants';
import { activityTexts } from '../core/texts';

/**
 * What a refused sign-up tells the user. The server says why in `data.reason`
 * (`SIGN_UP_REFUSALS`, which the server's refusals use as well); a reason the app does
 * not know, or none, reads as a second sign-up, the usual cause.
 */
const byReason: ReadonlyMap<string, string> = new Map([
  [SIGN_UP_REFUSALS.full, activityTexts.signUpFull],
  [SIGN_UP_REFUSALS.closed, activityTexts.signUpClosed],
  [SIGN_UP_REFUSALS.already, activityTexts.signedUpBefore],
]);

export function signUpRefusalText(answer: { data?: unknown } | null | undefined): string {
  const reason = (answer?.data as { reason?: unknown } | null | undefined)?.reason;
  return (typeof reason === 'string' && byReason.get(reason)) || activityTexts.signedUpBefore;
}
