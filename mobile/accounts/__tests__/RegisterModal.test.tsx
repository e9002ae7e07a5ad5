/*
 * Walks through registration in a dialog with two steps: phone, code and password first, then the
 * profile. The server's info codes decide whether a verification code is sent and whether the
 * second step appears. The second step logs in with the phone and password to obtain a token,
 * which authorises both the avatar upload and the profile save, and the account enters userStore
 * after that save succeeds. RegisterModal stays mounted in its holder while hidden, so what it
 * remembers between closing and reopening is tested as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { userStore } from '../../core/UserStore';
import { RegisterModal } from '../RegisterModal';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { imagePickerMock, PICKED_DATE, resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { forgetEveryone, isBusy, savedLogin, toastText } from '../../testSupport/screenState';

const about = jest.fn();

/** The holding screen's part: `isRegister` and the close that clears it. */
function Holder() {
  // Starts open, so tests can type immediately. Closing changes isVisible without unmounting
  // RegisterModal, which lets its state outlive a close.
  const [isRegister, setIsRegister] = useState(true);
  return (
    <View>
      <Pressable testID="holder.open" onPress={() => setIsRegister(true)} />
      <RegisterModal isVisible={isRegister} close={() => setIsRegister(false)} _about={about} />
    </View>
  );
}

const PHONE = '13800138000';
let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  // Empties the recorded sheets and picker calls, which the tests rely on when they address sheets
  // by index from 0.
  resetPlatformMocks();
  about.mockReset();
  render(<Holder />);
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * Fills the fields without submitting, so that a test can press either the code button or the
 * submit button afterwards.
 */
function fillFirstStep(phone: string, code: string, password: string) {
  fireEvent.changeText(screen.getByTestId('register.phone'), phone);
  fireEvent.changeText(screen.getByTestId('register.code'), code);
  fireEvent.changeText(screen.getByTestId('register.password'), password);
}

/**
 * Answers the password request with "+100", the code that opens the second step. The default
 * password has a capital and a trailing space, so later tests can tell the typed form from a
 * normalised one.
 */
async function reachProfileStep(password = 'Secret1 ') {
  fillFirstStep(PHONE, '1234', password);
  fireEvent.press(screen.getByTestId('register.submit'));
  server.pending('password', 'PUT').respond(ok({ info: '+100' }));
  await settle();
}

/** The avatar sheet, its first entry, the picker's picture after the sheet's delay. */
async function pickAvatar(uri = 'file:///picked.jpg') {
  imagePickerMock.imagePicker.pickImage.mockResolvedValueOnce({ uri });
  fireEvent.press(screen.getByTestId('register.avatar'));
  // Picks the library entry of the sheet opened last, so the helper also works when earlier sheets
  // were recorded.
  sheets[sheets.length - 1].onChoose(0);
  await act(async () => {
    // The picker waits for the sheet's delay, and under fake timers that delay ends when the clock
    // is moved by hand.
    jest.advanceTimersByTime(100);
  });
  await settle();
}

/**
 * Shared because the second step logs in both for an avatar upload and for finishing.
 */
const loginAnswer = ok({ userid: 'new-1', token: 'new-token' });

