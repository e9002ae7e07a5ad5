/*
 * Checks that account-only screens stay behind a login guard, using the app's real navigation
 * against a fake server. Each test first puts the user store into a start-up state, then opens a
 * route on top of the My page and looks at three things: whether the login dialog is up, what the
 * stack holds and which requests went out. Requests stay pending until a test answers them, so the
 * order of answers is part of each scenario.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigation, navigationRef } from '../../app/AppNavigation';
import type { RouteName, RouteParams } from '../../app/navigationTypes';
import { routeSpecs } from '../../app/routes';
import { screens, type ScreenComponent } from '../../app/screens';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { safeAreaMetrics } from '../../testSupport/navigation';

/** The real My page and account-only screens, as the app registers them; every other route a stand-in. */
const appScreens = Object.fromEntries(
  (Object.keys(routeSpecs) as RouteName[]).map((name) => {
    if (name === 'My' || routeSpecs[name].accountOnly) return [name, screens[name]];
    const StandIn = () => <Text>{`screen:${name}`}</Text>;
    return [name, StandIn];
  }),
) as Record<RouteName, ScreenComponent>;

let server: FakeServer;
// Each test gets its own server, so call counts such as `toHaveLength(0)` start from nothing.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});
// The user store is shared by the whole module, so it is cleared after each test; a login left
// over would let the next guest through the guard.
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

/** Start-up has settled who is using the app, or is still restoring a saved login. */
function startedUp(restored: boolean) {
  // The store is changed from outside any component, so the write is wrapped in a MobX action.
  runInAction(() => {
    userStore.restored = restored;
  });
}

/** The route opened by its address: the stack holds the My page under it, as the address rebuilds it. */
function openByAddress<R extends RouteName>(route: R, params?: RouteParams[R]) {
  render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppNavigation screens={appScreens} linking={{ prefixes: [], enabled: false }} />
    </SafeAreaProvider>,
  );
  // `initial: false` tells the nested stack to keep its first route underneath. Opening
  // `ModifyUser` gives `['My', 'ModifyUser']`, so going back has somewhere to land.
  act(() => navigationRef.navigate('MyTab', { screen: route, params, initial: false } as never));
}

/**
 * Reads the route names of the active tab, bottom first. It needs a rendered navigator; a tab
 * whose nested state does not exist yet gives an empty list.
 */
function stack(): string[] {
  const state = navigationRef.getRootState()!;
  const tab = state.routes[state.index];
  return (tab.state?.routes ?? []).map((r) => r.name);
}

/**
 * Logs in through the dialog, which must already be open. The two answers cannot be given
 * together: the profile request appears only after the token answer has been processed, hence the
 * `settle` between them.
 */
async function logIn() {
  fireEvent.changeText(screen.getByTestId('login.phone'), '13800138000');
  fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
  fireEvent.press(screen.getByTestId('login.submit'));
  server.pending('token', 'POST').respond(ok({ userid: 'account-1', token: 'token-1' }));
  await settle();
  server.pending('u/user/account-1', 'GET').respond(ok({ user: accountRecord }));
  await settle();
}

