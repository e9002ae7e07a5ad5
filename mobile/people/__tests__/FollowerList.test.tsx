/*
 * Tests the follow lists through the screen the app registers, with a fake server for the network
 * and a mocked `openRoute`. A test first puts a session into `userStore`, then renders with `open`
 * and answers the pending request by hand. Timers are faked, so rows appear once the test has
 * moved the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openRoute } from '../../app/openRoute';
import type { RouteParams } from '../../app/navigationTypes';
import { screens } from '../../app/screens';
import { userStore } from '../../core/UserStore';
import { serverClient } from '../../core/ServerClient';
import { defaultAvatar } from '../../imgs';
import { installFakeServer, ok, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { accountRecord, forgetEveryone } from '../../testSupport/screenState';

const mockNavigation = {
  dispatch: jest.fn(),
  getState: jest.fn(),
  getParent: jest.fn(),
  goBack: jest.fn(),
  addListener: jest.fn(() => () => undefined),
};
// Jest lifts this call above the imports. The factory may refer to `mockNavigation` because of its
// `mock` prefix, and reads it only when the hook is called, by which time it is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  // The mock is shared by all tests here, so its calls are cleared for the exact call count
  // checked further down.
  jest.mocked(openRoute).mockClear();
});
afterEach(async () => {
  server.restore();
  // Real timers return before the awaited cleanup, which therefore does not depend on a clock
  // nobody moves.
  jest.useRealTimers();
  await forgetEveryone();
});

const logIn = () => {
  // This token is the one expected back in the `Authorization` header.
  userStore.updateUser(accountRecord, 'token-1');
  userStore.settleRestore();
};

/** The screen as the app registers it: the user's own lists behind the login. */
const FollowerList = screens.FollowerList;

function open(params: RouteParams['FollowerList']) {
  const made = screenProps('FollowerList', params);
  render(<FollowerList {...made.props} />);
  return made.navigation;
}

/** Answers the page request and lets the list's display delay pass. */
async function answerPage(pathPart: string, data: Record<string, unknown>) {
  // Responding comes first, then the promises settle, and only then does the clock move, as the
  // delay begins after the answer.
  server.pending(pathPart, 'GET').respond(ok(data));
  await settle();
  act(() => jest.advanceTimersByTime(500));
}

/**
 * Overrides are spread last, so a test can replace any key, even with a value of the wrong type.
 */
const user = (id: string, overrides: Record<string, unknown> = {}) => ({
  _id: id,
  nickname: `用户${id}`,
  avatar: `avatar/${id}`,
  profile: `简介${id}`,
  ...overrides,
});

// Without an `id` the path must carry the session's own `account-1`; with one, the given user. The
// third value is the key under which the answer holds its rows.
describe.each<[RouteParams['FollowerList'], string, string]>([
  [{ title: '我的关注' }, 'u/user/account-1/followingsList?limit=20&reset=true', 'followingsList'],
  [{ title: '我的粉丝' }, 'u/user/account-1/followersList?limit=20&reset=true', 'followersList'],
  [{ title: 'Ta的关注', id: 'other-9' }, 'u/user/other-9/followingsList?limit=20&reset=true', 'followingsList'],
  [{ title: 'Ta的粉丝', id: 'other-9' }, 'u/user/other-9/followersList?limit=20&reset=true', 'followersList'],
])('%o', (params, firstPage, listKey) => {
  test('asks for its list with the token and opens a user page from a row', async () => {
    logIn();
    open(params);
    const asked = server.pending(firstPage, 'GET');
    expect(asked.headers.Authorization).toBe('Bearer token-1');
    await answerPage(firstPage, { [listKey]: [user('u1'), user('u2', { avatar: '' })] });
    expect(screen.getByText('用户u1')).toBeTruthy();
    expect(screen.getByText('简介u2')).toBeTruthy();
    // An empty avatar key shows the app's own picture; another, the stored one.
    expect(screen.getByTestId('followerList.row.u2.avatar').props.source).toEqual([defaultAvatar]);
    expect(screen.getByTestId('followerList.row.u1.avatar').props.source).toEqual([
      expect.objectContaining({ uri: serverClient.avatar('avatar/u1') }),
    ]);
    // Matches only the start of the name, because the row's description follows the nickname.
    fireEvent.press(screen.getByRole('button', { name: /^用户u1/u }));
    expect(openRoute).toHaveBeenCalledWith(expect.anything(), 'UserDetail', { user: user('u1') });
  });
});

test('no followers: the end text at once', async () => {
  logIn();
  open({ title: '我的粉丝' });
  await answerPage('followersList', { followersList: [] });
  expect(screen.getByText('我是有底线的')).toBeTruthy();
});

test('a failed page shows the retry footer, whose tap asks again', async () => {
  logIn();
  open({ title: 'Ta的关注', id: 'other-9' });
  server.pending('followingsList').fail();
  await settle();
  fireEvent.press(screen.getByText('出错啦，点击重试'));
  // Needs a new pending request, which exists only if the tap on the footer asked again.
  await answerPage('followingsList', { followingsList: [user('u1')] });
  expect(screen.getByText('用户u1')).toBeTruthy();
});

test('rows of a wrong shape are drawn without crashing; a row without an id cannot be tapped', async () => {
  logIn();
  open({ title: '我的关注' });
  // The first row lacks an `_id`; the second has one, but its nickname is an object and its avatar
  // a number.
  await answerPage('followingsList', {
    followingsList: [{ nickname: '无名', profile: 3 }, user('u1', { nickname: { bad: true }, avatar: 7 })],
  });
  expect(screen.getByText('无名')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '无名' })).toBeNull();
  expect(screen.getByTestId('followerList.row.u1.avatar').props.source).toEqual([defaultAvatar]);
  fireEvent.press(screen.getByTestId('followerList.row.u1'));
  // The single call comes from `u1`: a malformed nickname does not stop a row with an id from
  // opening.
  expect(openRoute).toHaveBeenCalledTimes(1);
});

test("a guest who reaches the user's own lists by their address gets the login dialog and sends nothing", () => {
  userStore.guest('guest-1');
  userStore.settleRestore();
  open({ title: '我的关注' });
  expect(screen.getByTestId('login.dialog')).toBeTruthy();
  // The login gate must act before the list mounts and asks for its first page.
  expect(server.calls).toHaveLength(0);
});

test("a guest reads another user's lists", () => {
  userStore.guest('guest-1');
  open({ title: 'Ta的粉丝', id: 'other-9' });
  // A guest's request still carries a bearer value, the guest token.
  expect(server.pending('u/user/other-9/followersList', 'GET').headers.Authorization).toBe('Bearer unlogin');
});
