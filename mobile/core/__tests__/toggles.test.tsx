/*
 * Drives the like, follow, block and mark hooks through small components, with a fake server whose
 * answers each test releases by hand. A press sends a request, the test picks it by a part of its
 * address and answers, refuses or fails it, and `settle` lets the result reach the screen. What
 * the hooks hold is read back from a text element, the toast and the shared stores. Those stores
 * outlive a single test, so they are filled before and emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { useToast } from '../../platform/toast';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { blockedUsers } from '../blockedUsers';
import { shareTexts } from '../texts';
import { useBlock, useFollow, useLike, useMark } from '../toggles';
import { userStore } from '../UserStore';

let server: FakeServer;

// Fake timers let the tests run a toast out by advancing the clock. The account is signed in
// before anything renders, so the hooks start with a known user.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  userStore.updateUser(accountRecord, 'token-1');
});
// One block test leaves u2 in the shared `blockedUsers` and a later one expects u2 absent, so
// shared state has to be emptied between tests.
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

const tap = () => fireEvent.press(screen.getByTestId('toggle'));
/**
 * The state is drawn from one template string, so `children` is a single text that can be compared
 * whole.
 */
const shown = () => screen.getByTestId('state').props.children as string;

describe('useLike', () => {
  const onLikedBefore = jest.fn();
  const onNetworkFailure = jest.fn();
  // The two mocks are created once for the group; without clearing, calls from one test would
  // count in the next.
  beforeEach(() => {
    onLikedBefore.mockClear();
    onNetworkFailure.mockClear();
  });

  // The share id serves as the hook's key too, so a new `shareId` on the same mounted row stands
  // for a recycled list row.
  function Row({ shareId = 's1', liked = false }: { shareId?: string; liked?: boolean }) {
    const like = useLike({ key: shareId, shareId, liked, count: 4 }, { onLikedBefore, onNetworkFailure });
    return (
      <View>
        <Pressable testID="toggle" onPress={() => void like.toggle()} />
        <Text testID="state">{`${like.liked ? 'liked' : 'not'} ${like.count}`}</Text>
      </View>
    );
  }

  it('sends once while in flight; the count moves up with a like and down with an unlike', async () => {
    render(<Row />);
    tap();
    // Pressed before the first request is answered, so it must be dropped: one call, and the count
    // ends at 5 rather than 6 or back at 4.
    tap();
    expect(server.callsTo('s1')).toHaveLength(1);
    server.pending('s1').respond(ok({}));
    await settle();
    expect(shown()).toBe('liked 5');
    tap();
    const unlike = server.pending('s1');
    // Like and unlike differ in HTTP method; comparing with the first call proves the second press
    // did not send another like.
    expect(unlike.method).not.toBe(server.calls[0].method);
    unlike.respond(ok({}));
    await settle();
    expect(shown()).toBe('not 4');
  });

  // The count stays at 4 because a like given earlier is already part of the number the server
  // sent; adding one would count it twice.
  it('a refused like means liked before: the mark fills, the count stays, and the caller is told', async () => {
    render(<Row />);
    tap();
    server.pending('s1').respond(refused());
    await settle();
    expect(shown()).toBe('liked 4');
    expect(onLikedBefore).toHaveBeenCalledTimes(1);
  });

  // Runs both directions from a count of 4. The mark and the count must both stay put, and the
  // text handed to the caller depends on which direction failed.
  it.each([
    ['a like', false, shareTexts.likeFailed, 'not 4'],
    ['an unlike', true, shareTexts.unlikeFailed, 'liked 4'],
  ])('%s without an answer changes nothing and gives its failure text', async (_case, liked, text, state) => {
    render(<Row liked={liked} />);
    tap();
    server.pending('s1').fail();
    await settle();
    expect(shown()).toBe(state);
    expect(onNetworkFailure).toHaveBeenCalledWith(text);
  });

  it('a row handed another post starts afresh, and the answer for the post it showed changes nothing', async () => {
    const { rerender } = render(<Row />);
    tap();
    // Rerendering keeps the component mounted while its key moves from s1 to s2. The late success
    // for s1 would otherwise show 'liked 5' on a post nobody liked.
    rerender(<Row shareId="s2" />);
    server.pending('s1').respond(ok({}));
    await settle();
    expect(shown()).toBe('not 4');
  });
});

