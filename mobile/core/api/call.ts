import type { Envelope } from '../records';
import { send, type ApiRequest, type SendOptions } from './request';

/** A refusal's `data` holds what the server chose to say, if anything (a result code, say). */
export interface RefusedAnswer<D> {
  success: false;
  data?: Partial<D>;
}

/** How a one-shot request ended: exactly one of these, never an exception. */
export type Outcome<D> =
  { kind: 'ok'; answer: Envelope<D> } | { kind: 'refused'; answer: RefusedAnswer<D> } | { kind: 'network'; error: unknown };

/** What the server answered in words of the wire: an object, granted only by `success` true. */
function outcomeOf<D>(answer: unknown): Outcome<D> {
  // Anything but an object is as good as no answer, as it is for the handlers of `send`.
  if (typeof answer !== 'object' || answer === null) return { kind: 'network', error: new TypeError('not an envelope') };
  const envelope = answer as { success?: unknown };
  return envelope.success === true
    ? { kind: 'ok', answer: answer as Envelope<D> }
    : { kind: 'refused', answer: answer as RefusedAnswer<D> };
}

/**
 * The promise form of `send`, for a request that a screen awaits once: it
 * resolves to the answer granted, the answer refused, or the failure of the
 * network (no answer, or a body that is no JSON), and never rejects.
 */
export function call<D>(request: ApiRequest<D>, options: SendOptions = {}): Promise<Outcome<D>> {
  return new Promise((resolve) => {
    send(
      request,
      (answer) => resolve(outcomeOf<D>(answer)),
      (error) => resolve({ kind: 'network', error }),
      options,
    );
  });
}
