/*
 * Drives the paging hook through its handle, with a plain text in place of a list control, so the
 * rules of loading can be checked without layout. A test calls an operation, answers or breaks the
 * open request, moves the fake clock, and compares three things that change at different moments:
 * the record's items, the rows on screen and the loading flags. The sequence of reset flags sent
 * shows whether a load started the list afresh or continued it. Delays and switches come from the
 * presets, so the milliseconds waited for belong to the preset under test. A user must be named
 * before the mount, or the load would wait instead of sending.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '../../api';
import type { ListKey } from '../../records';
import { flushAnswers, ok, refused, scriptedTransport, type ScriptedCall } from '../../../testSupport/fakeTransport';
import { userStore } from '../../UserStore';
import { listPresets } from '../listPresets';
import type { ListBehaviour, PagedListHandle, PagedListOptions } from '../types';
import { usePagedList } from '../usePagedList';
import { advanceTimers } from '../../../testSupport/timers';

type Row = { _id: string };
const records = (prefix: string, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ _id: `${prefix}${i + 1}` }));
/**
 * One string stands for the rows and their order; an empty string means that no row is shown.
 */
const ids = (rows: readonly unknown[]) => rows.map((row) => (row as Row)._id).join(',');

/** A tiny screen holding one list; the test drives it through the handle of the last render. */
function mountList<K extends ListKey>(behaviour: ListBehaviour<K>, request?: PagedListOptions<K>['request']) {
  const net = scriptedTransport();
  let handle: PagedListHandle<unknown, K> | undefined;
  const options: PagedListOptions<K> = {
    ...behaviour,
    // Every list is a GET with limit and reset; the path names the list so a test can read it back.
    request:
      request ??
      ((reset) => ({
        method: 'GET',
        path: `u/user/me/${behaviour.listKey}?limit=${behaviour.limit}&reset=${reset}`,
        auth: 'token',
      })),
    client: net.client,
  };
  function Screen() {
    const list = usePagedList(options);
    // Set again on every render. Tests go through list() after each step, since a handle kept from
    // an earlier render could show old rows and flags.
    handle = list as PagedListHandle<unknown, K>;
    return <Text testID="rows">{ids(list.rows)}</Text>;
  }
  const screen = render(<Screen />);
  const list = () => handle as PagedListHandle<unknown, K>;
  const shown = () => screen.getByTestId('rows').props.children as string;
  const resetOf = (call: ScriptedCall) => /reset=(true|false)/u.exec(call.path)?.[1];
  /** Answers the one request in flight and lets its handlers run. */
  const answer = async (body: unknown) => {
    await act(async () => {
      net.pending().respond(body);
      await flushAnswers();
    });
  };
  // A broken request ends in the controller's failure callback, while refused() is an answer that
  // did arrive, with success false. A list with silentNetworkFailure treats the two differently.
  const breakRequest = async () => {
    await act(async () => {
      net.pending().fail();
      await flushAnswers();
    });
  };
  const page = (items: Row[]) => ok({ [behaviour.listKey]: items });
  const wait = (ms: number) => advanceTimers(ms);
  const call = (operation: (l: PagedListHandle<unknown, K>) => void) =>
    act(async () => {
      operation(list());
    });
  return { net, list, shown, resetOf, answer, breakRequest, page, wait, call, screen };
}

/**
 * The tables of failures below need a type for the mounted list before one is mounted; this takes
 * it from mountList() for the one list key they use.
 */
type Participants = ReturnType<typeof mountList<'takeActivityUserList'>>;

beforeEach(() => {
  jest.useFakeTimers();
  // Start-up has named the user: pages name the user in their paths, and wait until then.
  userStore.guest('me');
});
afterEach(() => {
  jest.useRealTimers();
  userStore.clearUser();
});

