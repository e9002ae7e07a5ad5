/**
 * The account forms side by side: under a server gone wrong, under double
 * taps, and under the Enter key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, settle, type FakeCall, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { alertButton, imagePickerMock, resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, isBusy, toastText } from '../../testSupport/screenState';
import { LoginModal } from '../LoginModal';
import { ModifyUser } from '../ModifyUser';
import { RegisterModal } from '../RegisterModal';
import { RenZheng } from '../RenZheng';
import { ResetPasswordModal } from '../ResetPasswordModal';
import { Setting } from '../Setting';

// These three mocks keep action sheets, alerts and the device id out of native code; the tests
// choose sheet entries and alert buttons through the helpers imported above.
jest.mock('../../platform/actionSheet', () => jest.requireActual('../../testSupport/platformMocks').actionSheetMock);
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
jest.mock('../../platform/deviceId', () => jest.requireActual('../../testSupport/platformMocks').deviceIdMock);

/**
 * Eleven characters, so it passes the length check on the number, and it reappears in the request
 * paths expected below.
 */
const PHONE = '13800138000';
let server: FakeServer;

// No account is put in the store here: login, reset and registration start as a guest, and the
// forms that need an account call loggedIn in their own open.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const loggedIn = () => userStore.updateUser(accountRecord, 'token-1');

/**
 * Works for each form whose avatar button is named prefix.avatar. It ends with the first request
 * after the choice still pending, whichever request that is for the form.
 */
async function pickAvatar(testIDPrefix: string) {
  imagePickerMock.imagePicker.pickImage.mockResolvedValueOnce({ uri: 'file:///face.jpg' });
  press(`${testIDPrefix}.avatar`);
  sheets[sheets.length - 1].onChoose(0);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await settle();
}

/**
 * Registration has two steps, and the nickname field belongs to the second. That step appears
 * after the password request is answered with +100, so the answer must settle before the nickname
 * is typed. No login has been sent at this point.
 */
async function reachProfileStep() {
  render(<RegisterModal isVisible close={jest.fn()} _about={jest.fn()} />);
  type('register.phone', PHONE);
  type('register.code', '1234');
  type('register.password', 'secret1');
  press('register.submit');
  server.pending('password', 'PUT').respond(ok({ info: '+100' }));
  await settle();
  type('register.nickname', '新人');
}

/**
 * Set by the open of the certification and feedback forms; pressHeaderOk works only after one of
 * them has run.
 */
let setOptions: jest.Mock;

/** The header's "确定" of the certification screen. */
function pressHeaderOk() {
  // Takes the button from the last options that have one, because its handler belongs to the most
  // recent state of the form.
  const withButton = setOptions.mock.calls.map(([options]) => options).filter((options) => options.headerRight);
  act(() => {
    void withButton[withButton.length - 1].headerRight().props.onPress();
  });
}

/**
 * Describes how to drive one form, so that a single test body fits them all. The open method must
 * leave valid input behind, or submit would stop at a field check and send nothing.
 */
interface Form {
  /** Renders the form and answers what comes before the submit. */
  open(): Promise<void>;
  /** The tap (or taps) that send the request under test. */
  submit(): Promise<void>;
  /** The first request of the submit, which the next tap sends again. */
  first: string;
  /** The content whose touches a busy form ignores; none for forms that stay usable while they send. */
  content?: string;
}

const loginForm: Form = {
  async open() {
    render(<LoginModal isVisible register={jest.fn()} close={jest.fn()} />);
    type('login.phone', PHONE);
    type('login.password', 'secret1');
  },
  async submit() {
    press('login.submit');
  },
  first: `u/phone/${PHONE}/token`,
  content: 'login.dialog',
};

const resetForm: Form = {
  async open() {
    render(<ResetPasswordModal isVisible close={jest.fn()} />);
    type('reset.phone', PHONE);
    type('reset.code', '1234');
    type('reset.password', 'secret1');
  },
  async submit() {
    press('reset.submit');
  },
  first: `u/phone/${PHONE}/password`,
  content: 'reset.dialog',
};

