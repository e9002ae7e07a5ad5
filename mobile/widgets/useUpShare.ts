import { GUEST_TOKEN } from '@zovra/contracts/constants';

import type { ShareRecord } from '../core/records';
import { useLike } from '../core/toggles';
import { userStore } from '../core/UserStore';
import { asText, countOf } from '../core/wire';

export interface UpShareOptions {
  /** The server refused a like: the post was liked before. */
  upshare?: () => void;
  /** A like or unlike got no answer; given the text of the failure (only the video row says so). */
  networkFailure?: (text: string) => void;
}

/**
 * The like toggle of a post row. A row starts as not liked, whatever the
 * user did before: list records carry no like mark. The state belongs to
 * the post shown, so a recycled row handed another post starts afresh.
 */
export function useUpShare(share: ShareRecord, options: UpShareOptions) {
  const id = asText(share._id);
  const like = useLike(
    { key: id, shareId: id, liked: false, count: countOf(share.upCount) },
    { onLikedBefore: options.upshare, onNetworkFailure: options.networkFailure },
  );
  const upShare = async () => {
    // A guest's tap does nothing and sends nothing: liking needs an account, and the row asks for none.
    if (userStore.getToken() === GUEST_TOKEN) return;
    await like.toggle();
  };
  return { canUp: !like.liked, upCount: like.count, upShare };
}
