/*
 * Checks that `useSubmit` runs one chain of requests at a time, leaves its busy state however the
 * chain ends, and stays silent once its form is closed or unmounted. The tests drive a small login
 * form whose second request uses the id and token from the first. The fake server holds a request
 * until the test answers it, and `settle` lets the chain move on before the busy flag, nickname,
 * toast and `undone` mock are read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useToast } from '../../platform/toast';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { isBusy, toastText } from '../../testSupport/screenState';
import { BusySpinner } from '../../widgets/BusySpinner';
import { api } from '../api';
import { useSubmit, type RequestOptions, type SubmitOptions } from '../useSubmit';

/**
 * Stands for the rollback of a submit; it is reset before each test so that calls can be counted.
 */
const undone = jest.fn();

interface FormProps {
  open?: boolean;
  mode?: SubmitOptions['mode'];
  /** The messages of the profile request, the second step. */
  profileTexts?: RequestOptions;
  /**
   * Given to `run` for the submit as a whole, while `profileTexts` reaches the second step only.
   */
  network?: string | null;
}

/** A login form of two steps: the login, then the profile it proves. */
function LoginForm({ open = true, mode, profileTexts = {}, network }: FormProps) {
  const toast = useToast();
  const submit = useSubmit({ showToast: toast.show, open, mode });
  const [nickname, setNickname] = useState('');
  const go = () =>
    submit.run(
      async (flow) => {
        // The lines below run only after a granted answer; otherwise the chain ends here and the
        // nickname stays empty.
        const login = await flow.ok(api.users.login('13800138000', 'pw'), { refused: '登录失败' });
        // The form does not store the new token, so it is passed along by hand. This step names no
        // `refused` text, which is why its refusal shows no message.
        const profile = await flow.ok(api.users.profile(login.data.userid), { newToken: login.data.token, ...profileTexts });
        setNickname(profile.data.user.nickname);
      },
      { network, undo: undone },
    );
  return (
    <View>
      <View style={{ pointerEvents: submit.isLogining }} testID="form">
        <Pressable onPress={go} role="button" testID="form.submit" />
        <Text testID="form.busy">{String(submit.busy)}</Text>
        <Text testID="form.nickname">{nickname}</Text>
      </View>
      <BusySpinner visible={submit.isVisible} />
      {toast.element}
    </View>
  );
}

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  undone.mockReset();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

const tap = () => fireEvent.press(screen.getByTestId('form.submit'));
/**
 * The form renders the flag as text, so it is compared with `'true'` and `'false'`, not with
 * booleans.
 */
const busyFlag = () => screen.getByTestId('form.busy').props.children;
const nickname = () => screen.getByTestId('form.nickname').props.children;

/**
 * Grants the first step and lets the chain go on; the profile request is pending only after this.
 */
async function answerLogin() {
  server.pending('token').respond(ok({ userid: 'u1', token: 't1' }));
  await settle();
}

describe('a submit sends once while it is in flight', () => {
  test('a second tap while the answer is awaited sends nothing; once it has come, a tap sends again', async () => {
    render(<LoginForm />);
    tap();
    tap();
    expect(server.callsTo('token')).toHaveLength(1);
    expect(busyFlag()).toBe('true');

    await answerLogin();
    // The first answer has come but the profile is still awaited, so the submit as a whole is in
    // flight and this tap must not start a second login.
    tap();
    expect(server.callsTo('token')).toHaveLength(1);
    server.pending('u/user/u1').respond(ok({ user: { nickname: '跑者' } }));
    await settle();
    expect(nickname()).toBe('跑者');
    expect(busyFlag()).toBe('false');

    tap();
    expect(server.callsTo('token')).toHaveLength(2);
  });

  test.each<[NonNullable<SubmitOptions['mode']>, boolean]>([
    ['form', true],
    ['quiet', false],
  ])('in the "%s" mode the form shows itself busy: %s', async (mode, shown) => {
    render(<LoginForm mode={mode} />);
    tap();
    // The mode changes only what the form shows. In `quiet` it does not look busy, yet the second
    // tap below is still held back.
    expect(isBusy('form')).toBe(shown);
    tap();
    expect(server.callsTo('token')).toHaveLength(1);
    server.pending('token').fail();
    await settle();
    expect(isBusy('form')).toBe(false);
  });
});

