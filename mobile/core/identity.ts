import { when } from 'mobx';
import { useEffect, useRef } from 'react';

import { userStore } from './UserStore';

/** What a request that names the user waits for; the session store, or a test's own. */
export interface IdentitySource {
  /** The identity that `{userId}` stands for is known (observable). */
  readonly identified: boolean;
}

/**
 * Runs `run` once the identity is known: at once when it is, otherwise when
 * start-up has restored the saved login or received a guest identifier. A
 * screen opened by its address or by a reload appears before that, and a
 * request built earlier would name nobody (`a/user//…`, refused).
 * Answers the operation that gives up the wait; after the run it does nothing.
 */
export function whenIdentified(run: () => void, session: IdentitySource = userStore): () => void {
  if (session.identified) {
    run();
    return () => undefined;
  }
  return when(() => session.identified, run);
}

/**
 * Runs the latest `run` once the identity is known, after the component
 * appeared (and not before `delayMs` after it appeared); leaving gives up
 * the wait. For a screen's first request that names the user.
 */
export function useWhenIdentified(
  run: () => void,
  { delayMs = 0, session = userStore }: { delayMs?: number; session?: IdentitySource } = {},
): void {
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    let stop: (() => void) | undefined;
    const begin = () => {
      stop = whenIdentified(() => latest.current(), session);
    };
    const timer = delayMs > 0 ? setTimeout(begin, delayMs) : undefined;
    if (timer === undefined) begin();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      stop?.();
    };
  }, [delayMs, session]);
}
