/*
 * Covers one screen with two uses, chosen by its type parameter: applying for certification and
 * sending feedback. In both, opening it asks the server through a GET to askVip, but only for
 * certification does the answer choose between the form and a waiting line. The button that
 * submits is handed to the navigation header through setOptions, so the tests fetch it from that
 * mock and press it there. A typical test opens the screen with an answer, fills in fields,
 * presses the button, answers the POST and settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteParams } from '../../app/navigationTypes';
import { userStore } from '../../core/UserStore';
import { RenZheng } from '../RenZheng';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';

let server: FakeServer;
/**
 * Shared because pressOk and the goBack checks need the navigation object of the screen opened
 * last; a test has to set it before pressing.
 */
let made: ReturnType<typeof screenProps<'RenZheng'>>;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  userStore.updateUser(accountRecord, 'token-1');
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * Renders the screen and checks its opening question. Without the eligibility argument the
 * question stays pending, so a test can look at the screen before the answer or let the request
 * fail.
 */
async function open(type: RouteParams['RenZheng']['type'], eligibility?: unknown) {
  made = screenProps('RenZheng', { type });
  render(<RenZheng {...made.props} />);
  const ask = server.pending('u/user/account-1/askVip', 'GET');
  expect(ask.headers.Authorization).toBe('Bearer token-1');
  if (eligibility !== undefined) {
    ask.respond(eligibility);
    await settle();
  }
}

/** "确定", the header's right button. */
function pressOk() {
  // The screen may set its options several times. Calls without a headerRight are dropped, and the
  // last remaining one has the newest handler; an earlier one could still hold older input.
  const options = made.navigation.setOptions.mock.calls.map(([o]) => o).filter((o) => o.headerRight);
  // headerRight is called as a plain function, and the element it returns is never rendered, only
  // its props are read.
  const button = options[options.length - 1].headerRight();
  expect(button.props.spec).toEqual({ text: '确定' });
  act(() => {
    void button.props.onPress();
  });
}

/**
 * Overwrites all four fields, so leaving out the remark sends an empty one.
 */
function fillForm(company: string, name: string, phone: string, remark = '') {
  fireEvent.changeText(screen.getByTestId('renzheng.company'), company);
  fireEvent.changeText(screen.getByTestId('renzheng.name'), name);
  fireEvent.changeText(screen.getByTestId('renzheng.phone'), phone);
  fireEvent.changeText(screen.getByTestId('renzheng.remark'), remark);
}

