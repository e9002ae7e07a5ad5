/*
 * Runs runStartup with a scripted transport, a real UserStore and recording callbacks, and checks
 * the requests it sends, what it shows and the identity it leaves in the store. `start` builds the
 * dependencies and launches at once; a test then settles so that the load and device id promises
 * reach the transport, answers a pending request found by `call`, and settles again before
 * asserting. Skipping the first settle makes `call` throw for a request that waits on storage.
 * Timers are fake, so the splash delay passes only when a test advances it.
 */
import { ExpiredError, NotFoundError } from '../../core/storage';
import { scriptedTransport, type ScriptedTransport } from '../../testSupport/fakeTransport';
import { UserStore } from '../../core/UserStore';
import type { UserRecord } from '../../core/records';
import type { AlertButton } from '../../platform/alert/types';
import { runStartup, SPLASH_DELAY_MS, type StartupDeps } from '../startup';

/**
 * The server's followerCount and followingCount reach the store's user as followersCount and
 * followingsCount, which the restore test checks with 3 and 5.
 */
const account: UserRecord = {
  _id: 'u1',
  nickname: '跑者',
  avatar: 'a.jpg',
  birthday: '1990-01-01',
  sex: '男',
  profile: '你好',
  followerCount: 3,
  followingCount: 5,
  vip: -1,
};

/**
 * The arrays are the very ones the callbacks push to, so they keep filling after `start` has
 * returned.
 */
interface Harness {
  net: ScriptedTransport;
  store: UserStore;
  deps: StartupDeps;
  toasts: string[];
  alerts: Array<{ title: string; message?: string; buttons?: AlertButton[] }>;
  opened: string[];
  hideSplash: jest.Mock;
}

/**
 * `load` is loosely typed so that a test can return a malformed entry. The overrides are spread
 * last and replace whole dependencies: a test that passes its own urlOpener no longer records into
 * `opened`.
 */
function start(load: () => Promise<unknown>, overrides: Partial<StartupDeps> = {}): Harness {
  const net = scriptedTransport();
  const store = new UserStore();
  const toasts: string[] = [];
  const alerts: Harness['alerts'] = [];
  const opened: string[] = [];
  const hideSplash = jest.fn();
  const deps: StartupDeps = {
    client: net.client,
    settings: {
      updateVersion: '2.1.2',
      weChatAppId: 'wx-test',
      appStoreUrl: 'itms-apps://store',
      androidMarketUrl: 'market://zovra',
    },
    userStore: store,
    storage: { load: load as StartupDeps['storage']['load'] },
    getDeviceId: async () => 'device-1',
    wechat: { register: jest.fn(async () => undefined) },
    urlOpener: { openURL: async (url) => void opened.push(url) },
    // Keeps the buttons as well, so a test can press one by calling its onPress.
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    showToast: (text) => toasts.push(text),
    hideSplash,
    platform: 'android',
    ...overrides,
  };
  // Not awaited: the test for WeChat registration relies on that call having been made by the time
  // `start` returns.
  runStartup(deps);
  return { net, store, deps, toasts, alerts, opened, hideSplash };
}

/**
 * A function rather than a ready promise, so each load gets its own rejection and none exists
 * before something is there to handle it.
 */
const nothingSaved = () => Promise.reject(new NotFoundError('none'));
const saved = () => Promise.resolve({ id: 'u1', token: 'saved-token' });

