import { api, send } from '../core/api';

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
