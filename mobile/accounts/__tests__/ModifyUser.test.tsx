/*
 * Exercises the profile editor from a filled form to the saved result. Before each test the store
 * gets an account and the screen is rendered, so most tests begin by typing; those that need
 * another starting state unmount and render again. Saving is a single PUT, but a new avatar first
 * needs a key request and then an upload, and the save carries just the resulting key. The tests
 * answer each request by hand, settle, and then check the request bodies, the store, the toast and
 * whether the screen went back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import { ModifyUser } from '../ModifyUser';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { imagePickerMock, PICKED_DATE, resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, isBusy, toastText } from '../../testSupport/screenState';

// The mock records opened sheets in the sheets array, so a test chooses an entry by calling its
// onChoose.
jest.mock('../../platform/actionSheet', () => jest.requireActual('../../testSupport/platformMocks').actionSheetMock);

let server: FakeServer;
/**
 * Takes the return type of screenProps for this one route, so the navigation mock keeps its
 * precise type outside beforeEach.
 */
let navigation: ReturnType<typeof screenProps<'ModifyUser'>>['navigation'];
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  // The vip value is 0 so that the save test can tell a zero that was kept from a field that got
  // lost.
  userStore.updateUser({ ...accountRecord, vip: 0 }, 'token-1');
  const made = screenProps('ModifyUser', undefined);
  navigation = made.navigation;
  render(<ModifyUser {...made.props} />);
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

const save = () => fireEvent.press(screen.getByTestId('modifyUser.save'));

/**
 * Plays one choice of a picture and stops with the key request pending. The image is queued before
 * the tap, because the picker's mock hands it out once, at the moment it is called.
 */
async function pickAvatar(uri: string) {
  imagePickerMock.imagePicker.pickImage.mockResolvedValueOnce({ uri });
  fireEvent.press(screen.getByTestId('modifyUser.avatar'));
  // The newest sheet is the last one; a test that picks twice has the earlier sheet still in front
  // of it.
  sheets[sheets.length - 1].onChoose(0);
  // Anything the choice scheduled within 100 ms runs here, and the async act also lets the
  // picker's promise and the state updates after it finish.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await settle();
}

/**
 * Takes an avatar through both requests. The upload becomes pending only after the key answer has
 * settled, and its own answer is the bare key, not wrapped by ok.
 */
async function uploadAvatar(uri: string, key: string, upload: 'ok' | 'fail') {
  await pickAvatar(uri);
  server.pending('ossObjectKey').respond(ok({ detail: [{ token: 'up', key }] }));
  await settle();
  const sent = server.pending('upload');
  if (upload === 'ok') sent.respond({ key });
  else sent.fail();
  await settle();
}

test('starts from the store: nickname, the own avatar address, birthday and profile', () => {
  expect(screen.getByTestId('modifyUser.nickname').props.value).toBe('跑者');
  expect(screen.getByTestId('modifyUser.profile').props.value).toBe('爱跑步');
  expect(screen.getByText('1990-01-02')).toBeTruthy();
  // The store holds only the key avatar/a1; the picture needs the full address that avatarOwner
  // makes of it. Comparing with a one-element array also rules out a second source.
  expect(screen.getByTestId('modifyUser.avatarImage').props.source).toEqual([
    expect.objectContaining({ uri: serverClient.avatarOwner('avatar/a1') }),
  ]);
});

test('an account that never chose an avatar shows the default picture, not the bare storage address', () => {
  // The screen from beforeEach already shows the account with an avatar, so it is unmounted before
  // the store changes and a new one is rendered.
  screen.unmount();
  userStore.updateUser({ ...accountRecord, avatar: '' }, 'token-1');
  render(<ModifyUser {...screenProps('ModifyUser', undefined).props} />);
  // The source is searched as text, so the check holds whatever shape the default picture has.
  const shown = JSON.stringify(screen.getByTestId('modifyUser.avatarImage').props.source);
  expect(shown).not.toContain(serverClient.avatarOwner(''));
});