/**
 * Puts three hooks on one screen with a shared toast. Blocking receives `follow.ended` as its
 * callback, which is how a successful block resets the follow mark without a follow request of its
 * own.
 */
function Page({ otherId = 'u2' }: { otherId?: string }) {
  const toast = useToast();
  const follow = useFollow({ key: 'page', canFollow: true }, toast.show, {
    followFailed: '关注失败',
    unfollowFailed: '取消失败',
  });
  const { block } = useBlock(toast.show);
  const mark = useMark({ key: 'page', canMark: true }, toast.show);
  return (
    <View>
      <Pressable testID="toggle" onPress={() => follow.toggle(otherId)} />
      <Pressable testID="block" onPress={() => block(otherId, follow.ended)} />
      <Pressable testID="mark" onPress={() => mark.toggle('a1')} />
      <Text testID="state">{`${follow.canFollow ? 'follow' : 'following'} ${mark.canMark ? 'mark' : 'marked'}`}</Text>
      {toast.element}
    </View>
  );
}

describe('useFollow', () => {
  it('sends once while in flight; the session’s following count moves with the mark', async () => {
    render(<Page />);
    // Read from the shared store as a baseline, so the test checks a step of one up and one back
    // rather than a fixed number.
    const before = userStore.user.followingsCount;
    tap();
    tap();
    expect(server.callsTo('u2')).toHaveLength(1);
    server.pending('u2').respond(ok({}));
    await settle();
    expect(shown()).toBe('following mark');
    expect(userStore.user.followingsCount).toBe(before + 1);
    expect(toastText()).toBe('关注成功');
    tap();
    server.pending('u2').respond(ok({}));
    await settle();
    expect(shown()).toBe('follow mark');
    expect(userStore.user.followingsCount).toBe(before);
  });

  it('a failure says its text and changes nothing; a refusal says nothing', async () => {
    render(<Page />);
    tap();
    server.pending('u2').fail();
    await settle();
    expect(toastText()).toBe('关注失败');
    // Runs out the failure toast first; otherwise its text would still be showing and the final
    // null check could not tell that the refusal was silent.
    act(() => jest.advanceTimersByTime(5000));
    tap();
    server.pending('u2').respond(refused());
    await settle();
    expect(shown()).toBe('follow mark');
    expect(toastText()).toBeNull();
  });
});

describe('useBlock', () => {
  // Both answers put u2 in the blocked list. Just the fresh block ends the follow: the state goes
  // from 'following' to 'follow' there, and stays 'following' after the refusal.
  it.each([
    ['blocked now: the follow ends with it', ok({}), '拉黑成功', 'follow'],
    ['blocked before', refused(), '已经拉黑', 'following'],
  ])('%s', async (_case, answer, text, state) => {
    render(<Page />);
    // Follows u2 first, so that an ended follow can be told from one that never began.
    tap();
    server.pending('u2').respond(ok({}));
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByTestId('block'));
    server.pending('block').respond(answer);
    await settle();
    expect(blockedUsers.has('u2')).toBe(true);
    expect(toastText()).toBe(text);
    expect(shown()).toBe(`${state} mark`);
  });

  it('without an answer the user stays in the lists', async () => {
    render(<Page />);
    fireEvent.press(screen.getByTestId('block'));
    server.pending('block').fail();
    await settle();
    // With no answer the block is unconfirmed, so u2 must not be hidden locally.
    expect(blockedUsers.has('u2')).toBe(false);
    expect(toastText()).toBe('拉黑失败，请检查网络');
  });
});

describe('useMark', () => {
  it('marks and unmarks after the server agreed, once while in flight; a refusal changes nothing', async () => {
    render(<Page />);
    const mark = () => fireEvent.press(screen.getByTestId('mark'));
    mark();
    mark();
    expect(server.callsTo('a1')).toHaveLength(1);
    server.pending('a1').respond(ok({}));
    await settle();
    expect(shown()).toBe('follow marked');
    expect(toastText()).toBe('收藏成功');
    // Clears the success toast so that the null check below speaks for the refusal alone.
    act(() => jest.advanceTimersByTime(5000));
    mark();
    server.pending('a1').respond(refused());
    await settle();
    expect(shown()).toBe('follow marked');
    expect(toastText()).toBeNull();
  });
});