describe('loading pages', () => {
  it('loads the first page at once with reset true, shows it after the display delay, and clears the flag then', async () => {
    const t = mountList(listPresets.participants);
    expect(t.net.calls.map(t.resetOf)).toEqual(['true']);
    expect(t.list().isMoreLoading).toBe(true);
    await t.answer(t.page(records('a', 20)));
    expect(t.list().record.items).toHaveLength(20);
    // The record is filled as soon as the page arrives, but the rows are copied from it only when
    // the 300 ms timer ends. The loading flag stays set until then, so no other load can start in
    // between. Waiting 299 ms and then 1 ms pins that moment.
    expect([t.shown(), t.list().isMoreLoading]).toEqual(['', true]);
    await t.wait(299);
    expect(t.shown()).toBe('');
    await t.wait(1);
    expect(t.list().rows).toHaveLength(20);
    expect(t.list().isMoreLoading).toBe(false);
  });

  it('asks once more after a short last page, and ends only at the empty page', async () => {
    const t = mountList(listPresets.participants);
    await t.answer(t.page(records('a', 20)));
    await t.wait(300);
    await t.call((l) => l._endRender());
    await t.answer(t.page(records('b', 7)));
    await t.wait(300);
    // 20 and 7 records make 27 rows, and the short second page leaves isMore true: its length is
    // not compared with the limit.
    expect([t.list().rows.length, t.list()._hasMore()]).toEqual([27, true]);
    await t.call((l) => l._endRender());
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'false', 'false']);
    await t.answer(t.page([]));
    // The empty page needs no wait: it clears the flag at once and, having been asked for with
    // reset false, leaves the 27 rows alone. With isMore false the next end-reached returns early,
    // so the count stays at 3.
    expect([t.list()._hasMore(), t.list().isMoreLoading, t.list().rows.length]).toEqual([false, false, 27]);
    await t.call((l) => l._endRender());
    expect(t.net.calls).toHaveLength(3);
  });

  it('starts one load at a time: end-reached during a load or its display delay asks nothing', async () => {
    const t = mountList(listPresets.participants);
    await t.call((l) => {
      l._endRender();
      l._endRender();
    });
    expect(t.net.calls).toHaveLength(1);
    await t.answer(t.page(records('a', 3)));
    // The page has arrived but the clock has not moved, so isMoreLoading is still set and this
    // call is dropped.
    await t.call((l) => l._endRender());
    expect(t.net.calls).toHaveLength(1);
  });

  it.each([
    ['success false', (t: Participants) => t.answer(refused())],
    ['an answer without the list key', (t: Participants) => t.answer(ok({ other: [] }))],
    ['a list key that is no array', (t: Participants) => t.answer(ok({ takeActivityUserList: null }))],
    ['a failed request', (t: Participants) => t.breakRequest()],
    [
      'a body that is no JSON',
      (t: Participants) =>
        act(async () => {
          t.net.pending().respondRaw('<html>');
          await flushAnswers();
        }),
    ],
  ])('marks the list failed on %s, keeping items, isMore and the rows', async (_case, fail) => {
    const t = mountList(listPresets.participants);
    await t.answer(t.page(records('a', 2)));
    await t.wait(300);
    await t.call((l) => l._endRender());
    await fail(t);
    // A failure sets isError and clears the loading flag, nothing more. Because items and isMore
    // stay as they were, a retry can go on from the same place.
    expect(t.list().record).toEqual({ items: records('a', 2), isMore: true, isError: true });
    expect([t.shown(), t.list().isMoreLoading]).toEqual(['a1,a2', false]);
  });
});