describe('saving', () => {
  test('without a new avatar sends the current avatar key, updates the store and goes back', async () => {
    fireEvent.changeText(screen.getByTestId('modifyUser.nickname'), '新名字');
    fireEvent.press(screen.getByTestId('modifyUser.birthday'));
    // Fifty characters is the longest profile text accepted; the refusal test below uses 51.
    fireEvent.changeText(screen.getByTestId('modifyUser.profile'), 'x'.repeat(50));
    save();
    expect(isBusy('modifyUser.form')).toBe(true);
    const put = server.pending('u/user/account-1', 'PUT');
    expect(put.headers.Authorization).toBe('Bearer token-1');
    // toEqual compares the whole body, so an extra field would fail too. The avatar travels as its
    // key, not as the address shown on screen.
    expect(put.body).toEqual({ nickname: '新名字', avatar: 'avatar/a1', profile: 'x'.repeat(50), birthday: PICKED_DATE });
    put.respond(ok());
    await settle();
    // Sex, vip and followersCount were not part of the request. They must survive, so the update
    // has to merge into the stored user, not replace it.
    expect(userStore.user).toMatchObject({
      nickname: '新名字',
      avatar: 'avatar/a1',
      birthday: PICKED_DATE,
      sex: '女',
      vip: 0,
      followersCount: 3,
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the nickname', 'modifyUser.nickname'],
    ['the profile text', 'modifyUser.profile'],
  ])('Enter in %s saves, once while the save is in flight', async (_case, field) => {
    fireEvent.changeText(screen.getByTestId('modifyUser.nickname'), '新名字');
    fireEvent(screen.getByTestId(field), 'submitEditing');
    // The second Enter arrives while the first PUT is unanswered and must not send another.
    fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(screen.getByTestId(field).props.enterKeyHint).toBe('go');
    const put = server.pending('u/user/account-1', 'PUT');
    expect(put.body).toMatchObject({ nickname: '新名字' });
    expect(server.calls).toHaveLength(1);
    put.respond(ok());
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Each row breaks just one limit: 51 characters of profile text against 50, or 11 characters of
  // nickname against 10.
  test.each([
    ['a profile text of 51 characters', 'x'.repeat(51), '跑者', '个人简介不能超过50个字'],
    ['a nickname of 11 characters', '', '一二三四五六七八九十一', '输入昵称的昵称不能超过10位'],
  ])('%s is refused and the form stays usable', (_case, profile, nickname, message) => {
    fireEvent.changeText(screen.getByTestId('modifyUser.profile'), profile);
    fireEvent.changeText(screen.getByTestId('modifyUser.nickname'), nickname);
    save();
    expect(toastText()).toBe(message);
    expect(server.calls).toHaveLength(0);
    expect(isBusy('modifyUser.form')).toBe(false);
  });

  // Only the upper length of the nickname is checked, so an empty one still reaches the server.
  test('an empty nickname is not refused', () => {
    fireEvent.changeText(screen.getByTestId('modifyUser.nickname'), '');
    save();
    expect(server.pending('u/user/account-1').body).toMatchObject({ nickname: '' });
  });

  test.each<[string, (s: FakeServer) => void, string | null]>([
    ['a refusal', (s) => s.pending('u/user/').respond(refused()), '修改失败'],
    ['no network', (s) => s.pending('u/user/').fail(), '修改失败，请检查网络'],
  ])('%s leaves the busy state and the screen and store as they were', async (_case, answer, message) => {
    fireEvent.changeText(screen.getByTestId('modifyUser.nickname'), '新名字');
    save();
    answer(server);
    await settle();
    expect(isBusy('modifyUser.form')).toBe(false);
    expect(toastText()).toBe(message);
    // The store may change only after the server has agreed, so a failed save leaves the old
    // nickname there.
    expect(userStore.user.nickname).toBe('跑者');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('a new avatar', () => {
  test('is shown at once, uploaded with the current account, and its key is saved', async () => {
    await pickAvatar('file:///new-face.jpg');
    // The local file is displayed while the key request is still pending, so the preview does not
    // wait for the upload.
    expect(screen.getByTestId('modifyUser.avatarImage').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///new-face.jpg' }),
    ]);
    expect(isBusy('modifyUser.form')).toBe(true);
    const keys = server.pending('o/user/account-1/ossObjectKey');
    expect(keys.headers.Authorization).toBe('Bearer token-1');
    expect(keys.body).toEqual({ mediaType: ['avatar'] });
    keys.respond(ok({ detail: [{ token: 'up', key: 'avatar/new' }] }));
    await settle();
    server.pending('upload').respond({ key: 'avatar/new' });
    await settle();
    expect(isBusy('modifyUser.form')).toBe(false);
    save();
    expect(server.pending('u/user/account-1').body).toMatchObject({ avatar: 'avatar/new' });
  });

  test('a key request without network shows "请检查网络"', async () => {
    await pickAvatar('file:///new-face.jpg');
    server.pending('ossObjectKey').fail();
    await settle();
    expect(isBusy('modifyUser.form')).toBe(false);
    expect(toastText()).toBe('请检查网络');
  });

  // The first upload succeeds and the second fails. Picture and key must both fall back to the
  // first upload, not to the avatar/a1 the screen opened with; otherwise the user would see one
  // avatar and save another.
  test('a failed upload says nothing and keeps, shown and saved, the avatar of an earlier upload of this visit', async () => {
    await uploadAvatar('file:///first.jpg', 'avatar/first', 'ok');
    await uploadAvatar('file:///second.jpg', 'avatar/second', 'fail');
    expect(isBusy('modifyUser.form')).toBe(false);
    expect(toastText()).toBeNull();
    expect(screen.getByTestId('modifyUser.avatarImage').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///first.jpg' }),
    ]);
    save();
    expect(server.pending('u/user/account-1').body).toMatchObject({ avatar: 'avatar/first' });
  });
});

test('opened before start-up has restored the login, it takes the values when they arrive', async () => {
  screen.unmount();
  userStore.clearUser();
  render(<ModifyUser {...screenProps('ModifyUser', undefined).props} />);
  expect(screen.getByTestId('modifyUser.nickname').props.value).toBe('');
  // The store update re-renders a mounted form, so it runs inside act, and the fields can be read
  // right after it.
  act(() => userStore.updateUser(accountRecord, 'token-1'));
  expect(screen.getByTestId('modifyUser.nickname').props.value).toBe('跑者');
  expect(screen.getByTestId('modifyUser.profile').props.value).toBe('爱跑步');
});
