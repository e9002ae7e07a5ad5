import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { call, type ApiRequest, type RefusedAnswer, type SendOptions } from './api';
import type { Envelope } from './records';
import { texts } from './texts';

/** Touch mode of a form's content: "none" while a request is under way. */
export type TouchMode = 'auto' | 'none';

/** The messages of one request; `null` shows nothing. */
export interface RequestTexts {
  /** Shown when the server refuses; a refusal says nothing unless given. */
  refused?: string | null;
  /** Shown when no usable answer comes; the submit's own by default. */
  network?: string | null;
}

export type RequestOptions = RequestTexts & Pick<SendOptions, 'newToken'>;

/**
 * The steps of one submit. Each resolves only while the submit goes on; a
 * failure shows its message and ends the submit there, and so does an answer
 * that arrives after the form has closed, silently.
 */
export interface SubmitFlow {
  /** The granted answer; a refusal or a failure of the network ends the submit. */
  ok<D>(request: ApiRequest<D>, options?: RequestOptions): Promise<Envelope<D>>;
  /** The answer, granted or refused (test `success`); only a failure of the network ends the submit. */
  answer<D>(request: ApiRequest<D>, options?: RequestOptions): Promise<Envelope<D> | RefusedAnswer<D>>;
  /** Any other step (an upload, the device id); a rejection is a failure of the network. */
  wait<T>(step: Promise<T>): Promise<T>;
  /** Ends the submit as failed, with a message unless `null`. */
  fail(text: string | null): never;
}

export interface RunOptions {
  /** The message of a failure of the network for every step that names none; "请检查网络" unless given. */
  network?: string | null;
  /** Puts back what the form showed before the submit, when it ends without reaching the end of its steps. */
  undo?(): void;
}

export interface SubmitOptions {
  /** The form's toast. */
  showToast(text: string): void;
  /**
   * "form" (the default) enters the busy state of a form while a submit runs:
   * touches ignored, the spinner on. "quiet" leaves the form as it is, for the
   * forms that stay usable while they send. Both send once while in flight.
   */
  mode?: 'form' | 'quiet';
  /** A dialog's `isVisible`: an answer that arrives after the dialog closed changes nothing. */
  open?: boolean;
}

export interface Submit {
  /** The busy state, for the form's content (`pointerEvents`). */
  isLogining: TouchMode;
  /** The spinner shows. */
  isVisible: boolean;
  /** A submit is in flight; a button may mark itself disabled. */
  busy: boolean;
  /** Runs the steps unless a submit is already in flight: a second tap sends nothing. */
  run(steps: (flow: SubmitFlow) => Promise<void>, options?: RunOptions): void;
}

/** Ends a submit without a word; never leaves `run`. */
const ENDED = Symbol('submit ended');

/**
 * One-shot requests of a form, written as flat steps. The busy state is
 * entered before the first step and left when the last ends, whatever the
 * answers: no answer leaves a form busy. An error thrown by a step is taken
 * for a failure of the network of the request answered last, as the handlers
 * of `send` take it. Once the screen is gone nothing at all happens.
 */
export function useSubmit({ showToast, mode = 'form', open = true }: SubmitOptions): Submit {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const isOpen = useRef(open);
  const toast = useRef(showToast);
  isOpen.current = open;
  toast.current = showToast;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loding = useCallback(() => {
    inFlight.current = true;
    setBusy(true);
  }, []);
  const _loded = useCallback(() => {
    inFlight.current = false;
    if (mounted.current) setBusy(false);
  }, []);

  const run = useCallback<Submit['run']>(
    (steps, options = {}) => {
      if (inFlight.current) return;
      _loding();
      const fallback = options.network === undefined ? texts.networkFailure : options.network;
      let failureText = fallback;
      const goesOn = () => mounted.current && isOpen.current;
      const end = (text: string | null | undefined): never => {
        if (text && goesOn()) toast.current(text);
        throw ENDED;
      };
      const settled = async <T>(step: Promise<T>): Promise<T> => {
        const value = await step;
        if (!goesOn()) throw ENDED;
        return value;
      };
      const answer = async <D>(request: ApiRequest<D>, { refused, network, newToken }: RequestOptions = {}) => {
        const outcome = await settled(call(request, { newToken }));
        failureText = network === undefined ? fallback : network;
        if (outcome.kind === 'network') return end(failureText);
        return { outcome, refused };
      };
      const flow: SubmitFlow = {
        async ok(request, options) {
          const { outcome, refused } = await answer(request, options);
          if (outcome.kind === 'refused') return end(refused);
          return outcome.answer;
        },
        async answer(request, options) {
          return (await answer(request, options)).outcome.answer;
        },
        async wait(step) {
          try {
            return await settled(step);
          } catch (error) {
            if (error === ENDED) throw error;
            return end(failureText);
          }
        },
        fail: end,
      };
      let running: Promise<void>;
      try {
        running = steps(flow);
      } catch (error) {
        running = Promise.reject(error);
      }
      running
        .catch((error: unknown) => {
          if (error !== ENDED && goesOn() && failureText) toast.current(failureText);
          if (mounted.current) options.undo?.();
        })
        .finally(_loded);
    },
    [_loding, _loded],
  );

  return useMemo(
    () => ({ isLogining: mode === 'form' && busy ? 'none' : 'auto', isVisible: mode === 'form' && busy, busy, run }),
    [mode, busy, run],
  );
}
