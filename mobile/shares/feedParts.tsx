import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../core/theme';
import type { HostNavigation } from './ShareRows';
import { shareTexts } from '../core/texts';

/** What the posts home hands each feed. */
export interface FeedProps {
  /** The posts home's navigation: every screen a feed opens is pushed over the whole home. */
  navigation: HostNavigation;
  /** The posts home's login gate, for a guest's like. */
  requireLogin: () => boolean;
}

/** What a feed does when the server refuses a like: the post was liked before. */
export function useLikedBefore(showToast: (text: string) => void): () => void {
  return useCallback(() => showToast(shareTexts.likedBefore), [showToast]);
}

export const feedStyles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: palette.backdrop },
});