test('every account-only route of the table is registered behind the guard', () => {
  const guarded = (Object.keys(routeSpecs) as RouteName[]).filter((name) => routeSpecs[name].accountOnly);
  // The comparison includes order, so this list follows the key order of `routeSpecs`. Marking
  // another route account-only means adding it here at the same position.
  expect(guarded).toEqual([
    'Share',
    'FollowerList',
    'ShareList',
    'SportList',
    'CreateSport',
    'JoinSortList',
    'ModifyUser',
    'RenZheng',
    'ModifySport',
  ]);
  // The flag in the table alone does not guard a screen; the wrapper's display name shows that the
  // registered component really went through the guard.
  for (const name of guarded) expect(screens[name].displayName).toMatch(/^AccountOnly\(/u);
});

describe('a guest who opens an account-only screen by its address', () => {
  // Start-up is settled with nobody logged in, so the guard can decide at once instead of waiting
  // for a saved login.
  beforeEach(() => startedUp(true));

  // The third column is a test id from the screen's own content, which must stay absent while the
  // guard holds.
  test.each([
    ['ModifyUser', undefined, 'modifyUser.form'],
    ['RenZheng', { type: '申请认证' }, 'renzheng.waiting'],
  ] as const)('%s: gets the login dialog and asks the server nothing', async (route, params, content) => {
    openByAddress(route, params);
    await settle();
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    expect(screen.queryByTestId(content)).toBeNull();
    // Shows that the screen behind the dialog was not mounted with its effects running: a mounted
    // profile or certification screen could have sent a request.
    expect(server.calls).toHaveLength(0);
  });

  test('once logged in sees the profile form filled from the account', async () => {
    openByAddress('ModifyUser');
    await logIn();
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    expect(screen.getByTestId('modifyUser.nickname').props.value).toBe('跑者');
    expect(screen.getByTestId('modifyUser.profile').props.value).toBe('爱跑步');
  });

  test('once logged in, certification asks its question with the account, and only then', async () => {
    openByAddress('RenZheng', { type: '申请认证' });
    await logIn();
    // The account id in the path and the token in the header both come from the login just made,
    // which shows the question was not asked earlier as a guest.
    const ask = server.pending('u/user/account-1/askVip', 'GET');
    expect(ask.headers.Authorization).toBe('Bearer token-1');
    ask.respond(ok({ info: '+200' }));
    await settle();
    expect(screen.getByTestId('renzheng.form')).toBeTruthy();
    // Counted after the answer has settled, so a question repeated by a later render would show up
    // here.
    expect(server.callsTo('askVip')).toHaveLength(1);
  });

  test('closing the dialog goes back to the My page', async () => {
    openByAddress('ModifyUser');
    await settle();
    expect(stack()).toEqual(['My', 'ModifyUser']);
    fireEvent.press(screen.getByTestId('login.close'));
    // Closing without logging in removes the guarded route too, so the guest is not left on an
    // empty screen.
    expect(stack()).toEqual(['My']);
  });

  test('choosing registration instead keeps the screen; cancelling it goes back', async () => {
    openByAddress('ModifyUser');
    await settle();
    fireEvent.press(screen.getByTestId('login.register'));
    expect(screen.getByTestId('register.dialog')).toBeTruthy();
    // Moving from login to registration closes one dialog and opens another. The route must
    // survive that switch and leave only when registration is cancelled as well.
    expect(stack()).toEqual(['My', 'ModifyUser']);
    fireEvent.press(screen.getByTestId('register.cancel'));
    expect(stack()).toEqual(['My']);
  });
});

describe("the lists of the user's own, by their address", () => {
  beforeEach(() => startedUp(true));

  // Titles starting with "我的" mean the user's own list and carry no id, so without an account
  // there is nobody to load it for.
  test.each([
    ['FollowerList', { title: '我的关注' }],
    ['FollowerList', { title: '我的粉丝' }],
    ['ShareList', { title: '我的分享' }],
    ['SportList', { title: '我的活动' }],
    ['SportList', { title: '我的收藏' }],
  ] as const)('%s %o: a guest gets the login dialog and asks the server nothing', async (route, params) => {
    // A guest identity has an id of its own but does not count as logged in, so the dialog still
    // appears.
    userStore.guest('guest-1');
    openByAddress(route, params);
    await settle();
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // These routes name another user, so the guard lets guests through. The parameter differs by
  // route: `FollowerList` takes `id`, the other two take `userId`.
  test.each([
    ['FollowerList', { title: 'Ta的关注', id: 'other-9' }, 'u/user/other-9/followingsList'],
    ['ShareList', { title: 'Ta的分享', userId: 'other-9' }, 'u/user/other-9/ownSharesList'],
    ['SportList', { title: 'Ta的活动', userId: 'other-9' }, 'u/user/other-9/ownActivitiesList'],
  ] as const)("%s %o: another user's list is open to a guest", async (route, params, path) => {
    userStore.guest('guest-1');
    openByAddress(route, params);
    await settle();
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    // Guests send the fixed word "unlogin" in place of a token.
    expect(server.pending(path, 'GET').headers.Authorization).toBe('Bearer unlogin');
  });

  test('"我的分享" loads the account\'s posts once the guest has logged in', async () => {
    userStore.guest('guest-1');
    openByAddress('ShareList', { title: '我的分享' });
    await logIn();
    // The path carries `account-1`, not `guest-1`: the list is first loaded after login, with the
    // new id.
    expect(server.pending('u/user/account-1/ownSharesList?limit=20&reset=true', 'GET')).toBeTruthy();
  });
});

describe('an account that reloads on an account-only screen', () => {
  test('never sees the login dialog while its saved login comes back', async () => {
    startedUp(false);
    openByAddress('ModifyUser');
    await settle();
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    // While a saved login is being restored the guard shows a spinner, since it cannot yet tell an
    // account from a guest.
    expect(screen.getByTestId('busy.spinner')).toBeTruthy();
    // What start-up does when the saved login's profile arrives.
    act(() => {
      // The user is set before the restore is settled. Settled without a user means guest, and the
      // dialog would open, as the next test shows.
      userStore.updateUser(accountRecord, 'token-1');
      userStore.settleRestore();
    });
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    expect(screen.getByTestId('modifyUser.nickname').props.value).toBe('跑者');
  });

  test('whose saved login is refused is a guest after all, and gets the dialog then', async () => {
    startedUp(false);
    openByAddress('ModifyUser');
    await settle();
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    // Settling with no user stored is how a refused login ends; only at that point does the guard
    // switch from the spinner to the dialog.
    act(() => userStore.settleRestore());
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
  });
});
