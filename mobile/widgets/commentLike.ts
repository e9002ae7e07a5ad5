import { useState } from 'react';

import { GUEST_TOKEN } from '@zovra/contracts/constants';

import { api } from '../core/api';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { asText, countOf } from '../core/wire';

export interface CommentLikeOptions {
  /** What a guest's tap does instead of liking (an alert in a row, a toast on the replies screen). */
  onGuest(): void;
  /** The toast of a like that got no answer; a row says nothing. */
  showToast?(text: string): void;
  networkText?: string | null;
}

export interface CommentLike {
  /** true: not liked yet, the empty glyph shows and a tap likes. */
  isLike: boolean;
  upsCount: number;
  like(): void;
}

/**
 * The like of one comment as this phone holds it. The server counts a like
 * once per user and says nothing useful in its answer, so any answer shows
 * the like; taking it back is shown here only, the server is not told.
 */
export function useCommentLike(commentId: unknown, startCount: unknown, options: CommentLikeOptions): CommentLike {
  const [isLike, setIsLike] = useState(true);
  const [upsCount, setUpsCount] = useState(() => countOf(startCount));
  const submit = useSubmit({ showToast: options.showToast ?? (() => undefined), mode: 'quiet' });
  const id = asText(commentId);

  const like = () => {
    if (userStore.getToken() === GUEST_TOKEN) return options.onGuest();
    if (!isLike) {
      setIsLike(true);
      setUpsCount((count) => count - 1);
      return;
    }
    if (id === '') return;
    submit.run(
      async (flow) => {
        await flow.answer(api.shares.likeComment(userStore.getId(), id));
        setIsLike(false);
        setUpsCount((count) => count + 1);
      },
      { network: options.networkText ?? null },
    );
  };

  return { isLike, upsCount, like };
}