/**
 * Registration sets its password through the same path as the reset, so both forms have the same
 * first request.
 */
const registerForm: Form = {
  async open() {
    render(<RegisterModal isVisible close={jest.fn()} _about={jest.fn()} />);
    type('register.phone', PHONE);
    type('register.code', '1234');
    type('register.password', 'secret1');
  },
  async submit() {
    press('register.submit');
  },
  first: `u/phone/${PHONE}/password`,
  content: 'register.dialog',
};

/**
 * Asking for a code needs only the phone number. There is no content here, since this form is not
 * blocked while the number is checked.
 */
const codeForm: Form = {
  async open() {
    render(<RegisterModal isVisible close={jest.fn()} _about={jest.fn()} />);
    type('register.phone', PHONE);
  },
  async submit() {
    press('register.getCode');
  },
  first: `u/phone/${PHONE}`,
};

/**
 * A new user has no account yet when choosing an avatar, so the form logs in before it asks for
 * upload keys. The first request is therefore the login, even in the case where the key request is
 * the one that fails.
 */
const registerAvatar: Form = {
  open: reachProfileStep,
  submit: () => pickAvatar('register'),
  first: `u/phone/${PHONE}/token`,
  content: 'register.profile',
};

/**
 * Finishing also begins with a login, and the profile is saved with the id that the login returns.
 */
const registerFinish: Form = {
  open: reachProfileStep,
  async submit() {
    press('register.finish');
  },
  first: `u/phone/${PHONE}/token`,
};

const modifyUser: Form = {
  async open() {
    loggedIn();
    render(<ModifyUser {...screenProps('ModifyUser', undefined).props} />);
  },
  async submit() {
    press('modifyUser.save');
  },
  first: 'u/user/account-1',
  content: 'modifyUser.form',
};

/**
 * Here the account is already logged in, so choosing an avatar asks for the keys straight away,
 * without the login that registration needs.
 */
const modifyAvatar: Form = {
  open: modifyUser.open,
  submit: () => pickAvatar('modifyUser'),
  first: 'ossObjectKey',
  content: 'modifyUser.form',
};

const certification: Form = {
  async open() {
    loggedIn();
    const made = screenProps('RenZheng', { type: '申请认证' });
    setOptions = made.navigation.setOptions;
    render(<RenZheng {...made.props} />);
    // The opening question has to be answered with +200 before the fields exist to be typed into.
    server.pending('askVip', 'GET').respond(ok({ info: '+200' }));
    await settle();
    type('renzheng.company', 'Zovra体育');
    type('renzheng.name', '张三');
    type('renzheng.phone', '138');
  },
  async submit() {
    pressHeaderOk();
  },
  first: 'askVip',
};

const feedback: Form = {
  async open() {
    loggedIn();
    const made = screenProps('RenZheng', { type: '反馈' });
    setOptions = made.navigation.setOptions;
    render(<RenZheng {...made.props} />);
    // This answer would hide the certification form, but the feedback field does not depend on it.
    server.pending('askVip', 'GET').respond(ok({ info: '+100' }));
    await settle();
    type('renzheng.feedback', '很好');
  },
  async submit() {
    pressHeaderOk();
  },
  first: 'feedback',
};

const logout: Form = {
  async open() {
    loggedIn();
    render(<Setting {...screenProps('Setting', undefined).props} />);
  },
  async submit() {
    press('setting.logout');
    // The alert exists only after the press above. Its handler is run inside an async act, so the
    // promises it starts can make progress before settle.
    await act(async () => alertButton('确定').onPress?.());
    await settle();
  },
  first: 'u/uuid/device-1/unlogin',
};

/**
 * Spoils one pending call. It is applied to the request under test after the earlier ones have
 * been answered properly.
 */
