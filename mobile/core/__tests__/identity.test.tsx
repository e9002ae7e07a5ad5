/*
 * Checks that work which needs the user's identity waits until the store knows it, at three
 * levels: the plain `whenIdentified`, the `useWhenIdentified` hook, and a paged list that must not
 * send its first page early. Each test makes its own `UserStore`, starts the wait on it, plays an
 * answer such as those in `startUp`, and looks at what ran. The clock is fake throughout, so
 * delays pass only when a test advances them.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scriptedTransport, type ScriptedTransport } from '../../testSupport/fakeTransport';
import { useWhenIdentified, whenIdentified } from '../identity';
import { listPresets, usePagedList, type ListBehaviour, type PagedListHandle } from '../paging';
import type { UserRecord } from '../records';
import { UserStore } from '../UserStore';

const account: UserRecord = {
  _id: 'acc-1',
  nickname: '跑者',
  avatar: '',
  birthday: '',
  sex: '男',
  profile: '',
  followerCount: 0,
  followingCount: 0,
  vip: -1,
};

/** What start-up does to a fresh store when its answer comes. */
const startUp = {
  // The id alone already makes `identified` true, so a wait ends at the first call; settling
  // afterwards changes nothing for it.
  guest: (store: UserStore) => {
    store.guest('guest-1');
    store.settleIdentity();
  },
  // The account goes in before either flag is set, so whoever reacts to `restored` or
  // `identitySettled` already finds the id and token.
  restore: (store: UserStore) => {
    store.updateUser(account, 'tok');
    store.settleRestore();
    store.settleIdentity();
  },
  // The id stays empty and only the flag makes `identified` true, so the waiting work runs with
  // ''.
  nobody: (store: UserStore) => store.settleIdentity(),
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('whenIdentified', () => {
  it.each([
    ['a guest identifier', startUp.guest, 'guest-1'],
    ['the saved login restored', startUp.restore, 'acc-1'],
    ['a login through the dialog before start-up answers', (store: UserStore) => store.updateUser(account, 'tok'), 'acc-1'],
    ['start-up giving up (no identity to be had)', startUp.nobody, ''],
  ])('waits for %s, then runs once with it', (_case, arrive, id) => {
    const store = new UserStore();
    const seen: string[] = [];
    whenIdentified(() => seen.push(store.getId()), store);
    expect(seen).toEqual([]);
    arrive(store);
    // After a dialog login nothing was settled, so clearing makes `identified` false and `guest-2`
    // makes it true again. A wait that had not ended would then run twice and add `guest-2` to
    // `seen`.
    store.clearUser();
    store.guest('guest-2');
    expect(seen).toEqual([id]);
  });

  it('runs at once when the identity is known, and a wait given up never runs', () => {
    const store = new UserStore();
    store.guest('guest-1');
    const run = jest.fn();
    whenIdentified(run, store);
    expect(run).toHaveBeenCalledTimes(1);

    const later = new UserStore();
    const waiting = jest.fn();
    // The returned function gives up the wait; it is called here before any identity arrives.
    whenIdentified(waiting, later)();
    startUp.guest(later);
    expect(waiting).not.toHaveBeenCalled();
  });
});

describe('useWhenIdentified', () => {
  function Probe({ store, run, delayMs }: { store: UserStore; run: () => void; delayMs?: number }) {
    useWhenIdentified(run, { session: store, delayMs });
    return null;
  }

  it('runs after its delay and after the identity, whichever comes last', () => {
    const store = new UserStore();
    const run = jest.fn();
    render(<Probe store={store} run={run} delayMs={200} />);
    // The identity comes at 0 ms, so the 200 ms delay is what holds the run back: nothing at 199,
    // one run at 200.
    act(() => startUp.guest(store));
    act(() => jest.advanceTimersByTime(199));
    expect(run).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('gives up the wait when the screen leaves first', () => {
    const store = new UserStore();
    const run = jest.fn();
    const shown = render(<Probe store={store} run={run} />);
    shown.unmount();
    act(() => startUp.guest(store));
    expect(run).not.toHaveBeenCalled();
  });
});

describe('a paged list opened before start-up knows who is asking', () => {
  function mount<K extends 'ActivitiesList' | 'takeActivitiesList'>(behaviour: ListBehaviour<K>, store: UserStore) {
    const net: ScriptedTransport = scriptedTransport();
    let handle: PagedListHandle<unknown, K> | undefined;
    function Screen() {
      const list = usePagedList({
        ...behaviour,
        // Placed after the spread to replace the preset's request. The id is read when the request
        // is built, so the recorded path shows who was known at that moment.
        request: (reset) => ({
          method: 'GET',
          path: `a/user/${store.getId()}/${behaviour.listKey}?reset=${reset}`,
          auth: 'token',
        }),
        client: net.client,
        session: store,
      });
      handle = list as PagedListHandle<unknown, K>;
      return <Text>{list.isMoreLoading ? 'loading' : 'idle'}</Text>;
    }
    const shown = render(<Screen />);
    // `list` is a function because `handle` is assigned again on every render; a stored value
    // would go stale.
    return { net, shown, list: () => handle!, paths: () => net.calls.map((call) => call.path) };
  }

  it.each([
    ['a guest', startUp.guest, 'a/user/guest-1/ActivitiesList?reset=true'],
    ['a returning account', startUp.restore, 'a/user/acc-1/ActivitiesList?reset=true'],
  ])('shows its load and sends its first page only once it knows %s', async (_who, arrive, path) => {
    const store = new UserStore();
    const t = mount(listPresets.activitiesOfType, store);
    expect(t.paths()).toEqual([]);
    expect(t.shown.getByText('loading')).toBeTruthy();
    // Neither the end of a render nor a pull to refresh may send early, and neither may queue a
    // request: one path is expected once the identity arrives.
    act(() => t.list()._endRender());
    act(() => t.list()._onRefresh());
    expect(t.paths()).toEqual([]);
    act(() => arrive(store));
    expect(t.paths()).toEqual([path]);
  });

  it('tests whether it may load once the identity is known: a returning account gets its sign-ups', () => {
    const store = new UserStore();
    // `canLoad` is false at mount, as the token is still empty. Tested only then, it would keep
    // the sign-ups from ever loading.
    const t = mount({ ...listPresets.myParticipations, canLoad: () => store.isLoggedIn }, store);
    act(() => startUp.restore(store));
    expect(t.paths()).toEqual(['a/user/acc-1/takeActivitiesList?reset=true']);
  });

  it('a new choice while it waits asks once, with the choice; leaving while it waits asks nothing', () => {
    const store = new UserStore();
    const t = mount(listPresets.activitiesOfType, store);
    // The restart falls into the wait and must merge with the first load, so the guest's arrival
    // sends one request, not two.
    act(() => t.list().restart({ clearRows: true }));
    act(() => startUp.guest(store));
    expect(t.paths()).toEqual(['a/user/guest-1/ActivitiesList?reset=true']);

    const other = new UserStore();
    const gone = mount(listPresets.activitiesOfType, other);
    gone.shown.unmount();
    act(() => startUp.guest(other));
    expect(gone.paths()).toEqual([]);
  });
});
