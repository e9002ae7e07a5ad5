import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { screenProps, navigationStandIn } from '../../testSupport/navigation';
import { openRoute } from '../../app/openRoute';
import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import { My } from '../My';

// Jest hoists `jest.mock` above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

const openRouteMock = openRoute as jest.MockedFunction<typeof openRoute>;
let fetchSpy: jest.SpyInstance;

/**
 * Fill the store before calling this. The navigation object handed to the page is returned, so a
 * test can check that `openRoute` received that same object.
 */
function renderMy() {
  const { props, navigation } = screenProps('My', undefined);
  render(<My {...props} />);
  return navigation;
}

const loginDialogShown = () => screen.queryByTestId('login.dialog') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole file; calls left from an earlier test would upset the call
  // count and `mock.calls[0]` below.
  openRouteMock.mockClear();
  // The promise stays pending, so a stray request neither reaches the network nor resumes page
  // code later, yet the spy still records it.
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(() => new Promise(() => undefined));
});
afterEach(async () => {
  // The page only reads the store: it never asks the server anything.
  expect(fetchSpy).not.toHaveBeenCalled();
  // Restoring comes after the check above, because it also drops the calls the spy has recorded.
  fetchSpy.mockRestore();
  jest.useRealTimers();
  await forgetEveryone();
});

describe('a guest', () => {
  beforeEach(() => {
    userStore.guest('guest-1');
    renderMy();
  });

  test.each(['my.avatar', 'my.login'])('sees the default avatar with "登录"; %s opens the login dialog', (control) => {
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByTestId('my.nickname')).toBeNull();
    expect(loginDialogShown()).toBe(false);
    fireEvent.press(screen.getByTestId(control));
    expect(loginDialogShown()).toBe(true);
  });

  test.each([
    ['活动', 'my.sport'],
    ['分享', 'my.share'],
    ['收藏', 'my.markSport'],
    [' 我的主页', 'my.row.zhuye'],
    ['个人资料', 'my.row.modifyUser'],
    ['申请认证', 'my.row.renzheng'],
    ['反馈', 'my.row.feedback'],
  ])('tapping "%s" shows the login dialog and opens nothing', (label, testID) => {
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(testID));
    expect(loginDialogShown()).toBe(true);
    expect(openRouteMock).not.toHaveBeenCalled();
  });

  test('"设置" opens the settings without logging in', () => {
    fireEvent.press(screen.getByText('设置'));
    expect(loginDialogShown()).toBe(false);
    expect(openRouteMock).toHaveBeenCalledWith(expect.anything(), 'Setting');
  });

  test('a login elsewhere redraws the block at once with nickname and counts', () => {
    // The page is already mounted as a guest, so the new texts can come only from a redraw. The
    // record brings 5 followings and 3 followers; `addFollowing` then makes 5 + 1 = 6.
    act(() => userStore.updateUser(accountRecord, 'token-1'));
    expect(screen.queryByText('登录')).toBeNull();
    expect(screen.getByTestId('my.nickname')).toHaveTextContent('跑者');
    expect(screen.getByText('关注5')).toBeTruthy();
    expect(screen.getByText('粉丝3')).toBeTruthy();
    act(() => userStore.addFollowing());
    expect(screen.getByText('关注6')).toBeTruthy();
  });
});