describe('retry after a failure', () => {
  // The server continues a reset=false request from the caller's last position in the list, which
  // after a first page that never came is an earlier visit's (often its end: an empty page).
  it.each([
    ['no answer', (t: Participants) => t.breakRequest()],
    ['a refusal', (t: Participants) => t.answer(refused())],
    ['an answer without its list', (t: Participants) => t.answer(ok({}))],
  ])('retries a first page that got %s from the top, until a page has come', async (_case, fail) => {
    const t = mountList(listPresets.participants);
    await fail(t);
    await t.call((l) => l._error());
    // The error is cleared before the new request is answered, so the list shows as loading again
    // and not as failed.
    expect(t.list().record.isError).toBe(false);
    await fail(t);
    await t.call((l) => l._error());
    await t.answer(t.page(records('a', 20)));
    await t.wait(300);
    await t.call((l) => l._endRender());
    // The first load and both retries ask from the top, as no page had come by then. Only the load
    // after the answered page continues with false.
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'true', 'true', 'false']);
  });

  it('retries a failed later page with reset false, also once every row is gone', async () => {
    const t = mountList(listPresets.userShares);
    await t.answer(t.page(records('a', 1)));
    await t.wait(300);
    // This leaves the record without items although its first page was answered. The reset flag
    // follows that answer and not the number of items; going by the items would start the list
    // over here.
    await t.call((l) => l._quit('a1'));
    await t.call((l) => l._endRender());
    await t.breakRequest();
    await t.call((l) => l._error());
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'false', 'false']);
  });

  it('a load-more after a failed first page, while the error shows, asks for the first page too', async () => {
    const t = mountList(listPresets.followers);
    await t.answer(refused());
    // This list does not pause on an error, so reaching the end is enough to ask again without a
    // tap. The first page is still owed, hence reset true.
    await t.call((l) => l._endRender());
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'true']);
  });

  it('the featured list gets its first page from end-reached, and retries it with reset true while it has nothing', async () => {
    const t = mountList(listPresets.featuredActivities);
    // Mounting asks for nothing here. The first end-reached is let through although start() was
    // never called, which holds only for lists with firstLoad set to firstEndReached.
    expect(t.net.calls).toHaveLength(0);
    await t.call((l) => l._endRender());
    await t.breakRequest();
    await t.call((l) => l._error());
    await t.answer(t.page(records('f', 20)));
    await t.wait(200);
    await t.call((l) => l._endRender());
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'true', 'false']);
  });

  it('the featured list clears the error on an empty page too', async () => {
    const t = mountList(listPresets.featuredActivities);
    await t.call((l) => l._endRender());
    await t.answer(refused());
    // Without pause on error the next end-reached asks again while the error shows.
    await t.call((l) => l._endRender());
    // An empty answer is still a success: it ends the list, and with emptyPageClearsError it also
    // removes the error left by the refusal.
    await t.answer(t.page([]));
    expect(t.list().record).toEqual({ items: [], isMore: false, isError: false });
  });

  it('without the options, a load-more runs while the error shows and a good page leaves the error', async () => {
    const t = mountList(listPresets.followers);
    await t.answer(refused());
    await t.call((l) => l._endRender());
    await t.answer(t.page(records('a', 2)));
    await t.wait(500);
    // Starting a load does not touch isError, and this preset does not clear it on success. The
    // two rows are therefore shown while the error still stands.
    expect([t.shown(), t.list().record.isError]).toEqual(['a1,a2', true]);
  });

  it('with pause on error, only the retry tap asks again, and a good page clears the error', async () => {
    // This list loads nothing for a guest, so the guest named before each test is replaced by a
    // logged-in user before the mount.
    userStore.updateUser(
      { _id: 'me', nickname: '', avatar: '', birthday: '', sex: '', profile: '', followerCount: 0, followingCount: 0, vip: -1 },
      'tok',
    );
    const t = mountList(listPresets.myParticipations);
    await t.answer(t.page(records('a', 20)));
    await t.wait(200);
    await t.call((l) => l._endRender());
    await t.breakRequest();
    // Dropped by pauseOnError while the error stands, so the count stays at the first page and the
    // broken second one.
    await t.call((l) => l._endRender());
    expect(t.net.calls).toHaveLength(2);
    // The retry clears isError before it goes through _endRender(); in the other order the pause
    // would stop the retry as well.
    await t.call((l) => l._error());
    await t.answer(t.page(records('b', 1)));
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'false', 'false']);
    expect(t.list().record.isError).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('is ignored while a load-more runs, and end-reached is ignored while a refresh runs', async () => {
    const t = mountList(listPresets.followedShares);
    // The first load is still in flight. It counts as a load-more, so the refresh is ignored and
    // the record is not replaced under it.
    await t.call((l) => l._onRefresh());
    expect(t.net.calls).toHaveLength(1);
    await t.answer(t.page(records('a', 10)));
    await t.wait(300);
    await t.call((l) => l._onRefresh());
    expect(t.list().isRefreshing).toBe(true);
    await t.call((l) => l._endRender());
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'true']);
  });

  it('with clear on reset, empties the rows when the refresh page arrives and fills them after the delay', async () => {
    const t = mountList(listPresets.followedShares);
    await t.answer(t.page(records('old', 2)));
    await t.wait(300);
    await t.call((l) => l._onRefresh());
    // A refresh swaps in an empty record at once but leaves the rows, so the old ones stay visible
    // until the answer comes.
    expect([t.shown(), t.list().record.items.length]).toEqual(['old1,old2', 0]);
    await t.answer(t.page(records('new', 1)));
    expect([t.shown(), t.list().isRefreshing]).toEqual(['', true]);
    await t.wait(300);
    expect([t.shown(), t.list().isRefreshing]).toEqual(['new1', false]);
  });

  it('without clear on reset, keeps the old rows until the new page is shown', async () => {
    const t = mountList(listPresets.activitiesOfType);
    await t.answer(t.page(records('old', 2)));
    await t.wait(300);
    await t.call((l) => l._onRefresh());
    await t.answer(t.page(records('new', 1)));
    // The new page is already in the record, but without clearOnReset the rows change in one step
    // when the delay ends, with no empty moment between.
    expect(t.shown()).toBe('old1,old2');
    await t.wait(300);
    expect(t.shown()).toBe('new1');
  });

  it('empties the rows when the refresh finds the list empty', async () => {
    const t = mountList(listPresets.activitiesOfType);
    await t.answer(t.page(records('old', 2)));
    await t.wait(300);
    await t.call((l) => l._onRefresh());
    await t.answer(t.page([]));
    // This preset keeps its old rows when a refresh brings records, as the test before shows. An
    // empty first page clears them all the same, since they would be records that are gone.
    expect([t.shown(), t.list()._hasMore(), t.list().isRefreshing]).toEqual(['', false, false]);
  });

  it('after a failed refresh keeps the old rows over an empty record, and the retry starts the list afresh', async () => {
    const t = mountList(listPresets.followedShares);
    await t.answer(t.page(records('old', 2)));
    await t.wait(300);
    await t.call((l) => l._onRefresh());
    await t.breakRequest();
    expect([t.shown(), t.list().record.items.length, t.list().record.isError]).toEqual(['old1,old2', 0, true]);
    await t.call((l) => l._error());
    // The refresh made the record a fresh one whose first page is still to come, so the retry asks
    // from the top although old rows are on screen.
    expect(t.resetOf(t.net.last())).toBe('true');
  });
});