type Bad = (call: FakeCall) => void;
/**
 * Sent raw, because the body has to arrive as text that cannot be parsed.
 */
const notJson: Bad = (call) => call.respondRaw('<html>502 Bad Gateway</html>');
/**
 * Builds an answer that claims success around arbitrary data. With undefined the data key is left
 * out altogether, which is a different case from data of the wrong type.
 */
const granted =
  (data: unknown): Bad =>
  (call) =>
    call.respond(data === undefined ? { success: true } : { success: true, data });

/**
 * Ties a form to one of its requests. The request under test may differ from the form's first one,
 * for instance the profile that follows a login.
 */
interface Case {
  form: Form;
  /** The request under test, answered badly. */
  request: string;
  /**
   * Needed to tell apart requests on the same path: askVip is asked with GET and applied to with
   * POST.
   */
  method: string;
  /** Answers the requests of the submit that come before it. */
  before?(server: FakeServer): Promise<void>;
}

/**
 * Grants a login with the id new-1, different from the account-1 of the stored record, so a later
 * request to u/user/new-1 shows that the id came from this answer.
 */
const loginOk = async (s: FakeServer) => {
  s.pending('token', 'POST').respond(ok({ userid: 'new-1', token: 'new-token' }));
  await settle();
};

/**
 * The keys are the names in the first column of the table below. A name there without an entry
 * here would make the destructuring in the test throw.
 */
const cases: Record<string, Case> = {
  login: { form: loginForm, request: 'token', method: 'POST' },
  'login profile': { form: loginForm, request: 'u/user/new-1', method: 'GET', before: loginOk },
  reset: { form: resetForm, request: 'password', method: 'PUT' },
  'registration password': { form: registerForm, request: 'password', method: 'PUT' },
  'registration number check': { form: codeForm, request: `u/phone/${PHONE}`, method: 'GET' },
  'registration avatar login': { form: registerAvatar, request: 'token', method: 'POST' },
  'registration avatar keys': { form: registerAvatar, request: 'ossObjectKey', method: 'POST', before: loginOk },
  'registration login': { form: registerFinish, request: 'token', method: 'POST' },
  'profile save': { form: modifyUser, request: 'u/user/account-1', method: 'PUT' },
  'profile avatar keys': { form: modifyAvatar, request: 'ossObjectKey', method: 'POST' },
  'certification question': { form: certification, request: 'askVip', method: 'GET' },
  'certification application': { form: certification, request: 'askVip', method: 'POST' },
  feedback: { form: feedback, request: 'feedback', method: 'POST' },
  logout: { form: logout, request: 'unlogin', method: 'GET' },
};

/**
 * An answer that cannot be understood is reported to the user like a missing network, so most rows
 * expect this text.
 */
const NETWORK = '请检查网络';

