/*
 * Renders the real list component over its hook, while the test plays server, user and layout
 * engine. showList() mounts one preset with a scripted transport; a test then answers the open
 * request, moves the fake clock past the display delay, fires size and scroll events, and reads
 * the footer rows and the recorded request paths. stackFocus() takes the navigator's place, so a
 * list can be covered and come back. The fake clock and the user in the shared userStore must be
 * set before a list mounts, because mounting can already start the first load.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text } from 'react-native';

import type { ListKey } from '../../records';
import { flushAnswers, ok, refused, scriptedTransport } from '../../../testSupport/fakeTransport';
import { userStore } from '../../UserStore';
import { listPresets } from '../listPresets';
import { PagedList } from '../PagedList';
import type { ListBehaviour } from '../types';
import { usePagedList } from '../usePagedList';
import { advanceTimers } from '../../../testSupport/timers';

type Row = { _id: string };
const records = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ _id: `r${i + 1}` }));

/** The focus of the screen that holds the list, as a stack reports it: `cover` pushes a screen over it, `uncover` goes back. */
function stackFocus() {
  let focused = true;
  const onFocus = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      if (event === 'focus') onFocus.add(listener);
      return () => onFocus.delete(listener);
    },
  };
  return {
    navigation,
    // Covering tells no listener, so the list can learn of it only by asking isFocused() when its
    // end is reached.
    cover: () => {
      focused = false;
    },
    uncover: () =>
      act(async () => {
        // The state changes before the listeners run: a listener that makes the list page again
        // would otherwise still be turned away by isFocused().
        focused = true;
        onFocus.forEach((listener) => listener());
      }),
  };
}

/**
 * Mounts a preset with a request and client of its own. The path carries the list key, the limit
 * and the reset flag, so the recorded paths alone tell which page was asked for. Without a focus
 * there is no navigation context, and the list pages as if its screen were on top.
 */
function showList<K extends ListKey>(behaviour: ListBehaviour<K>, focus?: ReturnType<typeof stackFocus>) {
  const net = scriptedTransport();
  function Screen() {
    const list = usePagedList({
      ...behaviour,
      request: (reset) => ({
        method: 'GET',
        path: `x/${behaviour.listKey}?limit=${behaviour.limit}&reset=${reset}`,
        auth: 'token',
      }),
      client: net.client,
    });
    return <PagedList list={list} renderItem={({ item }) => <Text>{(item as Row)._id}</Text>} />;
  }
  render(
    focus ? (
      <NavigationContext.Provider value={focus.navigation as never}>
        <Screen />
      </NavigationContext.Provider>
    ) : (
      <Screen />
    ),
  );
  // Answers the open request and renders what follows from it. The display delay is not waited
  // for, so the rows of a page that has any still need advanceTimers().
  const answer = async (body: unknown) => {
    await act(async () => {
      net.pending().respond(body);
      await flushAnswers();
    });
  };
  // The controller looks for the page under the list's own key in the answer's data; under another
  // key the load would count as failed.
  const page = (items: Row[]) => ok({ [behaviour.listKey]: items });
  const control = () => screen.UNSAFE_getByType(FlatList);
  const reachEnd = () => act(() => control().props.onEndReached?.({ distanceFromEnd: 0 }));
  /** The user scrolls the list to this offset; the control reports its end too once it is near. */
  const scrollTo = async (y: number) => {
    fireEvent(control(), 'scroll', { nativeEvent: { contentOffset: { x: 0, y } } });
    await reachEnd();
  };
  return { net, answer, page, control, reachEnd, scrollTo };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Start-up has named the user: pages name the user in their paths, and wait until then.
  userStore.guest('me');
});
afterEach(() => {
  jest.useRealTimers();
  userStore.clearUser();
});

