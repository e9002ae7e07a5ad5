import { when } from 'mobx';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import type { HostNavigation } from './ShareRows';

/** What the posts home hands each feed. */
export interface FeedProps {
  /** The posts home's navigation: every screen a feed opens is pushed over the whole home. */
  navigation: HostNavigation;
  /** The posts home's login gate, for a guest's like. */
  requireLogin: () => boolean;
}

export const LIKED_BEFORE = '已经点过赞啦';

/** What a feed does when the server refuses a like: the post was liked before. */
export function useLikedBefore(showToast: (text: string) => void): () => void {
  return useCallback(() => showToast(LIKED_BEFORE), [showToast]);
}

export const feedStyles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: palette.backdrop },
});

/**
 * Starts a deferred list once the session knows who is asking (at once,
 * unless the screen was opened by its address before start-up has named the
 * user), and not before `delayMs` after the list appeared.
 */
export function useStartWhenIdentified(start: () => void, delayMs = 0): void {
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    let stop: (() => void) | undefined;
    const begin = () => {
      stop = when(
        () => userStore.getId() !== '',
        () => latest.current(),
      );
    };
    if (delayMs <= 0) begin();
    const timer = delayMs > 0 ? setTimeout(begin, delayMs) : undefined;
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      stop?.();
    };
  }, [delayMs]);
}
