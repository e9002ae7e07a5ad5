import { useEffect, useRef, useState } from 'react';

import { GUEST_TOKEN } from '@zovra/contracts/constants';

import { api, call } from '../core/api';
import type { ShareRecord } from '../core/records';
import { userStore } from '../core/UserStore';
import { shownText } from './ActivityCell';
import { countOf } from './shareFields';

export interface UpShareOptions {
  /** The server refused a like: the post was liked before. */
  upshare?: () => void;
  /** A like or unlike got no answer; given the text of the failure (only the video row says so). */
  networkFailure?: (text: string) => void;
}

export const LIKE_FAILED = '点赞失败,请检查网络';
export const UNLIKE_FAILED = '取消失败,请检查网络';

interface LikeState {
  id: string;
  canUp: boolean;
  upCount: number;
}

const freshState = (share: ShareRecord): LikeState => ({
  id: shownText(share._id),
  canUp: true,
  upCount: countOf(share.upCount),
});

/**
 * The like toggle of a post row. A row starts as not liked, whatever the
 * user did before: list records carry no like mark. The state belongs to
 * the record shown, so a recycled row handed another post starts afresh, and
 * an answer for the post it showed before changes nothing.
 */
export function useUpShare(share: ShareRecord, options: UpShareOptions) {
  const [kept, setKept] = useState<LikeState>(() => freshState(share));
  const state = kept.id === shownText(share._id) ? kept : freshState(share);
  const shownId = useRef(state.id);
  shownId.current = state.id;
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const upShare = async () => {
    // A guest's tap does nothing and sends nothing: liking needs an account, and the row asks for none.
    if (userStore.getToken() === GUEST_TOKEN) return;
    const { id, canUp } = state;
    // A post without an identifier cannot be liked; a tap during the request sends nothing more.
    if (id === '' || inFlight.current === id) return;
    inFlight.current = id;
    const userId = userStore.getId();
    const outcome = await call(canUp ? api.shares.likeShare(userId, id) : api.shares.unlikeShare(userId, id));
    inFlight.current = null;
    if (!mounted.current || shownId.current !== id) return;
    if (outcome.kind === 'network') {
      options.networkFailure?.(canUp ? LIKE_FAILED : UNLIKE_FAILED);
      return;
    }
    if (canUp) {
      // A refusal means it was liked before: the glyph fills all the same, and the count stays.
      setKept({ id, canUp: false, upCount: state.upCount + (outcome.kind === 'ok' ? 1 : 0) });
      if (outcome.kind === 'refused') options.upshare?.();
    } else if (outcome.kind === 'ok') {
      setKept({ id, canUp: true, upCount: state.upCount - 1 });
    }
  };

  return { canUp: state.canUp, upCount: state.upCount, upShare };
}