describe('PagedList footer', () => {
  it('shows the end text at once for an empty first page', async () => {
    const t = showList(listPresets.followers);
    expect(screen.getByTestId('paged-list.footer.loading')).toBeTruthy();
    // No clock is moved after this: an empty page clears the loading flag and isMore in one step,
    // as there are no rows whose display must be waited for.
    await t.answer(t.page([]));
    expect(screen.getByText('我是有底线的')).toBeTruthy();
  });

  it('names its spinner, which assistive technology reads as a progress bar', () => {
    showList(listPresets.followers);
    expect(screen.getByTestId('paged-list.footer.loading').findByProps({ 'aria-label': '加载中' })).toBeTruthy();
  });

  it('shows rows after the delay with an empty footer, then the end text only after the empty page', async () => {
    const t = showList(listPresets.participants);
    // Seven records are fewer than the limit of 20, yet the list does not end here: only an empty
    // page sets isMore to false.
    await t.answer(t.page(records(7)));
    await advanceTimers(300);
    expect(screen.getByText('r7')).toBeTruthy();
    expect(screen.queryByTestId('paged-list.footer.end')).toBeNull();
    expect(screen.queryByTestId('paged-list.footer.loading')).toBeNull();
    await t.reachEnd();
    expect(t.net.last().path).toBe('x/takeActivityUserList?limit=20&reset=false');
    await t.answer(t.page([]));
    expect(screen.getByText('我是有底线的')).toBeTruthy();
  });

  it('shows the small grey retry text after a failure, and a tap asks for the first page again', async () => {
    const t = showList(listPresets.followers);
    await t.answer(refused());
    const retry = screen.getByText('出错啦，点击重试');
    expect(retry).toHaveStyle({ fontSize: 12, color: '#999999', textAlign: 'center' });
    fireEvent.press(retry);
    // A retry clears the error before its request is answered, so the text goes with the tap. Both
    // paths below say reset=true because no first page has arrived yet.
    expect(screen.queryByText('出错啦，点击重试')).toBeNull();
    expect(t.net.calls.map((c) => c.path)).toEqual([
      'x/followersList?limit=20&reset=true',
      'x/followersList?limit=20&reset=true',
    ]);
  });

  it('has no end text under comments', async () => {
    const t = showList(listPresets.replies);
    await t.answer(t.page([]));
    expect(screen.queryByTestId('paged-list.footer.end')).toBeNull();
  });

  it.each([
    ['a guest', false, '您还没有参与活动，快去寻找活动吧！'],
    ['a user whose first page is loading', true, '您还没有参与活动，快去寻找活动吧！'],
  ])('my participations show their empty text for %s', (_who, loggedIn, text) => {
    // In both cases isMore is still true, and for the logged-in user a request is in flight too.
    // The footer checks the empty text before the spinner, so the text wins.
    if (loggedIn) {
      userStore.updateUser(
        { _id: 'me', nickname: '', avatar: '', birthday: '', sex: '', profile: '', followerCount: 0, followingCount: 0, vip: -1 },
        'tok',
      );
    } else {
      userStore.guest('g1');
    }
    showList(listPresets.myParticipations);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('ends my participations with their own text once rows are shown', async () => {
    userStore.updateUser(
      { _id: 'me', nickname: '', avatar: '', birthday: '', sex: '', profile: '', followerCount: 0, followingCount: 0, vip: -1 },
      'tok',
    );
    const t = showList(listPresets.myParticipations);
    await t.answer(t.page(records(5)));
    await advanceTimers(200);
    await t.reachEnd();
    // This page was asked for with reset=false, so the five rows stay. With rows present the
    // footer passes over the empty text and, isMore now being false, comes to the end text.
    await t.answer(t.page([]));
    expect(screen.getByText('向左滑动退出活动')).toBeTruthy();
  });
});

describe('PagedList control', () => {
  it('reports end-reached within 20 points of the visible area once it knows its height', () => {
    const t = showList(listPresets.followers);
    fireEvent(t.control(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } } });
    // FlatList takes the threshold as a share of its visible length: 20 points of a 400-point view
    // are 0.05.
    expect(t.control().props.onEndReachedThreshold).toBeCloseTo(20 / 400);
  });

  it('offers pull-to-refresh only on lists that have it, wired to the list', async () => {
    const t = showList(listPresets.followedShares);
    await t.answer(t.page(records(2)));
    await advanceTimers(300);
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(() => refresh.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(t.net.last().path).toBe('x/SharesList?limit=10&reset=true');
    expect(screen.getByText('r2')).toBeTruthy();
  });

  it('has no refresh control on lists without refresh', () => {
    showList(listPresets.participants);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('PagedList end-reached', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });

  it('asks for the next page when a shown page leaves the content shorter than the view, once per content length', async () => {
    const t = showList(listPresets.participants);
    await t.answer(t.page(records(3)));
    await advanceTimers(300);
    fireEvent(t.control(), 'layout', layout(600));
    // 180 points of content in a 600-point view put the end within reach without a scroll. The
    // same size reported again must not add a third request.
    fireEvent(t.control(), 'contentSizeChange', 320, 180);
    fireEvent(t.control(), 'contentSizeChange', 320, 180);
    expect(t.net.calls.map((c) => c.path)).toEqual([
      'x/takeActivityUserList?limit=20&reset=true',
      'x/takeActivityUserList?limit=20&reset=false',
    ]);
  });

  it('does not ask while the end is more than 20 points below the view, and asks once scrolled there', async () => {
    const t = showList(listPresets.participants);
    await t.answer(t.page(records(20)));
    await advanceTimers(300);
    fireEvent(t.control(), 'layout', layout(600));
    fireEvent(t.control(), 'contentSizeChange', 320, 1200);
    expect(t.net.calls).toHaveLength(1);
    // At offset 560 the end lies 1200 - 600 - 560 = 40 points below the view. scrollTo() calls the
    // end handler all the same, so the list has to measure the distance itself. At 580 it is
    // exactly 20, which counts as reached.
    await t.scrollTo(560);
    expect(t.net.calls).toHaveLength(1);
    await t.scrollTo(580);
    expect(t.net.calls).toHaveLength(2);
  });

  it('gives the featured list its first page even when the list is empty and measures nothing', () => {
    const t = showList(listPresets.featuredActivities);
    fireEvent(t.control(), 'layout', layout(600));
    fireEvent(t.control(), 'contentSizeChange', 320, 0);
    // The request comes from the end being reached with no content at all, and carries reset=true
    // because no first page has been answered.
    expect(t.net.calls.map((c) => c.path)).toEqual(['x/ActivitiesList?limit=20&reset=true']);
  });
});

describe('PagedList under another screen', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
  const paths = (t: { net: { calls: { path: string }[] } }) => t.net.calls.map((c) => c.path);

  it('asks for nothing while covered, though hidden it measures nothing and its end seems reached', async () => {
    const focus = stackFocus();
    const t = showList(listPresets.participants, focus);
    await t.answer(t.page(records(20)));
    await advanceTimers(300);
    fireEvent(t.control(), 'layout', layout(600));
    fireEvent(t.control(), 'contentSizeChange', 320, 1200);
    focus.cover();
    // The browser hides the covered screen: everything measures 0 and the control reports its end.
    fireEvent(t.control(), 'layout', layout(0));
    // Height, content and offset are all 0 now, so the distance is 0 and within the 20 points; the
    // focus has to hold the request back.
    fireEvent(t.control(), 'contentSizeChange', 320, 0);
    await t.reachEnd();
    fireEvent(t.control(), 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(paths(t)).toEqual(['x/takeActivityUserList?limit=20&reset=true']);
    // Back on top, it is laid out again where the user left it, far from its end: still nothing.
    await focus.uncover();
    fireEvent(t.control(), 'layout', layout(600));
    // While it redraws, it measures its header and footer alone, and the control reports its end: no end yet.
    fireEvent(t.control(), 'contentSizeChange', 320, 100);
    // 100 points of content in a 600-point view look like an end too, and the focus no longer
    // holds anything back. The full size follows and the clock moves on, so a request that was
    // merely put off would show in the count below.
    await t.reachEnd();
    fireEvent(t.control(), 'contentSizeChange', 320, 1200);
    await advanceTimers(300);
    expect(paths(t)).toHaveLength(1);
    await t.scrollTo(600);
    expect(paths(t)).toEqual(['x/takeActivityUserList?limit=20&reset=true', 'x/takeActivityUserList?limit=20&reset=false']);
  });

  it('reports an end met while covered once the screen is back on top', async () => {
    const focus = stackFocus();
    const t = showList(listPresets.participants, focus);
    fireEvent(t.control(), 'layout', layout(600));
    focus.cover();
    // A short page arrives while covered: its end is within reach, but nobody sees it.
    await t.answer(t.page(records(3)));
    await advanceTimers(300);
    fireEvent(t.control(), 'contentSizeChange', 320, 180);
    // The first page was asked for on mount, whatever the focus; the load-more that 180 points of
    // content call for has to wait for it.
    expect(paths(t)).toHaveLength(1);
    // No layout or scroll event follows, so the return of the focus alone must bring up the end
    // that was passed over.
    await focus.uncover();
    expect(paths(t)).toEqual(['x/takeActivityUserList?limit=20&reset=true', 'x/takeActivityUserList?limit=20&reset=false']);
  });
});