describe('the code button', () => {
  test('a wrong number shows its message and asks nothing', () => {
    fireEvent.changeText(screen.getByTestId('register.phone'), '1380013800');
    fireEvent.press(screen.getByTestId('register.getCode'));
    expect(toastText()).toBe('请填写正确的手机号');
    // The number is checked on the device before the server is asked whether it is registered.
    expect(server.calls).toHaveLength(0);
  });

  test('a new number: asks for the code with the empty token, then counts down', async () => {
    fireEvent.changeText(screen.getByTestId('register.phone'), PHONE);
    fireEvent.press(screen.getByTestId('register.getCode'));
    const status = server.pending(`u/phone/${PHONE}`, 'GET');
    // pending matches on part of the path, and the password and token paths start the same way.
    // The exact comparison shows that the plain status request was sent.
    expect(status.path).toBe(`u/phone/${PHONE}`);
    // Nobody is logged in, so the header carries an empty token after "Bearer ".
    expect(status.headers.Authorization).toBe('Bearer ');
    // "+100" marks the number as free, which is what leads to the code request. The countdown
    // starts after that second request succeeds.
    status.respond(ok({ info: '+100' }));
    await settle();
    server.pending('verifyCode').respond(ok());
    await settle();
    expect(screen.getByTestId('register.countdown')).toBeTruthy();
  });

  // The two "registered" codes are treated differently: "+210" gives the message even on a refused
  // answer, while "+200" needs an ok one. A refused "+100" must not be taken for a free number
  // either, and none of the rows may lead to a code request.
  test.each<[string, unknown, string | null]>([
    ['"+200"', ok({ info: '+200' }), '该手机号已注册'],
    ['"+210", even refused', refused({ info: '+210' }), '该手机号已注册'],
    ['a refused "+200"', refused({ info: '+200' }), null],
    ['a refused "+100"', refused({ info: '+100' }), null],
  ])('%s', async (_case, answer, message) => {
    fireEvent.changeText(screen.getByTestId('register.phone'), PHONE);
    fireEvent.press(screen.getByTestId('register.getCode'));
    server.pending(`u/phone/${PHONE}`).respond(answer);
    await settle();
    expect(toastText()).toBe(message);
    expect(server.callsTo('verifyCode')).toHaveLength(0);
  });

  // failing says which of the two requests loses its connection: 0 is the status check, 1 the code
  // request after a good status.
  test.each([
    ['the number check', 0],
    ['the code request', 1],
  ])('no network for %s shows "请检查网络" and starts no countdown', async (_case, failing) => {
    fireEvent.changeText(screen.getByTestId('register.phone'), PHONE);
    fireEvent.press(screen.getByTestId('register.getCode'));
    if (failing === 0) server.pending(`u/phone/${PHONE}`).fail();
    else {
      server.pending(`u/phone/${PHONE}`).respond(ok({ info: '+100' }));
      await settle();
      server.pending('verifyCode').fail();
    }
    await settle();
    expect(toastText()).toBe('请检查网络');
    expect(screen.queryByTestId('register.countdown')).toBeNull();
  });

  test('closed before the answer came, the dialog asks for no code and counts nothing', async () => {
    fireEvent.changeText(screen.getByTestId('register.phone'), PHONE);
    fireEvent.press(screen.getByTestId('register.getCode'));
    // Closing while the status request is open must cancel what would follow. The late "+100"
    // would otherwise send a code to a user who has left.
    fireEvent.press(screen.getByTestId('register.cancel'));
    server.pending(`u/phone/${PHONE}`).respond(ok({ info: '+100' }));
    await settle();
    expect(server.callsTo('verifyCode')).toHaveLength(0);
    // A countdown cannot be seen while the dialog is hidden, so it is opened again to prove that
    // none was started.
    fireEvent.press(screen.getByTestId('holder.open'));
    expect(screen.queryByTestId('register.countdown')).toBeNull();
    expect(toastText()).toBeNull();
  });

  // The first check is still unanswered at the second tap. Letting that tap through could end in
  // two codes for one number.
  test('a second tap while the number is being checked sends nothing more', () => {
    fireEvent.changeText(screen.getByTestId('register.phone'), PHONE);
    fireEvent.press(screen.getByTestId('register.getCode'));
    fireEvent.press(screen.getByTestId('register.getCode'));
    expect(server.callsTo(`u/phone/${PHONE}`)).toHaveLength(1);
  });
});

