/*
 * Opens the real screens at an address before the user is known and checks which requests reach
 * the fake server. Each case has two halves: nothing naming the user may be sent at first, then,
 * once the identity settles, the expected request must appear. The user store is a singleton
 * shared by the tests, so its flags are put back after each one.
 */
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { userStore } from '../../core/UserStore';
import { location } from '../../platform/location';
import { installFakeServer, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { AppNavigation } from '../AppNavigation';
import { linking } from '../linking';
import { screens } from '../screens';
import { safeAreaMetrics } from '../../testSupport/navigation';

// The device's position is replaced by a fixed one, so the nearby feed can ask without a real
// location service.
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));

let server: FakeServer;
beforeEach(() => {
  // Fake timers go in before anything renders, so that the delay of the feeds is theirs to
  // advance.
  jest.useFakeTimers();
  server = installFakeServer();
  jest.mocked(location.getCurrentPosition).mockResolvedValue({ longitude: 116.39, latitude: 39.98 });
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
  // The next test starts the app afresh: nobody known yet.
  runInAction(() => {
    // Left at true, these would let the next test's screens send their requests at once, and the
    // half that expects silence would fail.
    userStore.restored = false;
    userStore.identitySettled = false;
  });
});

/** The app opened at an address, as a reload or a bookmark opens it: the screens appear before start-up knows who asks. */
async function openAt(address: string) {
  const opening = { ...linking, getInitialURL: async () => `zovra://${address.slice(1)}`, subscribe: () => () => undefined };
  render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppNavigation screens={screens} linking={opening} />
    </SafeAreaProvider>,
  );
  await settle();
  // The feeds wait a moment after they appear.
  await act(async () => jest.advanceTimersByTime(300));
}

/** What start-up finds: a guest identifier, or the saved login of an account. */
const arrives = {
  // The user is stored before the two settle calls. In the other order a screen released by the
  // settling could ask with the empty identifier.
  guest: () => {
    userStore.guest('guest-1');
    userStore.settleRestore();
    userStore.settleIdentity();
  },
  account: () => {
    userStore.updateUser(accountRecord, 'token-1');
    userStore.settleRestore();
    userStore.settleIdentity();
  },
};

/**
 * Reads the server's log afresh at each call, so it covers everything sent since the test began.
 */
const paths = () => server.calls.map((call) => call.path);
/** A request path with an empty segment names nobody: `a/user//…`. */
const unnamed = () => paths().filter((path) => path.split('?')[0].includes('//'));

const type = (label: string) => encodeURIComponent(label);
const title = (text: string) => encodeURIComponent(text);

// Each row gives who arrives, the address, and the first request expected afterwards. Rows with
// `userId=u9` ask about another user, yet have to wait for the identity like the rest.
describe.each<['guest' | 'account', string, string]>([
  ['guest', `/sport/type?type=${type('亲子')}`, 'a/user/guest-1/publicActivitiesList?activityType=parenting&limit=20&reset=true'],
  [
    'account',
    `/sport/type?type=${type('教练来了')}`,
    'a/user/account-1/publicActivitiesList?activityType=training&limit=20&reset=true',
  ],
  ['guest', '/find', 's/user/guest-1/publicSharesList?limit=10&reset=true&byType=byRate'],
  ['account', '/find/Focus', 's/user/account-1/followSharesList?limit=10&reset=true'],
  ['guest', '/find/Nearby', 's/user/guest-1/publicSharesList?limit=10&reset=true&byType=byDistance'],
  ['account', '/join', 'u/user/account-1/takeActivitiesList?limit=20&reset=true'],
  ['guest', '/sport/activity/a1', 'a/user/guest-1/activity/a1'],
  ['account', '/join/user/u9', 'u/user/account-1/checkUser/u9'],
  ['guest', '/find/post/s1', 's/user/guest-1/share/s1'],
  ['guest', `/my/activities?title=${title('Ta的活动')}&userId=u9`, 'u/user/u9/ownActivitiesList?limit=20&reset=true'],
  ['account', `/my/activities?title=${title('我的收藏')}`, 'u/user/account-1/markActivitiesList?limit=20&reset=true'],
  ['account', `/my/posts?title=${title('我的分享')}`, 'u/user/account-1/ownSharesList?limit=20&reset=true'],
  ['guest', `/find/posts?title=${title('Ta的分享')}&userId=u9`, 'u/user/u9/ownSharesList?limit=20&reset=true'],
  ['account', `/my/follows?title=${title('我的粉丝')}`, 'u/user/account-1/followersList?limit=20&reset=true'],
  ['account', '/my/participants/a1', 'a/user/account-1/checkActivity/a1/takeUsersList?limit=20&reset=true'],
])('%s opening %s', (who, address, first) => {
  // Before the identity settles, the path is compared without its query, so the request counts as
  // too early whatever its parameters. Afterwards the query is compared too: `/find` as a guest
  // must ask for `byType=byRate`. The match is by substring, so further parameters may follow.
  test('asks nothing that names the user until start-up knows who it is, then asks as that user', async () => {
    await openAt(address);
    expect(unnamed()).toEqual([]);
    expect(paths()).not.toContainEqual(expect.stringContaining(first.split('?')[0]));
    await act(async () => arrives[who]());
    await settle();
    expect(paths()).toContainEqual(expect.stringContaining(first));
    expect(unnamed()).toEqual([]);
  });
});

// Here the identity settles with no user stored. Waiting depends on the settled flag and not on a
// non-empty id, otherwise the screen would stay empty for good; the double slash is therefore
// expected in this one case.
test('a start-up that found nobody lets the screens ask all the same, with the empty identifier', async () => {
  await openAt(`/sport/type?type=${type('亲子')}`);
  expect(server.callsTo('publicActivitiesList')).toHaveLength(0);
  await act(async () => userStore.settleIdentity());
  await settle();
  expect(paths()).toContainEqual(expect.stringContaining('a/user//publicActivitiesList?activityType=parenting'));
});