describe('first loads', () => {
  it('a deferred list asks nothing, not even on end-reached or refresh, until the screen starts it', async () => {
    const t = mountList(listPresets.nearbyShares);
    await t.call((l) => {
      l._endRender();
      l._onRefresh();
    });
    expect(t.net.calls).toHaveLength(0);
    await t.call((l) => {
      l.start();
      // The second call does nothing, because start() marks the list as started before it loads. A
      // screen may therefore call it more than once.
      l.start();
    });
    expect(t.net.calls.map(t.resetOf)).toEqual(['true']);
  });

  it('the popular feed asks 200 ms after it appears, and nothing before', async () => {
    const t = mountList(listPresets.popularShares);
    // The list is not started until its 200 ms timer fires, so this end-reached is dropped and the
    // first page is asked for just once.
    await t.call((l) => l._endRender());
    await t.wait(199);
    expect(t.net.calls).toHaveLength(0);
    await t.wait(1);
    expect(t.net.calls.map(t.resetOf)).toEqual(['true']);
  });

  it('a guest loads no sign-ups at all', async () => {
    userStore.guest('guest-1');
    const t = mountList(listPresets.myParticipations);
    // A guest counts as identified, so the load does not wait for a user; it is canLoad that turns
    // it away. That check comes before the loading flag is set, so the list is not left showing as
    // loading.
    await t.call((l) => {
      l._endRender();
      l._onRefresh();
      l._error();
    });
    expect(t.net.calls).toHaveLength(0);
  });
});