/** request, bad answer, the message shown (null: none). */
const table: Array<[string, string, Bad, string | null]> = [
  ['login', 'no JSON', notJson, NETWORK],
  ['login', 'no data', granted(undefined), NETWORK],
  ['login', 'data a number', granted(7), NETWORK],
  ['login', 'userid null', granted({ userid: null, token: 't' }), NETWORK],
  ['login', 'no token', granted({ userid: 'new-1' }), NETWORK],
  // A profile that does not come after a login is the one the dialog says nothing about.
  ['login profile', 'no JSON', notJson, null],
  ['login profile', 'user missing', granted({}), null],
  ['login profile', 'user a number', granted({ user: 3 }), null],
  ['login profile', 'counts as text', granted({ user: { ...accountRecord, followerCount: '3' } }), null],
  ['reset', 'no JSON', notJson, NETWORK],
  ['reset', 'no data', granted(undefined), NETWORK],
  ['reset', 'info a number', granted({ info: 100 }), NETWORK],
  ['registration password', 'no JSON', notJson, NETWORK],
  ['registration password', 'info missing', granted({}), NETWORK],
  ['registration number check', 'no JSON', notJson, NETWORK],
  // Any answer but the known codes does nothing, and the button stays usable.
  ['registration number check', 'info a number', granted({ info: 100 }), null],
  ['registration avatar login', 'no JSON', notJson, NETWORK],
  ['registration avatar login', 'userid null', granted({ userid: null, token: 't' }), NETWORK],
  ['registration avatar keys', 'detail missing', granted({}), NETWORK],
  ['registration login', 'no JSON', notJson, NETWORK],
  ['registration login', 'data a number', granted(1), NETWORK],
  ['profile save', 'no JSON', notJson, '修改失败，请检查网络'],
  ['profile avatar keys', 'no JSON', notJson, NETWORK],
  ['profile avatar keys', 'detail a number', granted({ detail: 5 }), NETWORK],
  ['certification question', 'no JSON', notJson, NETWORK],
  ['certification question', 'info missing', granted({}), NETWORK],
  ['certification question', 'info a number', granted({ info: 200 }), NETWORK],
  ['certification application', 'no JSON', notJson, NETWORK],
  ['feedback', 'no JSON', notJson, NETWORK],
  ['logout', 'no JSON', notJson, '退出失败,请检查网络'],
  ['logout', 'userid null', granted({ userid: null }), '退出失败,请检查网络'],
  ['logout', 'no data', granted(undefined), '退出失败,请检查网络'],
];

/**
 * Every request of the account forms, answered by a server gone wrong: a body
 * that is no JSON, a granted answer without the keys the form reads, or with
 * keys of the wrong type. Each shows the message of its failure (or, where the
 * form says nothing about that request, nothing), leaves the form usable, and
 * sends again on the next tap.
 */
test.each(table)('%s answered with %s: shows its message, is left usable and sends again', async (name, _bad, bad, message) => {
  // Everything specific to a row comes from its case, and the row itself adds only the bad answer
  // and the expected message.
  const { form, request, method, before } = cases[name];
  // The certification question is asked on opening; its form is opened by hand here.
  if (name === 'certification question') {
    loggedIn();
    render(<RenZheng {...screenProps('RenZheng', { type: '申请认证' }).props} />);
  } else {
    await form.open();
    await form.submit();
    // Answers the requests that precede the one under test. For the login profile, for example,
    // the token has to be granted first, or the next line would find no profile request.
    await before?.(server);
  }
  // The method matters for the certification application: its opening GET has been answered, and
  // the pending POST is the one to spoil.
  bad(server.pending(request, method));
  await settle();

  expect(toastText()).toBe(message);
  if (form.content) expect(isBusy(form.content)).toBe(false);
  if (name === 'certification question') {
    // What a user who never applied must not be told is replaced by the waiting line that follows a failure.
    expect(screen.queryByTestId('renzheng.form')).toBeNull();
    return;
  }
  // A failed logout leaves the account logged in.
  if (name === 'logout') expect(userStore.getToken()).toBe('token-1');
  // Compares with a count taken now, because the path may have been used before. For the
  // certification application askVip has two calls here, the question and the first POST, and the
  // new tap must make it three.
  const sentBefore = server.callsTo(form.first).length;
  // The form is not opened or filled in again, so this also shows that the typed input survived
  // the failure.
  await form.submit();
  expect(server.callsTo(form.first).length).toBe(sentBefore + 1);
});

test('a bad profile after a login logs nobody in', async () => {
  await loginForm.open();
  await loginForm.submit();
  await loginOk(server);
  // The user has an id and none of its other fields. An incomplete record must not count as a
  // profile, so the granted token is dropped with it.
  server.pending('u/user/new-1').respond(ok({ user: { _id: 'new-1' } }));
  await settle();
  expect(userStore.getToken()).toBe('unlogin');
  expect(screen.getByTestId('login.dialog')).toBeTruthy();
});