describe('the first step', () => {
  // Checks run in the order number, password, code. The third row leaves both password and code
  // empty and expects the password message, which proves that the password comes before the code.
  test.each([
    ['a 10-character number', '1380013800', '1234', '123456', '请填写正确的手机号'],
    ['a 5-character password', PHONE, '1234', '12345', '密码应大于6位'],
    ['an empty password', PHONE, '', '', '密码应大于6位'],
    ['an empty code', PHONE, '', '123456', '请填写验证码'],
  ])('%s shows its message before any request', (_case, phone, code, password, message) => {
    fillFirstStep(phone, code, password);
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(toastText()).toBe(message);
    expect(server.calls).toHaveLength(0);
  });

  test('a 6-character password is sent, trimmed and lower-cased with the code', () => {
    // "Pass1 " has six characters with its trailing space and passes the length check, which
    // therefore looks at the typed text. The request then carries "pass1", and " 9A9A " becomes
    // "9a9a".
    fillFirstStep(PHONE, ' 9A9A ', 'Pass1 ');
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(server.pending(`u/phone/${PHONE}/password`, 'PUT').body).toEqual({ verifyCode: '9a9a', password: 'pass1' });
    expect(isBusy('register.dialog')).toBe(true);
  });

  test('"+100" leaves the busy state and shows the profile step', async () => {
    await reachProfileStep();
    expect(screen.getByTestId('register.profile')).toBeTruthy();
    // The busy state is shared with the next step's view, so it must be cleared on success as well
    // as on failure.
    expect(isBusy('register.profile')).toBe(false);
  });

  // "-100" is the one info code here with its own message. Another code or a refusal stays silent,
  // yet must still end the busy state so that the user can try again.
  test.each<[string, (s: FakeServer) => void, string | null]>([
    ['"-100"', (s) => s.pending('password').respond(ok({ info: '-100' })), '验证码错误'],
    ['another code', (s) => s.pending('password').respond(ok({ info: '+1' })), null],
    ['a refusal', (s) => s.pending('password').respond(refused()), null],
    ['no network', (s) => s.pending('password').fail(), '请检查网络'],
  ])('%s keeps the first step and leaves the busy state', async (_case, answer, message) => {
    fillFirstStep(PHONE, '1234', '123456');
    fireEvent.press(screen.getByTestId('register.submit'));
    answer(server);
    await settle();
    expect(isBusy('register.dialog')).toBe(false);
    expect(toastText()).toBe(message);
  });

  // The dialog does not open the agreement itself; it hands the tap to the callback of its holder.
  test("the agreement line calls the screen's _about", () => {
    fireEvent.press(screen.getByTestId('register.agreement'));
    expect(about).toHaveBeenCalledTimes(1);
  });
});

