import { useEffect, useRef, useState } from 'react';

import { api, call } from './api';
import { blockedUsers } from './blockedUsers';
import { userStore } from './UserStore';
import { useSubmit } from './useSubmit';
import { activityTexts, peopleTexts, shareTexts, texts } from './texts';

/**
 * A mark the user flips (liked, followed, favourite) that starts from what a
 * record says: the flipped value belongs to the record it was flipped on, so
 * a record reloaded, or a recycled row handed another record, starts afresh.
 */
export function useSeeded<T>(key: unknown, seed: T): [T, (value: T) => void] {
  const [kept, setKept] = useState({ key, value: seed });
  const currentKey = useRef(key);
  currentKey.current = key;
  const value = kept.key === key ? kept.value : seed;
  return [value, (next: T) => setKept({ key: currentKey.current, value: next })];
}

export interface LikeSeed {
  /** What the state belongs to: a row's post id, a detail's loaded record. */
  key: unknown;
  shareId: string;
  liked: boolean;
  count: number;
}

export interface LikeOptions {
  /** The server refused a like: the post was liked before (the mark fills all the same, the count stays). */
  onLikedBefore?(): void;
  /** A like or unlike got no answer; given the text of the failure. */
  onNetworkFailure?(text: string): void;
}

/**
 * The like of a post, for its row and its detail alike. A tap while the
 * request is under way sends nothing more; an answer for a post no longer
 * shown, or after the screen left, changes nothing.
 */
export function useLike(seed: LikeSeed, options: LikeOptions = {}) {
  const [state, setState] = useSeeded(seed.key, { liked: seed.liked, count: seed.count });
  const shownId = useRef(seed.shareId);
  shownId.current = seed.shareId;
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = async () => {
    const id = seed.shareId;
    const { liked, count } = state;
    // A post without an identifier cannot be liked.
    if (id === '' || inFlight.current === id) return;
    inFlight.current = id;
    const userId = userStore.getId();
    const outcome = await call(liked ? api.shares.unlikeShare(userId, id) : api.shares.likeShare(userId, id));
    inFlight.current = null;
    if (!mounted.current || shownId.current !== id) return;
    if (outcome.kind === 'network') {
      options.onNetworkFailure?.(liked ? shareTexts.unlikeFailed : shareTexts.likeFailed);
      return;
    }
    if (!liked) {
      setState({ liked: true, count: count + (outcome.kind === 'ok' ? 1 : 0) });
      if (outcome.kind === 'refused') options.onLikedBefore?.();
    } else if (outcome.kind === 'ok') {
      setState({ liked: false, count: count - 1 });
    }
  };

  return { liked: state.liked, count: state.count, toggle };
}

export interface FollowTexts {
  followFailed: string;
  unfollowFailed: string;
}

/**
 * Following a user from a page that shows the mark. The session's own
 * following count moves with it; the page's counts stay as loaded.
 */
export function useFollow(seed: { key: unknown; canFollow: boolean }, showToast: (text: string) => void, failures: FollowTexts) {
  const [canFollow, setCanFollow] = useSeeded(seed.key, seed.canFollow);
  const following = useSubmit({ showToast, mode: 'quiet' });

  const toggle = (otherId: string) => {
    const follows = canFollow;
    following.run(
      async (flow) => {
        const userId = userStore.getId();
        await flow.ok(follows ? api.users.follow(userId, otherId) : api.users.unfollow(userId, otherId));
        setCanFollow(!follows);
        if (follows) userStore.addFollowing();
        else userStore.deleteFollowing();
        showToast(follows ? peopleTexts.followDone : texts.cancelled);
      },
      { network: follows ? failures.followFailed : failures.unfollowFailed },
    );
  };

  /** A block ended the follow on the server: the mark and the session's count follow it. */
  const ended = () => {
    if (canFollow) return;
    setCanFollow(true);
    userStore.deleteFollowing();
  };

  return { canFollow, toggle, ended };
}

/** Blocking a user: blocked now or before, the lists already shown drop the user's rows. */
export function useBlock(showToast: (text: string) => void) {
  const blocking = useSubmit({ showToast, mode: 'quiet' });
  const block = (otherId: string, onBlocked?: () => void) =>
    blocking.run(async (flow) => {
      const answer = await flow.answer(api.users.block(userStore.getId(), otherId), { network: peopleTexts.blockFailed });
      // The server has it either way, and leaves this user out of the feeds it sends.
      blockedUsers.add(otherId);
      if (!answer.success) return showToast(peopleTexts.blockedBefore);
      onBlocked?.();
      showToast(peopleTexts.blockDone);
    });
  return { block };
}

/** The favourite mark of an activity; `onMarked` hears each change the server took (true: marked). */
export function useMark(
  seed: { key: unknown; canMark: boolean },
  showToast: (text: string) => void,
  onMarked?: (marked: boolean) => void,
) {
  const [canMark, setCanMark] = useSeeded(seed.key, seed.canMark);
  const marking = useSubmit({ showToast, mode: 'quiet' });
  const toggle = (activityId: string) => {
    const marked = !canMark;
    marking.run(async (flow) => {
      const userId = userStore.getId();
      const request = marked
        ? api.activities.unmarkActivity(userId, activityId)
        : api.activities.markActivity(userId, activityId);
      const answer = await flow.answer(request);
      if (!answer.success) return;
      setCanMark(marked);
      onMarked?.(!marked);
      showToast(marked ? texts.cancelled : activityTexts.markDone);
    });
  };
  return { canMark, toggle };
}
