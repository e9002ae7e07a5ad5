import { GUEST_TOKEN } from '@zovra/contracts/constants';
import { reaction } from 'mobx';
import { useCallback, useEffect, useRef, useState } from 'react';

import { call, type ApiRequest, type Outcome, type RefusedAnswer } from './api';
import { useWhenIdentified } from './identity';
import { userStore } from './UserStore';

/** Where a record stands: asked, drawn, not had (a retry may help), or gone on the server. */
export type RecordState = 'loading' | 'loaded' | 'failed' | 'missing';

/** The session a record's request names, or a test's own. */
export interface RecordSession {
  readonly identified: boolean;
  getToken(): string;
}

export interface RecordOptions<D, R> {
  /** A load that ended without a record (after the state has moved). */
  onFailure?(outcome: Outcome<D>): void;
  /** A refusal that says the record is gone, rather than that it could not be had now. */
  isMissing?(answer: RefusedAnswer<D>): boolean;
  /** A record came; `isLatest` turns false once a later load starts or the screen leaves. */
  onLoad?(record: R, isLatest: () => boolean): void;
  session?: RecordSession;
}

export interface RecordHandle<R> {
  state: RecordState;
  /** The latest record read; kept while a reload runs or fails, dropped when the record is gone. */
  data: R | null;
  reload(): void;
}

/**
 * One record a screen shows, read from one request. The request names the
 * caller, so the first load waits until the identity is known, and a login on
 * the screen asks again (the caller's flags become the account's). Only the
 * latest load's answer counts, and none once the screen is gone.
 * `request` is null when there is nothing to ask for (no identifier): the load fails at once.
 * `read` turns a granted answer's data into the record, or null when it holds none that can be drawn.
 */
export function useRecord<D, R>(
  request: (() => ApiRequest<D>) | null,
  read: (data: unknown) => R | null,
  options: RecordOptions<D, R> = {},
): RecordHandle<R> {
  const [state, setState] = useState<RecordState>('loading');
  const [data, setData] = useState<R | null>(null);
  const latest = useRef({ request, read, options });
  latest.current = { request, read, options };
  const asked = useRef(0);
  useEffect(
    () => () => {
      asked.current = -1;
    },
    [],
  );

  const reload = useCallback(() => {
    const ask = ++asked.current;
    const build = latest.current.request;
    if (build === null) {
      setState('failed');
      return;
    }
    setState('loading');
    void call(build()).then((outcome) => {
      if (ask !== asked.current) return;
      const { read: readNow, options: then } = latest.current;
      const record = outcome.kind === 'ok' ? readNow(outcome.answer.data) : null;
      if (record === null) {
        const gone = outcome.kind === 'refused' && (then.isMissing?.(outcome.answer) ?? false);
        if (gone) setData(null);
        setState(gone ? 'missing' : 'failed');
        then.onFailure?.(outcome);
        return;
      }
      setData(record);
      setState('loaded');
      then.onLoad?.(record, () => ask === asked.current);
    });
  }, []);

  const session = options.session ?? userStore;
  useWhenIdentified(reload, { session });
  // A login on this screen changes what the server answers for the caller: ask again.
  useEffect(
    () =>
      reaction(
        () => session.getToken(),
        (token) => {
          if (token !== GUEST_TOKEN) reload();
        },
      ),
    [session, reload],
  );

  return { state, data, reload };
}