describe('an account', () => {
  // Changes are functions so that they run inside the test, after the first draw. From 5
  // followings, an edit leaves 5, a follow gives 6, an unfollow 4, and the other account brings
  // its own 9.
  test.each<[string, () => void, string, string]>([
    [
      'a profile edit',
      () => userStore.modifyUser({ nickname: '新名字', avatar: '', birthday: '', profile: '' }),
      '新名字',
      '关注5',
    ],
    ['a follow', () => userStore.addFollowing(), '跑者', '关注6'],
    ['an unfollow', () => userStore.deleteFollowing(), '跑者', '关注4'],
    [
      'a login of another account',
      () => userStore.updateUser({ ...accountRecord, _id: 'b', nickname: '乙', followingCount: 9 }, 't'),
      '乙',
      '关注9',
    ],
  ])('%s redraws the identity block at once', (_case, change, nickname, followings) => {
    userStore.updateUser(accountRecord, 'token-1');
    renderMy();
    act(change);
    expect(screen.getByTestId('my.nickname')).toHaveTextContent(nickname);
    expect(screen.getByTestId('my.followings')).toHaveTextContent(followings);
  });

  // Zero counts as a mark here, so a plain truthiness test on `vip` would wrongly hide it; of the
  // tried values only -1 hides the "V".
  test.each([
    [-1, false],
    [0, true],
    [2, true],
  ])('vip %d shows the "V" mark: %s', (vip, shown) => {
    userStore.updateUser({ ...accountRecord, vip }, 'token-1');
    renderMy();
    expect(screen.queryByTestId('my.vip') !== null).toBe(shown);
  });

  test('the avatar comes from storage; without a key the default picture shows', () => {
    userStore.updateUser(accountRecord, 'token-1');
    renderMy();
    expect(screen.getByTestId('my.avatarImage').props.source).toEqual([
      expect.objectContaining({ uri: serverClient.avatarOwner('avatar/a1') }),
    ]);
    act(() => userStore.modifyUser({ nickname: '新名字', avatar: '', birthday: '', profile: '' }));
    // This proves the edit was drawn. Without it, the negative check below would also pass on the
    // old picture.
    expect(screen.getByTestId('my.nickname')).toHaveTextContent('新名字');
    expect(screen.getByTestId('my.avatarImage').props.source).not.toEqual([
      expect.objectContaining({ uri: serverClient.avatarOwner('') }),
    ]);
  });

  test('logging out turns the page back to a guest', () => {
    userStore.updateUser(accountRecord, 'token-1');
    renderMy();
    act(() => userStore.clearUser());
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByTestId('my.vip')).toBeNull();
  });

  // The route gets the user in the store's shape: the record's `followingCount` appears as
  // `followingsCount`. The partial match leaves the other fields open.
  const ownUser = expect.objectContaining({ _id: 'account-1', nickname: '跑者', followersCount: 3, followingsCount: 5 });
  // `UserDetail`, `FollowerList`, `SportList` and `RenZheng` are each reached from two controls;
  // for the last three, the title or type tells the two apart.
  test.each([
    ['my.avatar', 'UserDetail', { user: ownUser }],
    ['my.followings', 'FollowerList', { title: '我的关注' }],
    ['my.followers', 'FollowerList', { title: '我的粉丝' }],
    ['my.sport', 'SportList', { title: '我的活动' }],
    ['my.share', 'ShareList', { title: '我的分享' }],
    ['my.markSport', 'SportList', { title: '我的收藏' }],
    ['my.row.zhuye', 'UserDetail', { user: ownUser }],
    ['my.row.modifyUser', 'ModifyUser', undefined],
    ['my.row.renzheng', 'RenZheng', { type: '申请认证' }],
    ['my.row.feedback', 'RenZheng', { type: '反馈' }],
    ['my.row.setting', 'Setting', undefined],
  ])('%s opens %s with its parameters', (testID, route, params) => {
    userStore.updateUser(accountRecord, 'token-1');
    const navigation = renderMy();
    fireEvent.press(screen.getByTestId(testID));
    expect(loginDialogShown()).toBe(false);
    expect(openRouteMock).toHaveBeenCalledTimes(1);
    const [usedNavigation, usedRoute, ...rest] = openRouteMock.mock.calls[0];
    expect(usedNavigation).toBe(navigation);
    expect(usedRoute).toBe(route);
    // Reading `rest[0]` accepts a route without parameters whether the third argument was left out
    // or passed as undefined.
    expect(rest[0]).toEqual(params);
  });
});

// A guest's tap on a gated control is the way in, since the register control belongs to the open
// dialog. Checking that the login dialog is gone while the agreement shows proves a swap, not one
// dialog stacked on another.
test('the login dialog\'s "注册Zovra" swaps it for registration; the agreement opens About', () => {
  userStore.guest('guest-1');
  renderMy();
  fireEvent.press(screen.getByText('收藏'));
  fireEvent.press(screen.getByTestId('login.register'));
  expect(loginDialogShown()).toBe(false);
  expect(screen.getByTestId('register.agreement')).toBeTruthy();
  fireEvent.press(screen.getByTestId('register.agreement'));
  expect(openRouteMock).toHaveBeenCalledWith(navigationStandIn, 'About');
});