describe('certification', () => {
  test('says neither that the user may apply nor that they have until the server answers "+200", then the form', async () => {
    await open('申请认证');
    // While the question is pending neither outcome may be visible, because each could turn out to
    // be untrue.
    expect(screen.queryByText('你已经申请过认证，请等待反馈')).toBeNull();
    expect(screen.queryByTestId('renzheng.form')).toBeNull();
    server.pending('askVip').respond(ok({ info: '+200' }));
    await settle();
    expect(screen.getByTestId('renzheng.form')).toBeTruthy();
    expect(screen.getByText(/官方“V”认证/u)).toBeTruthy();
  });

  // The second row carries the same +200 that opens the form, but in a refused answer: the refusal
  // outweighs the info.
  test.each([
    ['a user who applied before', ok({ info: '+100' })],
    ['a refused question', refused({ info: '+200' })],
  ])('%s sees only the waiting line, and "确定" goes back', async (_case, answer) => {
    await open('申请认证', answer);
    expect(screen.queryByTestId('renzheng.form')).toBeNull();
    expect(screen.getByText('你已经申请过认证，请等待反馈')).toBeTruthy();
    pressOk();
    expect(made.navigation.goBack).toHaveBeenCalledTimes(1);
    // The one call is the opening question, so the button went back without applying again.
    expect(server.calls).toHaveLength(1);
  });

  test('a question without network shows "请检查网络"', async () => {
    await open('申请认证');
    server.pending('askVip').fail();
    await settle();
    expect(toastText()).toBe('请检查网络');
  });

  // Each row fills one field more than the row before, which pins the order of the checks:
  // company, then name, then phone.
  test.each([
    ['no company', '', '', '', '请输入公司名称'],
    ['no contact person', 'Zovra', '', '', '请输入联系人姓名'],
    ['no contact number', 'Zovra', '张三', '', '请输入联系方式'],
  ])('%s shows its message before any request', async (_case, company, name, phone, message) => {
    await open('申请认证', ok({ info: '+200' }));
    fillForm(company, name, phone);
    pressOk();
    expect(toastText()).toBe(message);
    // Counts only POST, because the opening question was a GET to the same path.
    expect(server.callsTo('askVip', 'POST')).toHaveLength(0);
  });

  test('sends the application, any contact text and an empty remark; success shows the waiting line and a second "确定" goes back', async () => {
    await open('申请认证', ok({ info: '+200' }));
    fillForm('Zovra体育', '张三', 'not-a-number');
    pressOk();
    const apply = server.pending('u/user/account-1/askVip', 'POST');
    expect(apply.headers.Authorization).toBe('Bearer token-1');
    // The remark is sent under the key body. The phone field takes any text, unlike the login
    // number with its fixed length.
    expect(apply.body).toEqual({ company: 'Zovra体育', name: '张三', phone: 'not-a-number', body: '' });
    apply.respond(ok());
    await settle();
    expect(toastText()).toBe('申请成功，请等待反馈');
    expect(screen.getByText('你已经申请过认证，请等待反馈')).toBeTruthy();
    // The same button has changed its job: after a successful application it goes back and sends
    // nothing.
    pressOk();
    expect(made.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (s: FakeServer) => void, string | null]>([
    ['a refusal does nothing', (s) => s.pending('askVip', 'POST').respond(refused()), null],
    ['no network shows "请检查网络"', (s) => s.pending('askVip', 'POST').fail(), '请检查网络'],
  ])('%s and keeps the form', async (_case, answer, message) => {
    await open('申请认证', ok({ info: '+200' }));
    fillForm('Zovra', '张三', '138');
    pressOk();
    answer(server);
    await settle();
    expect(toastText()).toBe(message);
    expect(screen.getByTestId('renzheng.form')).toBeTruthy();
  });
});

describe('feedback', () => {
  test('asks the certification question too, which changes nothing here', async () => {
    // Under the certification type this answer would open the form, so its absence shows that the
    // type decides here.
    await open('反馈', ok({ info: '+200' }));
    expect(screen.getByPlaceholderText('填写亲的反馈...')).toBeTruthy();
    expect(screen.getByTestId('renzheng.feedback').props.autoFocus).toBe(true);
    expect(screen.queryByTestId('renzheng.form')).toBeNull();
  });

  test('an empty text shows "请填写反馈内容"', async () => {
    await open('反馈', ok({}));
    pressOk();
    expect(toastText()).toBe('请填写反馈内容');
    // The opening question accounts for the single call; the empty feedback was not sent.
    expect(server.calls).toHaveLength(1);
  });

  test('sends the text and goes back without a message', async () => {
    await open('反馈', ok({}));
    fireEvent.changeText(screen.getByTestId('renzheng.feedback'), '活动太少了');
    pressOk();
    const feedback = server.pending('u/user/account-1/feedback', 'POST');
    expect(feedback.body).toEqual({ body: '活动太少了' });
    feedback.respond(ok());
    await settle();
    expect(made.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(toastText()).toBeNull();
  });

  test.each<[string, (s: FakeServer) => void, string | null]>([
    ['a refusal does nothing', (s) => s.pending('feedback').respond(refused()), null],
    ['no network shows "请检查网络"', (s) => s.pending('feedback').fail(), '请检查网络'],
  ])('%s and stays', async (_case, answer, message) => {
    await open('反馈', ok({}));
    fireEvent.changeText(screen.getByTestId('renzheng.feedback'), '活动太少了');
    pressOk();
    answer(server);
    await settle();
    expect(toastText()).toBe(message);
    expect(made.navigation.goBack).not.toHaveBeenCalled();
  });
});

test('"确定" uses the latest typed text', async () => {
  await open('反馈', ok({}));
  fireEvent.changeText(screen.getByTestId('renzheng.feedback'), '第一');
  fireEvent.changeText(screen.getByTestId('renzheng.feedback'), '第二');
  // An empty act gives pending effects the chance to run, so the header has its latest button
  // before pressOk looks for it.
  act(() => undefined);
  pressOk();
  expect(server.pending('feedback').body).toEqual({ body: '第二' });
});

test('opened before the store knows anyone, it asks as soon as it does', async () => {
  // beforeEach has already logged an account in, so the store is emptied before the screen
  // renders. The question needs the account id in its path and has to wait for it.
  userStore.clearUser();
  made = screenProps('RenZheng', { type: '申请认证' });
  render(<RenZheng {...made.props} />);
  expect(server.calls).toHaveLength(0);
  act(() => userStore.updateUser(accountRecord, 'token-1'));
  server.pending('u/user/account-1/askVip').respond(ok({ info: '+200' }));
  await settle();
  expect(screen.getByTestId('renzheng.form')).toBeTruthy();
  // Exactly one question is sent once the account arrives, none for the time without one and no
  // repeat after the answer.
  expect(server.calls).toHaveLength(1);
});
