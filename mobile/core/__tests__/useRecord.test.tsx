/*
 * Covers the loading life of one record: waiting for an identity, asking, reloading, failing and
 * unmounting. A probe component runs the hook against its own user store and publishes the
 * returned handle, which the tests read and call directly. Requests stay open in the fake server
 * until a test answers them, so answers can come late or out of order. Changing the store inside
 * `act` plays a login or logout while the screen is up.
 */
import { act, render } from '@testing-library/react-native';

import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord as account } from '../../testSupport/screenState';
import { api } from '../api';
import { useRecord, type RecordHandle, type RecordOptions } from '../useRecord';
import { UserStore } from '../UserStore';

type Post = { profile: string };
/**
 * Gives null for null data, a missing share or a profile that is not a text. The hook takes null
 * as an answer without a record, which counts as a failure.
 */
const readProfile = (data: unknown): Post | null => {
  const share = (data as { share?: { profile?: unknown } } | null)?.share;
  return typeof share?.profile === 'string' ? { profile: share.profile } : null;
};
const post = (profile: string) => ok({ share: { profile } });

let server: FakeServer;
/**
 * Replaced on every render of the probe, so read it afresh after a change; a saved copy would show
 * an old state.
 */
let handle: RecordHandle<Post>;

function Probe({
  store,
  shareId = 's1',
  options,
}: {
  store: UserStore;
  shareId?: string;
  options?: RecordOptions<unknown, Post>;
}) {
  // An empty share id becomes a null request, meaning there is nothing to ask for. `session` comes
  // after the spread, so the store passed to the probe wins over one in the options.
  handle = useRecord(shareId === '' ? null : () => api.shares.shareDetail(store.getId(), shareId), readProfile, {
    ...options,
    session: store,
  });
  return null;
}

/**
 * A store whose identity is already known, so the first request goes out on mount.
 */
const guestStore = () => {
  const store = new UserStore();
  store.guest('guest-1');
  return store;
};

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('useRecord', () => {
  it('asks nothing until the identity is known, then asks once with it', async () => {
    // Without `guest` or `updateUser` the store has no identity yet, which holds the request back.
    const store = new UserStore();
    render(<Probe store={store} />);
    expect(server.calls).toHaveLength(0);
    expect(handle.state).toBe('loading');
    act(() => store.guest('guest-1'));
    server.pending('s/user/guest-1/share/s1').respond(post('到了'));
    await settle();
    expect(server.calls).toHaveLength(1);
    expect(handle).toMatchObject({ state: 'loaded', data: { profile: '到了' } });
  });

  it('keeps only the latest answer, whatever the order they arrive in', async () => {
    const onLoad = jest.fn();
    render(<Probe store={guestStore()} options={{ onLoad }} />);
    act(() => handle.reload());
    // Calls are listed in sending order, so `second` is the reload, answered before the first
    // load.
    const [first, second] = server.calls;
    second.respond(post('后来的'));
    await settle();
    first.respond(post('先前的'));
    await settle();
    expect(handle.data).toEqual({ profile: '后来的' });
    // The overtaken answer must not reach `onLoad` either, beyond leaving the data alone.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('asks again after a login on the screen, and the record becomes the account’s; leaving as a guest asks nothing', async () => {
    const store = guestStore();
    render(<Probe store={store} />);
    server.pending('guest-1').respond(post('游客看到的'));
    await settle();
    act(() => store.updateUser(account, 'token-1'));
    const asked = server.pending('s/user/account-1/share/s1');
    // The guest's record stays available while the account's request is open, so the screen need
    // not go blank during the switch.
    expect(handle).toMatchObject({ state: 'loading', data: { profile: '游客看到的' } });
    asked.respond(post('账号看到的'));
    await settle();
    expect(handle.data).toEqual({ profile: '账号看到的' });
    act(() => store.clearUser());
    // The two calls are the guest's and the account's; clearing the user added none.
    expect(server.calls).toHaveLength(2);
  });

  // The old record survives a failure unless `isMissing` recognises the refusal. Reason 'busy'
  // gives 'failed' with the data kept, while 'gone' gives 'missing' with null.
  it.each<[string, (call: FakeServer['calls'][number]) => void, string, Post | null]>([
    ['no network keeps the record drawn', (c) => c.fail(), 'failed', { profile: '旧的' }],
    ['an answer without a record keeps it too', (c) => c.respond(ok({})), 'failed', { profile: '旧的' }],
    ['a refusal keeps it', (c) => c.respond(refused({ reason: 'busy' })), 'failed', { profile: '旧的' }],
    ['a refusal that says it is gone drops it', (c) => c.respond(refused({ reason: 'gone' })), 'missing', null],
  ])('a reload that fails: %s', async (_case, answer, state, data) => {
    const onFailure = jest.fn();
    const isMissing = (answer: { data?: unknown }) => (answer.data as { reason?: string }).reason === 'gone';
    render(<Probe store={guestStore()} options={{ onFailure, isMissing }} />);
    // A first successful load is needed, since the cases are about what happens to a record
    // already held.
    server.pending('share/s1').respond(post('旧的'));
    await settle();
    act(() => handle.reload());
    answer(server.pending('share/s1'));
    await settle();
    expect(handle).toMatchObject({ state, data });
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('fails at once without asking when there is nothing to ask for, and retries when asked', () => {
    render(<Probe store={guestStore()} shareId="" />);
    expect(handle.state).toBe('failed');
    // Reloading is harmless here: with a null request it still sends nothing.
    act(() => handle.reload());
    expect(server.calls).toHaveLength(0);
  });

  it('an answer after the screen left changes nothing', async () => {
    const onLoad = jest.fn();
    const onFailure = jest.fn();
    const { unmount } = render(<Probe store={guestStore()} options={{ onLoad, onFailure }} />);
    // Unmounts with the request still open; the later success must call neither callback.
    unmount();
    server.pending('share/s1').respond(post('太迟'));
    await settle();
    expect(onLoad).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('tells a later step whether its load is still the latest', async () => {
    const seen: Array<() => boolean> = [];
    // `onLoad` gets a function rather than a flag, so slow follow-up work can ask again at the
    // moment it finishes.
    render(<Probe store={guestStore()} options={{ onLoad: (_record, isLatest) => seen.push(isLatest) }} />);
    server.pending('share/s1').respond(post('一'));
    await settle();
    expect(seen[0]()).toBe(true);
    act(() => handle.reload());
    // Turns false as soon as the reload starts, before its answer arrives.
    expect(seen[0]()).toBe(false);
  });
});