describe('a submit sends once while it is in flight', () => {
  // The last two columns name the request that must be sent once. For the application the method
  // leaves out the question asked on opening.
  test.each<[string, Form, string, string]>([
    ['"登陆"', loginForm, 'token', 'POST'],
    ['the reset\'s "确认"', resetForm, 'password', 'PUT'],
    ['"注册"', registerForm, 'password', 'PUT'],
    ['"完成" of the profile', modifyUser, 'u/user/account-1', 'PUT'],
    ['"确定" of the application', certification, 'askVip', 'POST'],
    ['"确定" of the feedback', feedback, 'feedback', 'POST'],
  ])('%s tapped twice sends one request', async (_name, form, request, method) => {
    await form.open();
    await form.submit();
    // Nothing has been answered since the first submit, so its request is still in flight when
    // this one arrives.
    await form.submit();
    expect(server.callsTo(request, method)).toHaveLength(1);
  });

  test('registration\'s "完成" tapped again at each step sends one login and one profile', async () => {
    await reachProfileStep();
    press('register.finish');
    // This tap falls into the login phase, the first of the two requests behind the button.
    press('register.finish');
    expect(server.callsTo('token', 'POST')).toHaveLength(1);
    expect(screen.getByTestId('register.finish').props.accessibilityState?.disabled).toBe(true);
    await loginOk(server);
    // By now the login is answered and the profile PUT is pending. A tap here must neither log in
    // again nor send a second profile.
    press('register.finish');
    expect(server.callsTo('token', 'POST')).toHaveLength(1);
    expect(server.callsTo('u/user/new-1', 'PUT')).toHaveLength(1);
  });

  test('the logout\'s "确定" pressed twice asks for one guest identity', async () => {
    await logout.open();
    press('setting.logout');
    // The button is kept in a variable so that the same handler can be called twice, as a quick
    // double tap on one alert would do.
    const first = alertButton('确定');
    // Both presses run inside one act, before React applies state changes from the first. A guard
    // that relied on a re-render would let the second press through.
    await act(async () => {
      first.onPress?.();
      first.onPress?.();
    });
    await settle();
    expect(server.callsTo('unlogin')).toHaveLength(1);
  });
});

describe('Enter', () => {
  // Fires the event that a text field emits when the Enter key is pressed.
  const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing', { nativeEvent: { text: '' } });

  // Each form is named with its last field. For the application that is the remark, which open
  // leaves untouched, so Enter there submits without it being filled in.
  test.each<[string, Form, string, string, string]>([
    ['the login', loginForm, 'login.password', 'token', 'POST'],
    ['the reset', resetForm, 'reset.password', 'password', 'PUT'],
    ['registration', registerForm, 'register.password', 'password', 'PUT'],
    ['the profile', modifyUser, 'modifyUser.profile', 'u/user/account-1', 'PUT'],
    ['the application', certification, 'renzheng.remark', 'askVip', 'POST'],
  ])('on the last field of %s submits it', async (_name, form, last, request, method) => {
    await form.open();
    enter(last);
    expect(server.callsTo(request, method)).toHaveLength(1);
  });

  test('on the nickname of the profile step saves it', async () => {
    await reachProfileStep();
    enter('register.nickname');
    // Saving the profile step starts with the login, so one token request is the sign that Enter
    // worked.
    expect(server.callsTo('token', 'POST')).toHaveLength(1);
  });

  test.each([
    ['login.phone', 'next'],
    ['login.password', 'go'],
  ])('%s offers the key "%s", and only the last field submits', async (field, key) => {
    await loginForm.open();
    expect(screen.getByTestId(field).props.enterKeyHint).toBe(key);
    expect(screen.getByTestId(field).props.returnKeyType).toBe(key);
    // The phone and password are already valid, so the absence of a request is due to the field
    // itself and not to a failed check. Both rows repeat this, whichever key they look at.
    enter('login.phone');
    expect(server.calls).toHaveLength(0);
  });
});