describe('the profile step', () => {
  // Nicknames of 1 to 10 characters are accepted: the rows test 0 and 11, and the save test below
  // uses exactly 10.
  test.each([
    ['an empty nickname', '', '请输入昵称'],
    ['an 11-character nickname', '一二三四五六七八九十一', '输入昵称的昵称不能超过10位'],
  ])('%s is refused before any request', async (_case, nickname, message) => {
    await reachProfileStep();
    fireEvent.changeText(screen.getByTestId('register.nickname'), nickname);
    fireEvent.press(screen.getByTestId('register.finish'));
    expect(toastText()).toBe(message);
    // Finishing begins with a login, so the absence of a token request shows that the check came
    // first.
    expect(server.callsTo('token')).toHaveLength(0);
  });

  test('without an avatar: logs in with the password as typed, saves the profile, logs the account in and closes', async () => {
    await reachProfileStep('Secret1 ');
    fireEvent.changeText(screen.getByTestId('register.nickname'), '一二三四五六七八九十');
    fireEvent.press(screen.getByTestId('register.finish'));

    const login = server.pending(`u/phone/${PHONE}/token`, 'POST');
    // The login sends the password as typed, with its capital and its trailing space, unlike the
    // request of the first step.
    expect(login.body).toEqual({ password: 'Secret1 ' });
    login.respond(loginAnswer);
    await settle();

    const put = server.pending('u/user/new-1', 'PUT');
    // This token comes from the login answer just received, since the store has no account until
    // the profile is saved.
    expect(put.headers.Authorization).toBe('Bearer new-token');
    // Fields left alone are sent with their starting values: "男" for sex, the stock profile text,
    // and empty strings for avatar and birthday.
    expect(put.body).toEqual({ sex: '男', nickname: '一二三四五六七八九十', avatar: '', profile: '说点什么吧', birthday: '' });
    put.respond(ok());
    await settle();

    expect(userStore.getToken()).toBe('new-token');
    // The save answer carries no account data, so the store is filled from the form and the new
    // id. vip -1 and zero followers are starting values for a new account.
    expect(userStore.user).toMatchObject({
      _id: 'new-1',
      nickname: '一二三四五六七八九十',
      avatar: '',
      sex: '男',
      vip: -1,
      followersCount: 0,
    });
    expect(await savedLogin()).toEqual({ id: 'new-1', token: 'new-token' });
    expect(screen.queryByTestId('register.profile')).toBeNull();

    // After a finished registration the dialog returns to its first step, though the phone number
    // stays filled in.
    fireEvent.press(screen.getByTestId('holder.open'));
    expect(screen.getByTestId('register.dialog')).toBeTruthy();
    expect(screen.getByTestId('register.phone').props.value).toBe(PHONE);
  });

  test('with an avatar, a birthday and "女": the 300×300 pick is uploaded under the new account and its key saved', async () => {
    await reachProfileStep('Secret1 ');
    await pickAvatar('file:///face.jpg');
    // cancelButtonIndex counts from 0, so 2 is "取消", the third entry.
    expect(sheets[0].options).toEqual({ title: '拍摄', options: ['手机照片', '拍摄', '取消'], cancelButtonIndex: 2 });
    expect(imagePickerMock.imagePicker.pickImage).toHaveBeenCalledWith({ crop: { width: 300, height: 300 } });
    expect(isBusy('register.profile')).toBe(true);

    // The upload needs a token and an account id, so picking a picture logs in right away, before
    // the user finishes the step.
    const login = server.pending('token');
    expect(login.body).toEqual({ password: 'Secret1 ' });
    login.respond(loginAnswer);
    await settle();
    const keys = server.pending('o/user/new-1/ossObjectKey');
    expect(keys.headers.Authorization).toBe('Bearer new-token');
    expect(keys.body).toEqual({ mediaType: ['avatar'] });
    keys.respond(ok({ detail: [{ token: 'up-1', key: 'avatar/new-1/a' }] }));
    await settle();
    // The upload address is not spelled out here; the newest recorded call is the upload that
    // followed the key answer.
    server.pending(server.calls[server.calls.length - 1].url).respond({ key: 'avatar/new-1/a' });
    await settle();
    expect(isBusy('register.profile')).toBe(false);

    fireEvent.changeText(screen.getByTestId('register.nickname'), '小明');
    fireEvent.press(screen.getByTestId('register.birthday'));
    fireEvent.press(screen.getByTestId('register.female'));
    fireEvent.press(screen.getByTestId('register.finish'));
    // Finishing logs in again and does not reuse the token obtained for the avatar, so a second
    // answer is needed.
    server.pending('token').respond(loginAnswer);
    await settle();
    // Shows the uploaded key, the date from the mocked picker and the changed sex together in one
    // request.
    expect(server.pending('u/user/new-1', 'PUT').body).toEqual({
      sex: '女',
      nickname: '小明',
      avatar: 'avatar/new-1/a',
      profile: '说点什么吧',
      birthday: PICKED_DATE,
    });
  });

  // Three sheets are opened in turn and answered with 2 (cancel), undefined (dismissed) and 1
  // (camera). The camera gives back no picture, so no login for an upload may follow.
  test('the camera entry takes a photo; the cancel entry, a dismissed sheet and a cancelled picker do nothing', async () => {
    await reachProfileStep();
    fireEvent.press(screen.getByTestId('register.choosePhoto'));
    sheets[0].onChoose(2);
    fireEvent.press(screen.getByTestId('register.choosePhoto'));
    sheets[1].onChoose(undefined as unknown as number); // dismissed without a choice
    fireEvent.press(screen.getByTestId('register.choosePhoto'));
    sheets[2].onChoose(1);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await settle();
    expect(imagePickerMock.imagePicker.takePhoto).toHaveBeenCalledWith({ crop: { width: 300, height: 300 } });
    // A dismissed sheet must not be mistaken for entry 0, which would open the photo library.
    expect(imagePickerMock.imagePicker.pickImage).not.toHaveBeenCalled();
    expect(server.calls.filter((c) => c.path.includes('token'))).toHaveLength(0);
    expect(isBusy('register.profile')).toBe(false);
  });

  // Covers a failure at each stage of the upload chain: login, keys, upload. A refused login is
  // silent, while refused keys show the same message as a lost connection.
  test.each<[string, (s: FakeServer) => Promise<void>, string | null]>([
    ['a refused login', async (s) => s.pending('token').respond(refused()), null],
    ['a login without network', async (s) => s.pending('token').fail(), '请检查网络'],
    [
      'refused keys',
      async (s) => {
        s.pending('token').respond(loginAnswer);
        await settle();
        s.pending('ossObjectKey').respond(refused());
      },
      '请检查网络',
    ],
    [
      'a failed upload',
      async (s) => {
        s.pending('token').respond(loginAnswer);
        await settle();
        s.pending('ossObjectKey').respond(ok({ detail: [{ token: 't', key: 'k' }] }));
        await settle();
        s.pending('upload').fail();
      },
      '请检查网络',
    ],
  ])('%s while uploading the avatar leaves the busy state and the default picture', async (_case, outcome, message) => {
    await reachProfileStep();
    // Taken before the pick so that the picture after the failure can be compared with it.
    // Serialising compares the content of the source, whatever its shape.
    const before = JSON.stringify(screen.getByTestId('register.avatarImage').props.source);
    await pickAvatar();
    await outcome(server);
    await settle();
    expect(isBusy('register.profile')).toBe(false);
    expect(toastText()).toBe(message);
    expect(JSON.stringify(screen.getByTestId('register.avatarImage').props.source)).toBe(before);
  });

  // The same login failures as above, now on finishing, plus failures of the profile save, for
  // which no message is expected.
  test.each<[string, (s: FakeServer) => Promise<void>, string | null]>([
    ['a refused login', async (s) => s.pending('token').respond(refused()), null],
    ['a login without network', async (s) => s.pending('token').fail(), '请检查网络'],
    [
      'a refused profile',
      async (s) => {
        s.pending('token').respond(loginAnswer);
        await settle();
        s.pending('u/user/new-1').respond(refused());
      },
      null,
    ],
    [
      'a profile without network',
      async (s) => {
        s.pending('token').respond(loginAnswer);
        await settle();
        s.pending('u/user/new-1').fail();
      },
      null,
    ],
  ])('%s when saving keeps the profile step and logs nobody in', async (_case, outcome, message) => {
    await reachProfileStep();
    fireEvent.changeText(screen.getByTestId('register.nickname'), '小明');
    fireEvent.press(screen.getByTestId('register.finish'));
    await outcome(server);
    await settle();
    expect(screen.getByTestId('register.profile')).toBeTruthy();
    expect(toastText()).toBe(message);
    // In the profile rows a token had already been issued. It must stay out of the store until the
    // save succeeds, or the app would hold an account without a profile.
    expect(userStore.getToken()).toBe('unlogin');
  });

  test('closing at the profile step and opening again shows the profile step with its values', async () => {
    await reachProfileStep();
    fireEvent.changeText(screen.getByTestId('register.nickname'), '小明');
    // close is called directly, not through fireEvent, so act is needed to apply the holder's
    // state change.
    act(() => {
      // The holding screen hides the dialog (its close is not drawn in this step).
      screen.UNSAFE_getByType(RegisterModal).props.close();
    });
    expect(screen.queryByTestId('register.profile')).toBeNull();
    fireEvent.press(screen.getByTestId('holder.open'));
    // Unlike a finished registration, an interrupted one resumes at the second step with the typed
    // nickname.
    expect(screen.getByTestId('register.nickname').props.value).toBe('小明');
  });
});
