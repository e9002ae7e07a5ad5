/*
 * Tests the dialog that sets a new password by phone number and verification code. Holder stands
 * in for the screen that owns the dialog: it stays mounted and merely switches isVisible, so field
 * values and the countdown can outlive a close. Tests type through fill, press a button, answer
 * the pending request on the fake server and settle before reading the result. The countdown runs
 * on jest's fake clock, which tick moves one second at a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { ResetPasswordModal } from '../ResetPasswordModal';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { isBusy, toastText } from '../../testSupport/screenState';

/**
 * Counts the dialog's requests to be closed. It lives outside the tests, so beforeEach resets it;
 * otherwise a close from one test would add to the count of the next.
 */
const closed = jest.fn();

/** The login dialog's part: `isModify` and the close that clears it. */
function Holder() {
  // Starts open, so a test can type at once. Closing sets the flag to false without unmounting the
  // dialog component, and holder.open sets it back.
  const [isModify, setIsModify] = useState(true);
  return (
    <View>
      <Pressable testID="holder.open" onPress={() => setIsModify(true)} />
      <ResetPasswordModal
        isVisible={isModify}
        close={() => {
          closed();
          setIsModify(false);
        }}
      />
    </View>
  );
}

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  closed.mockReset();
  render(<Holder />);
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

function fill(phone: string, code: string, password: string) {
  fireEvent.changeText(screen.getByTestId('reset.phone'), phone);
  fireEvent.changeText(screen.getByTestId('reset.code'), code);
  fireEvent.changeText(screen.getByTestId('reset.password'), password);
}
const confirm = () => fireEvent.press(screen.getByTestId('reset.submit'));
/**
 * Moves the fake clock inside act, so the state changes made by the timer are rendered before the
 * next line reads the screen. tick(5) is 5000 ms.
 */
const tick = (times = 1) => act(() => jest.advanceTimersByTime(1000 * times));
/**
 * Reads the number out of the element nested in the countdown's view, as a number and not as text.
 * Null means that no countdown is on screen.
 */
const countdownShown = () => screen.queryByTestId('reset.countdown')?.props.children.props.children ?? null;

describe('setting the password', () => {
  // The rows fix the order of the checks: number, password, code. The first row has all three
  // wrong and reports the number; the second lacks password and code and reports the password. In
  // the last, '123456' passes the password check, so the missing code is named.
  test.each([
    ['a number of 10 characters', '1380013800', '', '', '请填写正确的手机号'],
    ['an empty password', '13800138000', '', '', '密码应大于6位'],
    ['a 5-character password', '13800138000', '1234', '12345', '密码应大于6位'],
    ['an empty code', '13800138000', '', '123456', '请填写验证码'],
  ])('%s shows its message before any request', (_case, phone, code, password, message) => {
    fill(phone, code, password);
    confirm();
    expect(toastText()).toBe(message);
    expect(server.calls).toHaveLength(0);
  });

  // The typed ' 12AB ' leaves as '12ab' and ' NewPass1 ' as 'newpass1'. The request is left
  // unanswered, which is why the dialog must still be busy at the end.
  test('sends the code and the new password trimmed and lower-cased, with the empty token', () => {
    fill('13800138000', ' 12AB ', ' NewPass1 ');
    confirm();
    const put = server.pending('u/phone/13800138000/password', 'PUT');
    expect(put.body).toEqual({ verifyCode: '12ab', password: 'newpass1' });
    expect(put.headers.Authorization).toBe('Bearer ');
    expect(isBusy('reset.dialog')).toBe(true);
  });

  // The refusal carries "+100", the code that closes the dialog when granted, and must still leave
  // it open. An unknown code such as "+999" shows no message but must also end the busy state.
  test.each<[string, (s: FakeServer) => void, string | null, boolean]>([
    ['"+100" closes the dialog', (s) => s.pending('password').respond(ok({ info: '+100' })), null, true],
    ['"-100" is a wrong code', (s) => s.pending('password').respond(ok({ info: '-100' })), '验证码错误', false],
    ['another code', (s) => s.pending('password').respond(ok({ info: '+999' })), null, false],
    ['a refusal', (s) => s.pending('password').respond(refused({ info: '+100' })), null, false],
    ['no network', (s) => s.pending('password').fail(), '请检查网络', false],
  ])('%s, and the busy state is left', async (_case, answer, message, closes) => {
    fill('13800138000', '1234', '123456');
    confirm();
    answer(server);
    await settle();
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    // After a successful close Holder hides the dialog, so there is no busy state left to look at;
    // the call to closed is the proof there.
    if (!closes) {
      expect(isBusy('reset.dialog')).toBe(false);
      expect(toastText()).toBe(message);
    }
  });
});

