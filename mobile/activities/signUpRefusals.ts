import { SIGN_UP_REFUSALS } from '@zovra/contracts/constants';

/**
 * What a refused sign-up tells the user. The server says why in `data.reason`
 * (`SIGN_UP_REFUSALS`, which the server's refusals use as well); a reason the app does
 * not know, or none, reads as a second sign-up, the usual cause.
 */
export const SIGN_UP_REFUSED = '报名失败,你已经报过名啦';

const byReason: ReadonlyMap<string, string> = new Map([
  [SIGN_UP_REFUSALS.full, '报名失败,名额已满'],
  [SIGN_UP_REFUSALS.closed, '报名失败,报名已截止'],
  [SIGN_UP_REFUSALS.already, SIGN_UP_REFUSED],
]);

export function signUpRefusalText(answer: { data?: unknown } | null | undefined): string {
  const reason = (answer?.data as { reason?: unknown } | null | undefined)?.reason;
  return (typeof reason === 'string' && byReason.get(reason)) || SIGN_UP_REFUSED;
}