describe('restart for a new choice', () => {
  it('empties the rows at any successful answer, even an empty page', async () => {
    const t = mountList(listPresets.activitiesOfType);
    await t.answer(t.page(records('a', 2)));
    await t.wait(300);
    await t.call((l) => l.restart({ clearRows: true }));
    // Asking for the rows to be cleared does not empty them yet: that happens when the answer
    // arrives, so the old choice stays visible while the new one loads.
    expect(t.shown()).toBe('a1,a2');
    await t.answer(t.page([]));
    expect([t.shown(), t.list()._hasMore()]).toEqual(['', false]);
  });

  it('drops the page still in flight and asks for the new choice with its own request', async () => {
    const t = mountList(listPresets.activitiesOfType, (reset) =>
      api.activities.activitiesOfType('me', 'training', reset, { byType: 'byRate' }),
    );
    // Kept before the restart, because the restart does not wait for this request and a second one
    // is then open beside it.
    const stale = t.net.pending();
    await t.call((l) =>
      l.restart({
        clearRows: true,
        // This request serves the restart's own load only; a later page is built from the request
        // in the options again.
        request: (reset) => api.activities.activitiesOfType('me', 'training', reset, { byType: 'byRate', sportType: '篮球' }),
      }),
    );
    await act(async () => {
      stale.respond(t.page(records('stale', 3)));
      await flushAnswers();
    });
    // The late answer belongs to an older generation than the record now in place, so its three
    // records are not added.
    expect(t.list().record.items).toEqual([]);
    // The sport type is sent percent-encoded as UTF-8, three bytes for each of its two characters.
    // The pattern is tied to the end of the address, so nothing may follow it.
    expect(t.net.pending().url).toMatch(/reset=true&byType=byRate&sportType=%E7%AF%AE%E7%90%83$/u);
    await t.answer(t.page(records('ball', 1)));
    await t.wait(300);
    expect(t.shown()).toBe('ball1');
  });
});

describe('removing a record', () => {
  it('removes the first record with the id and shows the rest at once', async () => {
    const t = mountList(listPresets.myActivities);
    await t.answer(t.page([{ _id: 'x' }, { _id: 'y' }, { _id: 'x' }]));
    await t.wait(300);
    await t.call((l) => l._quit('x'));
    // Of x, y, x only the first x goes, which leaves y, x. No clock is moved: a removal is shown
    // without the display delay.
    expect(t.shown()).toBe('y,x');
  });

  it('with an unknown id re-shows the rows unchanged', async () => {
    const t = mountList(listPresets.myActivities);
    await t.answer(t.page(records('a', 2)));
    await t.wait(300);
    const before = t.list().rows;
    await t.call((l) => l._quit('nope'));
    // The rows are copied anew even when nothing was removed, so a list control that compares its
    // data by identity sees a change. The contents must stay equal: a missing id gives index -1,
    // which splice() would take for the last record.
    expect(t.list().rows).not.toBe(before);
    expect(t.list().rows).toEqual(before);
  });
});

describe('replies', () => {
  it('a failed request only ends the load: no error, and the next end-reached asks again', async () => {
    const t = mountList(listPresets.replies);
    await t.breakRequest();
    expect([t.list().record.isError, t.list().isMoreLoading, t.list()._hasMore()]).toEqual([false, false, true]);
    await t.call((l) => l._endRender());
    await t.answer(refused());
    // Only a request that breaks is passed over in silence; a refusal is an answer and marks the
    // list failed. Both requests ask from the top, since neither brought a first page.
    expect(t.list().record.isError).toBe(true);
    expect(t.net.calls.map(t.resetOf)).toEqual(['true', 'true']);
  });
});

describe('leaving the screen', () => {
  it('ignores a late answer and stops the display timer; opening again starts with reset true', async () => {
    // React reports misuse through console.error, so the spy lets the test show that nothing was
    // reported when the late answer and the timers ran after the unmount.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = mountList(listPresets.participants);
    const late = first.net.pending();
    first.screen.unmount();
    await act(async () => {
      late.respond(first.page(records('late', 2)));
      await flushAnswers();
    });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });

    const second = mountList(listPresets.participants);
    await second.answer(second.page(records('a', 1)));
    // The page has just arrived, so its display timer is among those counted. Comparing with this
    // number instead of 0 leaves room for timers that are not the list's own.
    const withDelay = jest.getTimerCount();
    second.screen.unmount();
    expect(jest.getTimerCount()).toBe(withDelay - 1);
    expect(second.net.calls.map(second.resetOf)).toEqual(['true']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