describe('every way a submit ends leaves the busy state, with its message', () => {
  type Ending = (s: FakeServer) => Promise<void>;
  const profileAnswer =
    (answer: (s: FakeServer) => void): Ending =>
    async (s) => {
      await answerLogin();
      answer(s);
    };

  // Each case gives the form's props, how the server ends the submit, and the expected toast,
  // where `null` means that none is shown.
  test.each<[string, FormProps, Ending, string | null]>([
    ['a refusal with a message', {}, async (s) => s.pending('token').respond(refused()), '登录失败'],
    ['no network', {}, async (s) => s.pending('token').fail(), '请检查网络'],
    [
      "no network, in the submit's own words",
      { network: '退出失败,请检查网络' },
      async (s) => s.pending('token').fail(),
      '退出失败,请检查网络',
    ],
    ['a refusal without a message', {}, profileAnswer((s) => s.pending('u/user/').respond(refused())), null],
    [
      'a step that asks for no message',
      { profileTexts: { network: null } },
      profileAnswer((s) => s.pending('u/user/').fail()),
      null,
    ],
    [
      'a step of its own words',
      { profileTexts: { network: '修改失败，请检查网络' } },
      profileAnswer((s) => s.pending('u/user/').fail()),
      '修改失败，请检查网络',
    ],
    // As with `send`, a granted answer that lacks what the step reads counts as no answer.
    ['a granted answer without its data', {}, async (s) => s.pending('token').respond({ success: true }), '请检查网络'],
  ])('%s', async (_case, props, ending, message) => {
    render(<LoginForm {...props} />);
    tap();
    await ending(server);
    await settle();
    expect(isBusy('form')).toBe(false);
    expect(busyFlag()).toBe('false');
    expect(toastText()).toBe(message);
    // The undo runs once for every ending in the table, also for those that show no message.
    expect(undone).toHaveBeenCalledTimes(1);
    expect(nickname()).toBe('');
  });

  test('a submit that reaches its end undoes nothing', async () => {
    render(<LoginForm />);
    tap();
    await answerLogin();
    server.pending('u/user/').respond(ok({ user: { nickname: '跑者' } }));
    await settle();
    expect(undone).not.toHaveBeenCalled();
  });
});

describe('a form that is gone changes nothing when the answer comes late', () => {
  test('a closed dialog sends no further step and shows nothing, and opens again usable', async () => {
    render(<LoginForm />);
    tap();
    // The form stays mounted and only counts as closed, so the hook itself has to stop the chain
    // when the login is granted.
    screen.rerender(<LoginForm open={false} />);
    await answerLogin();
    expect(server.callsTo('u/user/')).toHaveLength(0);
    expect(toastText()).toBeNull();

    screen.rerender(<LoginForm open />);
    expect(isBusy('form')).toBe(false);
    tap();
    // Two logins in all: closing released the first submit, so the reopened form can send again.
    expect(server.callsTo('token')).toHaveLength(2);
  });

  test('a closed dialog shows no failure either', async () => {
    render(<LoginForm />);
    tap();
    screen.rerender(<LoginForm open={false} />);
    server.pending('token').fail();
    await settle();
    // Opened again before the check, so that a message held back until then would be seen too.
    screen.rerender(<LoginForm open />);
    expect(toastText()).toBeNull();
  });

  test('an unmounted screen: no further step, no undo, no error', async () => {
    // Catches what React would report on the console, for example about work on an unmounted
    // component, and keeps it out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<LoginForm />);
    tap();
    screen.unmount();
    await answerLogin();
    expect(server.callsTo('u/user/')).toHaveLength(0);
    // Unlike a failed submit, one whose screen is gone does not call the undo.
    expect(undone).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