describe('the code button', () => {
  // The number 60 is on screen as soon as the answer is in, and the first tick leaves it at 60.
  // From then on tick n shows 61 - n: 59 on the second, 1 on the sixtieth. The sixty-first brings
  // the button back.
  test('checks the number, asks the server for a code, then counts 60, 60, 59 … 1 and comes back on the 61st tick', async () => {
    fireEvent.press(screen.getByTestId('reset.getCode'));
    expect(toastText()).toBe('请填写正确的手机号');
    expect(server.calls).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('reset.phone'), '13800138000');
    fireEvent.press(screen.getByTestId('reset.getCode'));
    const ask = server.pending('u/phone/13800138000/verifyCode', 'GET');
    expect(ask.headers.Authorization).toBe('Bearer ');
    expect(countdownShown()).toBeNull();
    ask.respond(ok());
    await settle();

    const seen = [countdownShown()];
    for (let i = 1; i <= 60; i += 1) {
      tick();
      seen.push(countdownShown());
    }
    // The list has 61 entries, one read before the first tick and one after each of the 60 ticks:
    // 60 twice, then the 59 values from 59 down to 1.
    expect(seen).toEqual([60, 60, ...Array.from({ length: 59 }, (_, i) => 59 - i)]);
    expect(seen[seen.length - 1]).toBe(1);
    tick();
    expect(countdownShown()).toBeNull();
    expect(screen.getByTestId('reset.getCode')).toBeTruthy();
  });

  test.each<[string, (s: FakeServer) => void, string | null]>([
    ['a refusal starts no countdown', (s) => s.pending('verifyCode').respond(refused()), null],
    ['no network starts no countdown', (s) => s.pending('verifyCode').fail(), '请检查网络'],
  ])('%s', async (_case, answer, message) => {
    fireEvent.changeText(screen.getByTestId('reset.phone'), '13800138000');
    fireEvent.press(screen.getByTestId('reset.getCode'));
    answer(server);
    await settle();
    expect(countdownShown()).toBeNull();
    expect(toastText()).toBe(message);
  });
});

// Five ticks while open and three while hidden make eight, and 61 - 8 gives 53. A countdown that
// paused while hidden would show 56, and one that restarted would show 60.
test('"取消" and opening again keeps the values, and a running countdown goes on', async () => {
  fill('13800138000', '1234', 'secret');
  fireEvent.press(screen.getByTestId('reset.getCode'));
  server.pending('verifyCode').respond(ok());
  await settle();
  tick(5);
  fireEvent.press(screen.getByTestId('reset.cancel'));
  expect(screen.queryByTestId('reset.dialog')).toBeNull();
  tick(3);
  fireEvent.press(screen.getByTestId('holder.open'));
  expect(screen.getByTestId('reset.phone').props.value).toBe('13800138000');
  expect(screen.getByTestId('reset.code').props.value).toBe('1234');
  expect(screen.getByTestId('reset.password').props.value).toBe('secret');
  expect(countdownShown()).toBe(53);
});

test('the countdown stops with the screen that holds the dialog', async () => {
  fireEvent.changeText(screen.getByTestId('reset.phone'), '13800138000');
  fireEvent.press(screen.getByTestId('reset.getCode'));
  server.pending('verifyCode').respond(ok());
  await settle();
  const running = jest.getTimerCount();
  screen.unmount();
  // Compares with the count before unmounting instead of with zero, so other pending timers do not
  // disturb the check: exactly one timer has to go.
  expect(jest.getTimerCount()).toBe(running - 1);
});
