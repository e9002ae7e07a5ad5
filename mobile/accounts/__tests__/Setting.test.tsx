/*
 * Checks the settings screen: opening About, clearing the image cache and logging out. The last
 * two ask through an alert first, so a test presses the row, then runs the handler of the alert
 * button it wants from the recorded alerts. Logout is the delicate path: a guest identity is
 * fetched while the account is still in place, and the store and the saved login change once that
 * identity has arrived. A failure on the way must therefore leave both untouched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { openRoute } from '../../app/openRoute';
import { saveLogin, userStore } from '../../core/UserStore';
import { Setting } from '../Setting';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { alertButton, alerts, deviceIdMock, resetPlatformMocks } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, savedLogin, toastText } from '../../testSupport/screenState';

// Replaced by a bare mock, so the test can read which route was asked for without any navigation
// taking place.
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
// Jest lifts these calls above the imports, so the factory may not use an imported name and loads
// the support module itself. The screen and the test then share one mock, and alerts fills with
// what the screen shows.
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
jest.mock('../../platform/deviceId', () => jest.requireActual('../../testSupport/platformMocks').deviceIdMock);

let server: FakeServer;
let made: ReturnType<typeof screenProps<'Setting'>>;
// The login is put both in the store and in the saved copy before rendering, because logout has to
// clear the two and a failed logout has to keep the two.
beforeEach(async () => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  userStore.updateUser(accountRecord, 'token-1');
  saveLogin('account-1', 'token-1');
  made = screenProps('Setting', undefined);
  render(<Setting {...made.props} />);
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

test('"关于我们" opens About', () => {
  fireEvent.press(screen.getByTestId('setting.about'));
  expect(openRoute).toHaveBeenCalledWith(made.navigation, 'About');
});

describe('clearing the cache', () => {
  test('asks first; "确定" empties the image cache in memory and on disk, then says "清理成功"', async () => {
    // Both caches are stubbed, so the test needs no native image module and can tell that memory
    // and disk were each asked to empty.
    const memory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    const disk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('setting.clearCache'));
    expect(alerts[0]).toMatchObject({ title: '清理', message: '您确认要清理缓存吗？' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定', '取消']);
    await act(async () => alertButton('确定').onPress?.());
    await settle();
    expect(memory).toHaveBeenCalled();
    expect(disk).toHaveBeenCalled();
    expect(toastText()).toBe('清理成功');
  });

  // Covers the two ways of failing at once: the memory call rejects and the disk call resolves to
  // false. Neither may stop the success message or escape as an unhandled error.
  test('a cache that cannot be emptied is still reported cleared', async () => {
    jest.spyOn(Image, 'clearMemoryCache').mockRejectedValue(new Error('busy'));
    jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('setting.clearCache'));
    await act(async () => alertButton('确定').onPress?.());
    await settle();
    expect(toastText()).toBe('清理成功');
  });

  test('"取消" does nothing', () => {
    fireEvent.press(screen.getByTestId('setting.clearCache'));
    alertButton('取消').onPress?.();
    expect(toastText()).toBeNull();
  });
});

describe('logging out', () => {
  // Stops once the alert is confirmed and the work it starts has settled, with the guest request
  // still unanswered, so the caller chooses how it ends. The awaited act also waits for a promise
  // returned by the handler.
  async function confirmLogout() {
    fireEvent.press(screen.getByTestId('setting.logout'));
    expect(alerts[0]).toMatchObject({ title: '退出', message: '您确认退出Zovra吗？' });
    await act(async () => alertButton('确定').onPress?.());
    await settle();
  }

  test('fetches a guest identity first, then forgets the account and goes back', async () => {
    // Kept to show that logging out puts a new user object in the store instead of emptying the
    // old one, which other code may still hold.
    const before = userStore.user;
    await confirmLogout();
    const guest = server.pending('u/uuid/device-1/unlogin', 'GET');
    expect(guest.headers.Authorization).toBe('Bearer ');
    // Read while the guest request is pending: the account must still be logged in here, or a
    // failed request would leave the user with neither identity.
    expect(userStore.getToken()).toBe('token-1');
    guest.respond(ok({ userid: 'guest-9' }));
    await settle();
    expect(userStore.getToken()).toBe('unlogin');
    expect(userStore.getId()).toBe('guest-9');
    expect(userStore.user).not.toBe(before);
    expect(userStore.user).toMatchObject({ nickname: '', vip: -1, followersCount: 0, followingsCount: 0 });
    expect(await savedLogin()).toBeNull();
    expect(made.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The third row is granted but has no userid. It counts as a failure like the other two, since
  // there is no guest to switch to.
  test.each<[string, (s: FakeServer) => void]>([
    ['a refusal', (s) => s.pending('unlogin').respond(refused())],
    ['no network', (s) => s.pending('unlogin').fail()],
    ['an answer without an identifier', (s) => s.pending('unlogin').respond(ok({}))],
  ])('%s shows "退出失败,请检查网络" and the user stays logged in', async (_case, answer) => {
    await confirmLogout();
    answer(server);
    await settle();
    expect(toastText()).toBe('退出失败,请检查网络');
    expect(userStore.getToken()).toBe('token-1');
    expect(userStore.getId()).toBe('account-1');
    expect(await savedLogin()).toEqual({ id: 'account-1', token: 'token-1' });
    expect(made.navigation.goBack).not.toHaveBeenCalled();
  });

  // The path of the guest request contains the device identifier, so without one nothing can be
  // sent. The rejection must end in the usual message, with the server never called.
  test('a device identifier that cannot be read is a failed logout', async () => {
    deviceIdMock.deviceId.getDeviceId.mockRejectedValueOnce(new Error('no id'));
    await confirmLogout();
    expect(toastText()).toBe('退出失败,请检查网络');
    expect(server.calls).toHaveLength(0);
  });

  test('"取消" does nothing', () => {
    fireEvent.press(screen.getByTestId('setting.logout'));
    alertButton('取消').onPress?.();
    expect(server.calls).toHaveLength(0);
  });

  // The first guest request stays unanswered while the alert is opened and confirmed again. A
  // second request could bring a second guest identity for the same logout.
  test('a second logout while the first is under way asks for no second identity', async () => {
    await confirmLogout();
    fireEvent.press(screen.getByTestId('setting.logout'));
    await act(async () => alertButton('确定').onPress?.());
    await settle();
    expect(server.callsTo('unlogin')).toHaveLength(1);
  });
});