/** Lets the promises of storage, device id and transport settle. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Waiting on setTimeout would hang
  // under fake timers; a start-up chain longer than ten rounds would need a higher count.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function call(net: ScriptedTransport, path: string) {
  // Skips answered calls, so a repeated request to the same path yields the one still waiting. The
  // match is on the full path.
  const found = net.calls.find((c) => c.path === path && !c.answered);
  if (!found) throw new Error(`no pending call to ${path}; calls: ${net.calls.map((c) => c.path).join(', ')}`);
  return found;
}

// Must be in place before `start`, because the splash timer is set during runStartup.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('version check', () => {
  // The alert depends on the server naming exactly the configured 2.1.2, not on an ordering: the
  // higher 3.0.0, the lower 2.1.1 and even 2.1.2 with a trailing space stay silent.
  it.each(['2.1.3', '2.1.1', '2.1.2 ', '3.0.0'])('server version %p shows no alert', async (version) => {
    const h = start(nothingSaved);
    await settle();
    call(h.net, 'r/version').respond({ success: true, data: { version } });
    await settle();
    expect(h.alerts).toEqual([]);
  });

  it('asks the user of 2.1.2 to update and opens the store page of the platform', async () => {
    const h = start(nothingSaved, { platform: 'ios' });
    await settle();
    const version = call(h.net, 'r/version');
    expect(version.method).toBe('GET');
    expect(version.headers.Authorization).toBe('Bearer ');
    version.respond({ success: true, data: { version: '2.1.2' } });
    await settle();
    expect(h.alerts).toHaveLength(1);
    const [alert] = h.alerts;
    expect([alert.title, alert.message, alert.buttons?.map((b) => b.text)]).toEqual([
      '更新',
      '您的app版本需要更新！请确认',
      ['更新', '取消'],
    ]);
    // Buttons keep their order, so index 0 is "更新". Opening the address is asynchronous, hence the
    // settle before looking at `opened`.
    alert.buttons![0].onPress!();
    await settle();
    expect(h.opened).toEqual(['itms-apps://store']);
  });

  it('ignores a store page that cannot be opened, a refusal and a network failure', async () => {
    // The rejected openURL must be swallowed by the button's handler; no toast may follow from it.
    const h = start(nothingSaved, { urlOpener: { openURL: () => Promise.reject(new Error('cannot open')) } });
    await settle();
    call(h.net, 'r/version').respond({ success: true, data: { version: '2.1.2' } });
    await settle();
    h.alerts[0].buttons![0].onPress!();
    await settle();
    expect(h.toasts).toEqual([]);

    const refused = start(nothingSaved);
    await settle();
    // The version matches, yet the refusal alone must suppress the alert.
    call(refused.net, 'r/version').respond({ success: false, data: { version: '2.1.2' } });
    const offline = start(nothingSaved);
    await settle();
    call(offline.net, 'r/version').fail();
    await settle();
    expect([refused.alerts, offline.alerts, offline.toasts]).toEqual([[], [], []]);
  });
});

describe('identity', () => {
  it('restores a saved login with its saved token, without touching the saved entry', async () => {
    const h = start(saved);
    await settle();
    const profile = call(h.net, 'u/user/u1');
    // The token comes from the saved entry, since the store still holds no login while this
    // request is under way.
    expect(profile.headers.Authorization).toBe('Bearer saved-token');
    profile.respond({ success: true, data: { user: account } });
    await settle();
    expect([h.store.getId(), h.store.getToken(), h.store.user.followersCount, h.store.user.followingsCount]).toEqual([
      'u1',
      'saved-token',
      3,
      5,
    ]);
  });

  it('a refused restore leaves the store empty and shows nothing', async () => {
    const h = start(saved);
    await settle();
    call(h.net, 'u/user/u1').respond({ success: false, data: {} });
    await settle();
    expect([h.store.getId(), h.store.getToken(), h.toasts]).toEqual(['', 'unlogin', []]);
    // A refused restore does not fall back to asking for a guest identity.
    expect(h.net.calls.some((c) => c.path.startsWith('u/uuid/'))).toBe(false);
  });

  it('a restore that fails on the network shows "请检查网络"', async () => {
    const h = start(saved);
    await settle();
    call(h.net, 'u/user/u1').fail();
    await settle();
    expect([h.store.getId(), h.toasts]).toEqual(['', ['请检查网络']]);
  });

  it('a late restore does not replace an account logged in meanwhile', async () => {
    const h = start(saved);
    await settle();
    // Simulates a login finishing while the profile request for u1 is pending. The answer for u1
    // then arrives second and must be dropped, id and token alike.
    h.store.updateUser({ ...account, _id: 'u2', nickname: '新' }, 'fresh-token');
    call(h.net, 'u/user/u1').respond({ success: true, data: { user: account } });
    await settle();
    expect([h.store.getId(), h.store.getToken()]).toEqual(['u2', 'fresh-token']);
  });

  // All three cases lead to the same guest request. The malformed entry has a token but no id, so
  // there is no profile to ask for.
  it.each([
    ['nothing is saved', nothingSaved],
    ['the saved entry has expired', () => Promise.reject(new ExpiredError('old'))],
    ['the saved entry is malformed', () => Promise.resolve({ token: 't' })],
  ])('asks for a guest identity when %s', async (_case, load) => {
    const h = start(load);
    await settle();
    const guest = call(h.net, 'u/uuid/device-1/unlogin');
    expect(guest.headers.Authorization).toBe('Bearer ');
    guest.respond({ success: true, data: { userid: 'guest-9' } });
    await settle();
    // A guest gets an id but no login: the token remains "unlogin".
    expect([h.store.getId(), h.store.getToken()]).toEqual(['guest-9', 'unlogin']);
  });

  it('a refused guest request leaves the store empty and silent', async () => {
    const h = start(nothingSaved);
    await settle();
    call(h.net, 'u/uuid/device-1/unlogin').respond({ success: false, data: {} });
    await settle();
    expect([h.store.getId(), h.toasts]).toEqual(['', []]);
  });

  it('any other load failure does nothing', async () => {
    const h = start(() => Promise.reject(new Error('disk broken')));
    await settle();
    // An unexpected load error is not taken for a missing login, so neither a profile nor a guest
    // request goes out beside the version check.
    expect(h.net.calls.map((c) => c.path)).toEqual(['r/version']);
    expect(h.toasts).toEqual([]);
  });
});

describe('knowing who is using the app', () => {
  // `restored` means that the saved login has been dealt with, not that it succeeded, so failures
  // and a success answer without a user must set it too.
  it.each<[string, (net: ScriptedTransport) => void]>([
    ['granted', (net) => call(net, 'u/user/u1').respond({ success: true, data: { user: account } })],
    ['refused', (net) => call(net, 'u/user/u1').respond({ success: false, data: {} })],
    ['lost on the network', (net) => call(net, 'u/user/u1').fail()],
    ['granted without its user', (net) => call(net, 'u/user/u1').respond({ success: true, data: {} })],
  ])('a saved login is on its way back until its profile request is %s', async (_case, answer) => {
    const h = start(saved);
    await settle();
    expect(h.store.restored).toBe(false);
    answer(h.net);
    await settle();
    expect(h.store.restored).toBe(true);
  });

  it.each([
    ['nothing is saved', nothingSaved],
    ['the load fails otherwise', () => Promise.reject(new Error('disk broken'))],
  ])('is known at once when %s, before any guest identifier comes', async (_case, load) => {
    const h = start(load);
    await settle();
    // The guest request is still unanswered in the first case: `restored` waits only for a saved
    // login, not for a guest id.
    expect([h.store.restored, h.store.getToken()]).toEqual([true, 'unlogin']);
  });
});

describe('the identity that requests name', () => {
  const guestCall = (net: ScriptedTransport) => call(net, 'u/uuid/device-1/unlogin');
  // `identified` comes later than `restored` for a guest, as it also waits for the guest request.
  // The last column is the id left in the store once the answer is in.
  it.each<[string, () => Promise<unknown>, (net: ScriptedTransport) => void, string]>([
    ['a saved login restored', saved, (net) => call(net, 'u/user/u1').respond({ success: true, data: { user: account } }), 'u1'],
    ['a saved login refused', saved, (net) => call(net, 'u/user/u1').respond({ success: false, data: {} }), ''],
    ['a saved login lost on the network', saved, (net) => call(net, 'u/user/u1').fail(), ''],
    [
      'a guest identifier granted',
      nothingSaved,
      (net) => guestCall(net).respond({ success: true, data: { userid: 'g9' } }),
      'g9',
    ],
    ['a guest identifier refused', nothingSaved, (net) => guestCall(net).respond({ success: false, data: {} }), ''],
    ['a guest request lost on the network', nothingSaved, (net) => guestCall(net).fail(), ''],
  ])('is unknown until start-up has its answer: %s', async (_case, load, answer, id) => {
    const h = start(load);
    await settle();
    expect(h.store.identified).toBe(false);
    answer(h.net);
    await settle();
    expect([h.store.identified, h.store.getId()]).toEqual([true, id]);
  });

  // Here no identity request is left to wait for, so `identified` must turn true without any
  // answer from the transport.
  it.each([
    ['the device has no identifier', nothingSaved, { getDeviceId: () => Promise.reject(new Error('no id')) }],
    ['the saved login cannot be read', () => Promise.reject(new Error('disk broken')), {}],
  ])('is settled, empty, when %s', async (_case, load, overrides) => {
    const h = start(load, overrides);
    await settle();
    expect([h.store.identified, h.store.getId()]).toEqual([true, '']);
  });
});

describe('without a saved login and without network', () => {
  it('shows "请检查网络" once and still hides the splash after 3 s', async () => {
    const h = start(nothingSaved);
    await settle();
    // Fails the version check and the guest request together. The version failure is silent, so
    // the single toast comes from the guest request.
    h.net.calls.forEach((c) => c.fail());
    await settle();
    expect(h.toasts).toEqual(['请检查网络']);
    // Stops one millisecond short of the delay, so the next single step proves the exact moment of
    // hiding.
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(h.hideSplash).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(h.hideSplash).toHaveBeenCalledTimes(1);
  });
});

it('registers with WeChat and hides the splash without waiting for any answer', () => {
  // The load never settles and the test never awaits, so neither registration nor the splash timer
  // can depend on storage or the network.
  const h = start(() => new Promise(() => undefined));
  expect(h.deps.wechat.register).toHaveBeenCalledWith('wx-test');
  jest.advanceTimersByTime(SPLASH_DELAY_MS);
  expect(h.hideSplash).toHaveBeenCalledTimes(1);
});
