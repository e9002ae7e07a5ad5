/*
 * Drives the login dialog through a small screen that holds it, while a fake server keeps each
 * request pending until the test answers it. A successful login takes two requests: the token
 * request first, then the profile request, which is sent only once the token answer has settled.
 * openLogin and typeAndLogin bring a test as far as the first request, and from there it answers
 * and settles step by step. Outcomes are read from the dialog, the toast, the user store and the
 * saved login. The store outlives a single test, so it is cleared after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone, isBusy, savedLogin, toastText } from '../../testSupport/screenState';
import { useLoginDialogs } from '../useLoginDialogs';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

const acted = jest.fn();

/** A screen whose action needs an account, holding the dialogs the usual way. */
function HoldingScreen() {
  // A falsy result from requireLogin stops the press at the && before acted runs. The login dialog
  // can appear only because dialogs is rendered below the button.
  const { requireLogin, dialogs } = useLoginDialogs();
  return (
    <View>
      <Pressable testID="screen.action" onPress={() => requireLogin() && acted()}>
        <Text>报名</Text>
      </Pressable>
      {dialogs}
    </View>
  );
}

let server: FakeServer;
beforeEach(() => {
  // Timers are faked before anything renders, so whatever the dialogs schedule stays under the
  // test's control.
  jest.useFakeTimers();
  server = installFakeServer();
  acted.mockReset();
});
afterEach(async () => {
  server.restore();
  // Real timers return before the await: under fake ones, a wait on a timer would not end until
  // something advanced the clock.
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * Presses the action instead of showing the dialog directly, so the gate itself is exercised. With
 * an account in the store the same call ends in the action and no dialog.
 */
function openLogin() {
  render(<HoldingScreen />);
  fireEvent.press(screen.getByTestId('screen.action'));
}

/**
 * Returns right after the press without waiting for an answer, so a test can still look at the
 * busy state and the pending request.
 */
function typeAndLogin(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.phone'), phone);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
  fireEvent.press(screen.getByTestId('login.submit'));
}

describe('the login gate', () => {
  test('a guest gets the login dialog instead of the action', () => {
    openLogin();
    expect(acted).not.toHaveBeenCalled();
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
  });

  test('a logged-in user acts at once', () => {
    // The account must be in the store before openLogin, which renders and presses in one go.
    userStore.updateUser(accountRecord, 'token-1');
    openLogin();
    expect(acted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login.dialog')).toBeNull();
  });
});

describe('the checks before any request', () => {
  // The numbers have 10, 12 and 3 characters, while the 11 of 13800138000 pass. The third row
  // breaks both rules and gets the message about the number, so the number is checked before the
  // password.
  test.each([
    ['a 10-character number', '1380013800', 'pw', '请填写正确的手机号'],
    ['a 12-character number', '138001380001', 'pw', '请填写正确的手机号'],
    ['a bad number and no password', '138', '', '请填写正确的手机号'],
    ['no password', '13800138000', '', '请填写密码'],
  ])('%s shows its message', (_case, phone, password, message) => {
    openLogin();
    typeAndLogin(phone, password);
    expect(toastText()).toBe(message);
    expect(server.calls).toHaveLength(0);
    expect(isBusy('login.dialog')).toBe(false);
  });

  test('only the length of the number is tested', () => {
    openLogin();
    // Eleven letters pass the check and go into the request path unchanged.
    typeAndLogin('abcdefghijk', 'pw');
    expect(server.pending('u/phone/abcdefghijk/token').method).toBe('POST');
  });
});

describe('logging in', () => {
  test('sends the password exactly as typed, proves it with the profile, stores the login and closes', async () => {
    openLogin();
    // The spaces at both ends and the capitals would reveal any trimming or change of case on the
    // way to the server.
    typeAndLogin('13800138000', ' Secret PW ');
    expect(isBusy('login.dialog')).toBe(true);

    const login = server.pending('u/phone/13800138000/token', 'POST');
    expect(login.body).toEqual({ password: ' Secret PW ' });
    expect(login.headers).not.toHaveProperty('Authorization');
    login.respond(ok({ userid: 'account-1', token: 'token-1' }));
    await settle();

    const profile = server.pending('u/user/account-1', 'GET');
    // Nobody was logged in before, so this token can come only from the login answer given above.
    expect(profile.headers.Authorization).toBe('Bearer token-1');
    profile.respond(ok({ user: accountRecord }));
    await settle();

    expect(userStore.getToken()).toBe('token-1');
    expect(userStore.user).toMatchObject({ _id: 'account-1', nickname: '跑者', followersCount: 3, followingsCount: 5 });
    expect(await savedLogin()).toEqual({ id: 'account-1', token: 'token-1' });
    expect(screen.queryByTestId('login.dialog')).toBeNull();
  });

  test('a late start-up guest answer does not undo the login', async () => {
    openLogin();
    typeAndLogin('13800138000', 'secret');
    server.pending('token').respond(ok({ userid: 'account-1', token: 'token-1' }));
    await settle();
    server.pending('u/user/account-1').respond(ok({ user: accountRecord }));
    await settle();

    // The guest identity arrives after the login is complete. The store has to ignore it, or the
    // account would be replaced by a guest.
    userStore.guest('guest-from-start-up');
    expect(userStore.getId()).toBe('account-1');
    expect(userStore.getToken()).toBe('token-1');
  });

  // Brings one login attempt to a bad end by answering whatever is pending; the test settles once
  // more afterwards.
  type Outcome = (server: FakeServer) => Promise<void>;
  const refuseLogin: Outcome = async (s) => s.pending('token').respond(refused());
  const breakLogin: Outcome = async (s) => s.pending('token').fail();
  // The profile request exists only after a granted login has settled, so that step comes before
  // answerProfile.
  const loginThen =
    (answerProfile: (s: FakeServer) => void): Outcome =>
    async (s) => {
      s.pending('token').respond(ok({ userid: 'account-1', token: 'token-1' }));
      await settle();
      answerProfile(s);
    };

  // A null message means no toast: once the login is granted, a failing profile ends the attempt
  // silently.
  test.each<[string, Outcome, string | null]>([
    ['a refused login', refuseLogin, '登录失败，请检查用户名和密码'],
    ['a login without network', breakLogin, '请检查网络'],
    ['a refused profile', loginThen((s) => s.pending('u/user/').respond(refused())), null],
    ['a profile without network', loginThen((s) => s.pending('u/user/').fail()), null],
    ['a profile answer without its user', loginThen((s) => s.pending('u/user/').respond(ok({}))), null],
  ])('%s leaves the busy state, keeps the dialog open and logs nobody in', async (_case, outcome, message) => {
    openLogin();
    typeAndLogin('13800138000', 'secret');
    await outcome(server);
    await settle();
    expect(isBusy('login.dialog')).toBe(false);
    expect(toastText()).toBe(message);
    // In the last three rows the server did hand out token-1, yet it must reach neither the store
    // nor the saved login.
    expect(userStore.getToken()).toBe('unlogin');
    expect(await savedLogin()).toBeNull();
  });

  test('while busy, taps on the dialog are ignored', () => {
    openLogin();
    typeAndLogin('13800138000', 'secret');
    // The token request stays unanswered, so the dialog is busy for both taps. An accepted submit
    // would make two token calls, and an accepted close would remove the dialog.
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent.press(screen.getByTestId('login.close'));
    expect(server.callsTo('token')).toHaveLength(1);
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
  });
});

describe('the dialog on its screen', () => {
  test('keeps the typed number and password when closed and opened again', () => {
    openLogin();
    fireEvent.changeText(screen.getByTestId('login.phone'), '13800138000');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
    fireEvent.press(screen.getByTestId('login.close'));
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    // Presses the action again instead of calling openLogin, which would render a second screen
    // with fresh state.
    fireEvent.press(screen.getByTestId('screen.action'));
    expect(screen.getByTestId('login.phone').props.value).toBe('13800138000');
    expect(screen.getByTestId('login.password').props.value).toBe('secret');
  });

  test('"注册Zovra" swaps the login dialog for the registration dialog', () => {
    openLogin();
    fireEvent.press(screen.getByTestId('login.register'));
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    expect(screen.getByTestId('register.dialog')).toBeTruthy();
  });

  test('"忘记密码" shows the reset dialog over the login dialog; its success closes only itself', async () => {
    openLogin();
    fireEvent.press(screen.getByTestId('login.forgot'));
    fireEvent.changeText(screen.getByTestId('reset.phone'), '13800138000');
    fireEvent.changeText(screen.getByTestId('reset.code'), '1234');
    fireEvent.changeText(screen.getByTestId('reset.password'), 'newpass');
    fireEvent.press(screen.getByTestId('reset.submit'));
    server.pending('password', 'PUT').respond(ok({ info: '+100' }));
    await settle();
    expect(screen.queryByTestId('reset.dialog')).toBeNull();
    // Unlike registration, which replaces the login dialog, the reset leaves it open underneath,
    // so the user can log in with the new password straight away.
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
  });
});
