/*
 * Tests the activity detail screen from its first drawing to sign-up, favourite, sharing,
 * reporting and calling. Each test names a user, opens the screen with a record, answers the
 * requests by hand through the fake server and then reads texts, dialogs, toasts and sent bodies.
 * Order matters: the screen sends its detail request once a user is known, and an answer takes
 * effect after `settle`. Alerts, the URL opener and `openRoute` are mocks, so leaving the screen
 * shows up as recorded calls. The clock is frozen at a fixed day because sign-up depends on the
 * closing time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { openRoute } from '../../app/openRoute';
import type { ActivityRecord } from '../../core/records';
import { serverClient } from '../../core/ServerClient';
import { texts } from '../../core/texts';
import { urlOpener } from '../../platform/urlOpener';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { alertButton, alerts, resetPlatformMocks } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, asGuest, asAccount, toastTexts } from '../../testSupport/screenState';
import { SportCellDetail } from '../SportCellDetail';

jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
// By default each address can be opened and opening succeeds. The calls are recorded, which is how
// the tests see a dialled number or a calendar file.
jest.mock('../../platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
}));

/**
 * The organiser's id differs from `account-1`, so the usual test account is an ordinary visitor;
 * passing this id to `asAccount` makes it the organiser.
 */
const ORGANISER = { _id: 'organiser-1', nickname: '跑团长', avatar: 'avatar/o1', vip: 0 };

/**
 * A complete activity with places left: 50 in all, 6 taken, and a closing time four days after the
 * frozen clock. `overrides` comes last, so a test states just the fields it is about.
 */
const activity = (overrides: Partial<ActivityRecord> = {}): ActivityRecord => ({
  _id: 'a1',
  activityType: 'together',
  title: '周三夜跑',
  pictures: ['picture/ad.jpg', 'picture/cover.jpg'],
  memberSize: 50,
  closeTime: '2027-01-09 19:30',
  locationName: '森林公园南门',
  locationDiscription: '南门广场集合',
  location: [116.39, 40.01],
  price: 0,
  priceDiscription: '免费',
  servicePhone: '13800138001',
  description: '5公里配速跑',
  notes: '穿反光衣',
  tips: '',
  ownerID: ORGANISER,
  takeCount: 6,
  markCount: 2,
  ...overrides,
});

let server: FakeServer;
/**
 * Filled by `open`. Tests need its `navigation` to check the first argument of `openRoute`.
 */
let made: ReturnType<typeof screenProps<'SportCellDetail'>>;

beforeEach(() => {
  jest.useFakeTimers();
  // Before the fixtures' close times: sign-up stays open whatever day the suite runs.
  jest.setSystemTime(new Date('2027-01-05T02:00:00Z'));
  // The server and the platform mocks are renewed for each test, so calls, alerts and opened
  // addresses start from nothing.
  server = installFakeServer();
  resetPlatformMocks();
  jest.mocked(openRoute).mockClear();
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * The handed-over record may hold as little as an id, as it does when the screen is reached by its
 * address alone. A user has to be named before or after this call for the detail request to go
 * out.
 */
function open(sport: Partial<ActivityRecord> & { _id: string } = activity()) {
  made = screenProps('SportCellDetail', { sport });
  render(<SportCellDetail {...made.props} />);
}

/** Answers the detail request the screen sent when it opened. */
async function answerDetail(answer: unknown = ok({ activity: activity(), canTake: true, canMark: true })) {
  // By default the server agrees with the fixture and allows both sign-up and favourite. The
  // method is given so that a waiting POST on a similar path is not answered by mistake.
  server.pending('a/user/', 'GET').respond(answer);
  await settle();
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('drawing and loading', () => {
  test('the record handed over is drawn at once; the server record brings the pictures and the flags', async () => {
    asAccount();
    open();
    expect(screen.getByTestId('activity.detail.title').props.children).toBe('周三夜跑');
    // These are `markCount` 2 and `takeCount` 6 of the handed-over record, with nothing answered
    // yet.
    expect(screen.getByText('2人收藏／6人参加')).toBeTruthy();
    // The handed-over record has pictures too, but the cover waits for the server's record.
    expect(screen.queryByTestId('activity.detail.cover')).toBeNull();
    // Finding the request under this path proves that the account's id and the activity's id both
    // went into it.
    const asked = server.pending('a/user/account-1/activity/a1', 'GET');
    expect(asked.headers.Authorization).toBe('Bearer token-1');
    asked.respond(ok({ activity: activity({ title: '周三夜跑（更新）' }), canTake: false, canMark: false }));
    await settle();
    expect(screen.getByTestId('activity.detail.title').props.children).toBe('周三夜跑（更新）');
    // The cover is the first picture of the server record, turned into an address by
    // `serverClient`.
    expect(screen.getByTestId('activity.detail.cover').props.source).toEqual([{ uri: serverClient.avatar('picture/ad.jpg') }]);
    // `canTake: false` means that the user has signed up already, and `canMark: false` that the
    // activity is already a favourite.
    expect(screen.getByText('已报名')).toBeTruthy();
    expect(screen.getByText('已收藏')).toBeTruthy();
    // The pattern also matches "活动参与人数", yet the expected list leaves it out: that row belongs to
    // the organiser. Comparing the whole list fixes the order of the other five.
    const labels = screen.getAllByText(/^(活动时间|活动地点|费用|联系方式|活动举办人|活动参与人数)$/u);
    expect(labels.map((label) => label.props.children)).toEqual(['活动时间', '活动地点', '费用', '联系方式', '活动举办人']);
  });

  test('an address that holds only the id shows a spinner, then says it failed and retries', async () => {
    asGuest();
    open({ _id: 'a1' });
    expect(screen.getByTestId('activity.detail.loading')).toBeTruthy();
    // With only an id there is nothing to draw, so a lost connection leads to the failure text and
    // not to a half-empty detail.
    server.pending('activity/a1').fail();
    await settle();
    expect(screen.getByText('活动加载失败')).toBeTruthy();
    press('activity.detail.retry');
    // The retry goes back to the spinner and sends a new request, which `answerDetail` then
    // answers.
    expect(screen.getByTestId('activity.detail.loading')).toBeTruthy();
    await answerDetail();
    expect(screen.getByTestId('activity.detail.title').props.children).toBe('周三夜跑');
  });

  // None of these answers yields a drawable activity: the server refuses, the activity is absent,
  // its organiser is absent, or the body is a plain string.
  test.each<[string, unknown]>([
    ['a refusal', refused({ reason: 'no such activity' })],
    ['no activity', ok({ canTake: true, canMark: true })],
    ['an activity without its organiser', ok({ activity: { _id: 'a1', title: 'x' }, canTake: true, canMark: true })],
    ['a body that is no envelope', 'oops'],
  ])('%s shows the failure with its retry, not an empty screen', async (_case, answer) => {
    asGuest();
    open({ _id: 'a1' });
    await answerDetail(answer);
    expect(screen.getByTestId('activity.detail.failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  // The failure screen is for the case with nothing to show. Here the record handed over is
  // enough, and the flags count as unset, so both buttons offer their action.
  test('a failed load over a record handed over keeps drawing it with both buttons in their first state', async () => {
    asGuest();
    open();
    server.pending('activity/a1').fail();
    await settle();
    expect(screen.queryByTestId('activity.detail.failed')).toBeNull();
    expect(screen.getByText('报名')).toBeTruthy();
    expect(screen.getByText('收藏')).toBeTruthy();
  });

  test('flags of the wrong type keep their first state, and fields of the wrong type draw nothing', async () => {
    asAccount();
    open({ _id: 'a1' });
    // The cast lets the test build a record the types forbid. The number 42 is drawn as text,
    // while the object given as price draws nothing and leaves the bare "(人均)".
    const odd = { ...activity(), title: 42, pictures: 'none', price: { yuan: 1 }, notes: null } as unknown;
    // Neither flag is a boolean. A plain truth test would read 0 as "already a favourite"; the
    // screen must keep "收藏" instead.
    await answerDetail(ok({ activity: odd, canTake: 'false', canMark: 0 }));
    expect(screen.getByTestId('activity.detail.title').props.children).toBe('42');
    expect(screen.getByText('报名')).toBeTruthy();
    expect(screen.getByText('收藏')).toBeTruthy();
    expect(screen.getByTestId('activity.detail.row.fee.value').props.children).toBe('(人均)');
  });

  test('the load waits until start-up has named the user', async () => {
    open();
    // The path contains the user's id, so without a user there is no request to send. Naming the
    // guest afterwards is enough to start it.
    expect(server.calls).toHaveLength(0);
    act(() => asGuest());
    // A guest sends the fixed word `unlogin` where an account sends its token.
    expect(server.pending('a/user/guest-1/activity/a1', 'GET').headers.Authorization).toBe('Bearer unlogin');
  });

  // Each case lists the headings that must appear and those that must not. An event splits its
  // texts under two headings of its own, where an outdoor activity has "活动详情".
  test.each([
    ['event', ['赛事介绍', '赛事须知', '注意事项'], ['活动详情']],
    ['outdoor', ['活动详情', '注意事项'], ['赛事介绍', '赛事须知']],
  ] as const)('an activity of type %s heads its texts as it should', async (activityType, shown, absent) => {
    asGuest();
    // The fixture's `tips` is empty, so it is filled here to give the text under the headings
    // something to show.
    open(activity({ activityType, tips: '自带号码布' }));
    for (const heading of shown) expect(screen.getByText(heading)).toBeTruthy();
    for (const heading of absent) expect(screen.queryByText(heading)).toBeNull();
  });
});

describe('the organiser’s number', () => {
  // The last four digits give way to four stars: eleven digits keep seven, five keep one. Four
  // digits or fewer show only the stars, so the mask hides how short the number was, and no number
  // stays empty. The second case is a number by type as well as by content.
  test.each([
    ['13800138001', '1380013****'],
    [13800138001, '1380013****'],
    ['12345', '1****'],
    ['1234', '****'],
    ['12', '****'],
    ['', ''],
    [undefined, ''],
  ])('a guest sees %p as %p', (servicePhone, shown) => {
    asGuest();
    open(activity({ servicePhone: servicePhone as string }));
    expect(screen.getByTestId('activity.detail.row.contact.value').props.children).toBe(shown);
  });

  // No detail answer arrives in this test. The same handed-over number is drawn masked and then
  // whole, so the masking follows the current user at drawing time.
  test('an account sees the number whole, also after logging in on the screen', () => {
    asGuest();
    open();
    expect(screen.getByTestId('activity.detail.row.contact.value').props.children).toBe('1380013****');
    act(() => asAccount());
    expect(screen.getByTestId('activity.detail.row.contact.value').props.children).toBe('13800138001');
  });

  test('a login on the screen asks again with the token, so the number the server masked for the guest comes whole', async () => {
    asGuest();
    open();
    // Here the server has masked the number itself, so the screen cannot uncover it after the
    // login and has to load the record again.
    await answerDetail(ok({ activity: activity({ servicePhone: '1380013****' }), canTake: true, canMark: true }));
    act(() => asAccount());
    // The second request goes out under the account's id and token without a tap by the user.
    const asked = server.pending('a/user/account-1/activity/a1', 'GET');
    expect(asked.headers.Authorization).toBe('Bearer token-1');
    asked.respond(ok({ activity: activity(), canTake: false, canMark: true }));
    await settle();
    expect(screen.getByTestId('activity.detail.row.contact.value').props.children).toBe('13800138001');
    // The flags of the second answer replace those of the guest: sign-up was open before the login
    // and counts as done after it.
    expect(screen.getByText('已报名')).toBeTruthy();
  });
});

describe('rows that open other screens', () => {
  test('only the organiser sees the participants row, which opens JoinSortList', () => {
    // The signed-in account gets the organiser's id, which is what reveals the row.
    asAccount(ORGANISER._id);
    open();
    expect(screen.getByText('6人')).toBeTruthy();
    press('activity.detail.row.participants');
    expect(openRoute).toHaveBeenCalledWith(made.navigation, 'JoinSortList', { sportId: 'a1' });
  });

  // The second case wraps `asAccount` in a function so that it runs without arguments, as the
  // ordinary account.
  test.each([
    ['a guest', asGuest],
    ['another account', () => asAccount()],
  ])('%s never sees it', (_who, who) => {
    who();
    open();
    expect(screen.queryByText('活动参与人数')).toBeNull();
  });

  test('place, fee and organiser open their screens without a login', () => {
    asGuest();
    open();
    press('activity.detail.row.place');
    // The place row hands over the longer description as text and joins the coordinates with the
    // place's name for the map. `toHaveBeenLastCalledWith` looks at the newest call, so the three
    // taps need no clearing in between.
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'Description', {
      type: '活动地点',
      detail: '南门广场集合',
      location: { location: [116.39, 40.01], locationName: '森林公园南门' },
    });
    press('activity.detail.row.fee');
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'Description', { type: '费用描述', detail: '免费' });
    press('activity.detail.row.organiser');
    // The organiser's record travels along whole, not just its id.
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'UserDetail', { user: ORGANISER });
    expect(screen.queryByTestId('login.dialog')).toBeNull();
  });

  test('a guest taps a picture and the viewer opens on it over the pictures of the server record; closed, it goes', async () => {
    asGuest();
    open();
    // The server record has three pictures where the handed-over one has two, so a counter ending
    // in 3 proves that the viewer uses the server's.
    await answerDetail(
      ok({ activity: activity({ pictures: ['picture/1', 'picture/2', 'picture/3'] }), canTake: true, canMark: true }),
    );
    // Ids count from 0 while the counter and labels count from 1: picture 1 opens as "2/3" with
    // the label "图片2".
    press('activity.detail.pictures.1');
    await settle();
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('2/3');
    expect(screen.getByTestId('image.viewer.picture.1').findByProps({ accessibilityLabel: '图片2' }).props.source).toEqual({
      uri: serverClient.avatar('picture/2'),
    });
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    press('image.viewer.close');
    expect(screen.queryByTestId('image.viewer')).toBeNull();
    // Opening another picture after closing shows that the viewer starts at the tapped one and
    // does not remember the last position.
    press('activity.detail.pictures.2');
    await settle();
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('3/3');
  });
});

describe('the road of one sign-up', () => {
  // A login takes two requests in a row: the token for the phone number, then the user's record.
  // The second goes out after the first is answered, hence the `settle` between them.
  async function logInThroughDialog() {
    fireEvent.changeText(screen.getByTestId('login.phone'), '13900001111');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
    press('login.submit');
    server.pending('u/phone/13900001111/token').respond(ok({ userid: 'account-1', token: 'token-1' }));
    await settle();
    server.pending('u/user/account-1', 'GET').respond(ok({ user: accountRecord }));
    await settle();
  }

  // Fills the two text fields only. The sex is left at what the form shows unless a test picks it.
  function fillForm(name: string, phone: string) {
    fireEvent.changeText(screen.getByTestId('signup.name'), name);
    fireEvent.changeText(screen.getByTestId('signup.phone'), phone);
  }

  test('a guest logs in at "报名", signs up under the form’s record, and the button turns into "已报名"', async () => {
    asGuest();
    open();
    await answerDetail();
    press('activity.detail.signup.button');
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    // The guest gets the login dialog alone; the form does not open behind it.
    expect(screen.queryByTestId('signup.dialog')).toBeNull();
    await logInThroughDialog();
    expect(screen.queryByTestId('login.dialog')).toBeNull();

    // The login closed its dialog, and a second tap now leads to the form.
    press('activity.detail.signup.button');
    fillForm('小王', '13912345678');
    fireEvent.press(screen.getByRole('radio', { name: '女' }));
    press('signup.submit');
    // The form closes on submitting, before the server has answered.
    expect(screen.queryByTestId('signup.dialog')).toBeNull();
    const sent = server.pending('a/user/account-1/takeActivity/a1', 'POST');
    // The body holds exactly these three fields. The user and the activity are named by the path.
    expect(sent.body).toEqual({ name: '小王', sex: '女', phone: '13912345678' });
    expect(sent.headers.Authorization).toBe('Bearer token-1');
    sent.respond(ok());
    await settle();
    expect(toastTexts()).toContain('报名成功');
    expect(screen.getByTestId('activity.detail.signup.done')).toBeTruthy();
    // The button is replaced by a mark that can no longer be pressed as "报名".
    expect(screen.queryByTestId('activity.detail.signup.button')).toBeNull();
    // The user's own sign-up counts at once.
    expect(screen.getByText('2人收藏／7人参加')).toBeTruthy();
  });

  // The refusals differ in their `reason`, and the toast follows it. An unknown reason and a
  // refusal without data share the text for a second sign-up, while a lost connection has a text
  // of its own.
  test.each<[string, (s: FakeServer) => void, string]>([
    [
      'a second sign-up',
      (s) => s.pending('takeActivity').respond(refused({ reason: 'signed up already' })),
      '报名失败,你已经报过名啦',
    ],
    [
      'a full activity',
      (s) => s.pending('takeActivity').respond(refused({ reason: 'the activity is full' })),
      '报名失败,名额已满',
    ],
    [
      'a closed sign-up',
      (s) => s.pending('takeActivity').respond(refused({ reason: 'sign-up has closed' })),
      '报名失败,报名已截止',
    ],
    [
      'a reason the app does not know',
      (s) => s.pending('takeActivity').respond(refused({ reason: 'no such activity' })),
      '报名失败,你已经报过名啦',
    ],
    ['a refusal without data', (s) => s.pending('takeActivity').respond({ success: false }), '报名失败,你已经报过名啦'],
    ['no network', (s) => s.pending('takeActivity').fail(), '报名失败,请检查网络'],
  ])('%s says so and leaves "报名"', async (_case, answer, text) => {
    asAccount();
    open();
    await answerDetail();
    press('activity.detail.signup.button');
    // Six digits pass the form's check, so the request goes out and the answer decides the toast.
    fillForm('小王', '123456');
    press('signup.submit');
    answer(server);
    await settle();
    expect(toastTexts()).toContain(text);
    // No failure counts as a sign-up: the button stays, and the user can try again.
    expect(screen.getByTestId('activity.detail.signup.button')).toBeTruthy();
  });

  // Cancelling hides the form but keeps its content, so a user who opens it again goes on typing.
  // Nothing is sent on the way.
  test('"取消" closes the form, which keeps what was typed', async () => {
    asAccount();
    open();
    press('activity.detail.signup.button');
    fillForm('小王', '12');
    press('signup.cancel');
    expect(screen.queryByTestId('signup.dialog')).toBeNull();
    press('activity.detail.signup.button');
    expect(screen.getByTestId('signup.name').props.value).toBe('小王');
    expect(server.callsTo('takeActivity')).toHaveLength(0);
  });
});

describe('the favourite', () => {
  test('a guest is asked to log in and nothing is sent', async () => {
    asGuest();
    open();
    await answerDetail();
    press('activity.detail.mark');
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    // Checking that nothing was sent matters as much as the dialog, since the request path would
    // carry the guest's id.
    expect(server.callsTo('markActivity')).toHaveLength(0);
  });

  test('marks, then unmarks, each after the server agreed', async () => {
    asAccount();
    open();
    await answerDetail();
    press('activity.detail.mark');
    const marked = server.pending('a/user/account-1/markActivity/a1', 'POST');
    // A favourite is sent with a body of the same shape as a sign-up, with "收藏" in the place of
    // the name.
    expect(marked.body).toEqual({ name: '收藏', sex: '男', phone: '13800000000' });
    // The label has not changed yet: it waits for the server's agreement, so a refusal has nothing
    // to undo.
    expect(screen.getByText('收藏')).toBeTruthy();
    marked.respond(ok());
    await settle();
    expect(screen.getByText('已收藏')).toBeTruthy();
    expect(toastTexts()).toContain('收藏成功');

    press('activity.detail.mark');
    // The same button now sends a DELETE to the same path, because the activity has become a
    // favourite.
    server.pending('a/user/account-1/markActivity/a1', 'DELETE').respond(ok());
    await settle();
    expect(screen.getByText('收藏')).toBeTruthy();
    expect(toastTexts()).toContain('取消成功');
  });

  // The third value is the toast expected, or `undefined` when the failure must stay silent.
  test.each<[string, (s: FakeServer) => void, string | undefined]>([
    ['a refusal changes nothing and says nothing', (s) => s.pending('markActivity').respond(refused()), undefined],
    ['no network says "请检查网络"', (s) => s.pending('markActivity').fail(), '请检查网络'],
  ])('%s', async (_case, answer, text) => {
    asAccount();
    open();
    // `canMark: false` starts the screen as a favourite, so the tap below is a removal and goes
    // out as DELETE.
    await answerDetail(ok({ activity: activity(), canTake: true, canMark: false }));
    press('activity.detail.mark');
    expect(server.pending('markActivity').method).toBe('DELETE');
    answer(server);
    await settle();
    expect(screen.getByText('已收藏')).toBeTruthy();
    // Comparing the whole list also catches a toast too many, which a search for one text would
    // miss.
    expect(toastTexts()).toEqual(text === undefined ? [] : [text]);
  });
});

describe('share and report', () => {
  // The sheet itself opens for a guest. It is leaving it with "取消" that brings up the login
  // dialog.
  test('a guest who opens the share sheet and cancels gets the login dialog', () => {
    asGuest();
    open();
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByTestId('share.sheet')).toBeTruthy();
    fireEvent.press(screen.getByRole('menuitem', { name: '取消' }));
    expect(screen.queryByTestId('share.sheet')).toBeNull();
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
  });

  test.each(['朋友圈', '微信好友'])('%s without WeChat shows the alert', async (entry) => {
    asAccount();
    open();
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    await settle();
    // The whole list is compared, so one tap must raise exactly one alert.
    expect(alerts.map((alert) => alert.message)).toEqual([texts.wechatMissing]);
  });

  // Opens the report sheet by way of the share sheet and picks a reason. The second sheet follows
  // 200 ms after the first: at 199 ms it must still be absent, and one more millisecond brings it.
  async function report() {
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '举报活动' }));
    expect(screen.queryByTestId('report.sheet')).toBeNull();
    act(() => jest.advanceTimersByTime(199));
    expect(screen.queryByTestId('report.sheet')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByRole('menuitem', { name: '色情暴力' }));
  }

  // A repeated report is a refusal with its own reason, and the user is told to wait for the
  // feedback instead of reading of a failure.
  test.each<[string, (s: FakeServer) => void, string]>([
    ['a first report', (s) => s.pending('reportActivity').respond(ok()), '举报成功'],
    [
      'a report made before',
      (s) => s.pending('reportActivity').respond(refused({ reason: 'reported before' })),
      '您已经举报过该活动，请等待反馈',
    ],
    ['no network', (s) => s.pending('reportActivity').fail(), '举报失败，请检查网络'],
  ])('%s: the report sheet follows 200 ms later and sends the reason', async (_case, answer, text) => {
    asAccount();
    open();
    await report();
    // The chosen menu text itself is the body of the report.
    expect(server.pending('a/user/account-1/reportActivity/a1', 'POST').body).toEqual({ body: '色情暴力' });
    answer(server);
    await settle();
    expect(toastTexts()).toContain(text);
  });

  test('"取消" on the report sheet sends nothing', () => {
    asAccount();
    open();
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '举报活动' }));
    // Passes the delay before the report sheet, so that "取消" belongs to that sheet and not to the
    // share sheet.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByRole('menuitem', { name: '取消' }));
    expect(screen.queryByTestId('report.sheet')).toBeNull();
    expect(server.callsTo('reportActivity')).toHaveLength(0);
  });
});

describe('calling the organiser', () => {
  // Nothing is dialled by the tap alone. The alert shows the number, and pressing "确定" checks that
  // a `tel:` address can be opened and then opens it.
  test('asks first; "确定" opens the dialler with the number', async () => {
    asAccount();
    open();
    fireEvent.press(screen.getByRole('button', { name: '拨打电话' }));
    expect(alerts[0]).toMatchObject({ title: '电话：13800138001', message: '是否拨打电话咨询？' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定', '取消']);
    // The mocked alert draws no buttons, so the handler of "确定" is called directly, inside `act`
    // because it may change the screen.
    await act(async () => alertButton('确定').onPress?.());
    await settle();
    expect(urlOpener.canOpenURL).toHaveBeenCalledWith('tel:13800138001');
    expect(urlOpener.openURL).toHaveBeenCalledWith('tel:13800138001');
  });

  test('a guest is asked to log in instead', () => {
    asGuest();
    open();
    fireEvent.press(screen.getByRole('button', { name: '拨打电话' }));
    // A guest gets no alert, so the number does not appear there unmasked.
    expect(alerts).toHaveLength(0);
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
  });
});

describe('places, the deadline and the waitlist', () => {
  // Closing times are written without a zone. The cases below hold only if they are read as +8,
  // where this instant is 10:00; read as UTC, "09:59" would still lie ahead.
  const NOW = new Date('2027-01-05T02:00:00Z'); // 10:00 in the community's zone (+8)
  // Runs after the outer `beforeEach`, which has to come first: setting the system time needs the
  // fake timers.
  beforeEach(() => jest.setSystemTime(NOW));

  // Goes the whole way of a sign-up and gives the server's answer. It expects a signed-in account
  // and a screen whose button opens the form, whether it reads "报名" or "加入候补".
  async function signUpWith(answer: unknown) {
    press('activity.detail.signup.button');
    fireEvent.changeText(screen.getByTestId('signup.name'), '小王');
    fireEvent.changeText(screen.getByTestId('signup.phone'), '13912345678');
    press('signup.submit');
    server.pending('a/user/account-1/takeActivity/a1', 'POST').respond(answer);
    await settle();
  }

  // 50 places less 6 taken leave 44. With 5 places and 6 taken the difference would be -1, which
  // reads as full and not as a negative number. Sign-up is closed from the minute of the deadline
  // itself, so 10:00 at 10:00 is closed. A passed deadline outranks a full list, since there is no
  // waitlist to join any more.
  test.each<[string, Partial<ActivityRecord>, string, string]>([
    ['places left', { memberSize: 50, takeCount: 6 }, '剩余44个名额', '报名'],
    ['every place taken', { memberSize: 6, takeCount: 6 }, '已满员', '加入候补'],
    ['more taken than places', { memberSize: 5, takeCount: 6 }, '已满员', '加入候补'],
    ['a deadline one minute ago, read in the community’s zone', { closeTime: '2027-01-05 09:59' }, '已截止', '已截止'],
    ['the deadline this minute', { closeTime: '2027-01-05 10:00' }, '已截止', '已截止'],
    ['a full activity past its deadline', { memberSize: 6, takeCount: 6, closeTime: '2027-01-04 18:00' }, '已截止', '已截止'],
  ])('%s: the detail says %p and the button reads %p', async (_case, fields, places, button) => {
    asAccount();
    open(activity(fields));
    await answerDetail(ok({ activity: activity(fields), canTake: true, canMark: true }));
    expect(screen.getByTestId('activity.detail.places').props.children).toBe(places);
    // Searched inside the button, because "已截止" appears both as the places text and as the
    // button's label.
    expect(within(screen.getByTestId('activity.detail.signup.button')).getByText(button)).toBeTruthy();
  });

  // The other side of the limit: 10:01 at 10:00 is open, so the deadline minute is the first
  // closed one.
  test('a deadline a minute ahead in the community’s zone is still open', async () => {
    asAccount();
    open(activity({ closeTime: '2027-01-05 10:01' }));
    expect(screen.getByTestId('activity.detail.places').props.children).toBe('剩余44个名额');
  });

  test('after the deadline "报名" is disabled: a tap opens no form and sends nothing', async () => {
    asAccount();
    open(activity({ closeTime: '2027-01-04 18:00' }));
    await answerDetail(ok({ activity: activity({ closeTime: '2027-01-04 18:00' }), canTake: true, canMark: true }));
    const button = screen.getByRole('button', { name: '已截止' });
    // The disabled state is read from `accessibilityState` and, when that does not give it, from
    // `aria-disabled`, so the check holds for either way of passing it on.
    expect(button.props.accessibilityState?.disabled ?? button.props['aria-disabled']).toBe(true);
    // The press is tried all the same: a button that only looks disabled would open the form here.
    press('activity.detail.signup.button');
    expect(screen.queryByTestId('signup.dialog')).toBeNull();
    expect(server.callsTo('takeActivity')).toHaveLength(0);
  });

  test('a full activity takes the same form onto its waitlist: "已加入候补", then "候补中", the counts stay', async () => {
    asAccount();
    const full = activity({ memberSize: 6, takeCount: 6 });
    open(full);
    await answerDetail(ok({ activity: full, canTake: true, canMark: true }));
    // The sign-up succeeded, but `waitlisted` says that it took no place. The screen has to look
    // at this field and not at `success` alone.
    await signUpWith(ok({ waitlisted: true, waitPosition: 3 }));
    expect(toastTexts()).toContain('已加入候补');
    expect(within(screen.getByTestId('activity.detail.signup.done')).getByText('候补中')).toBeTruthy();
    // A place on the waitlist is not a participation: the count stays at 6, and there is no
    // calendar entry to offer.
    expect(screen.getByText('2人收藏／6人参加')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加入日历' })).toBeNull();
  });

  test('the server naming the caller’s waitlist place shows "候补中"', async () => {
    asAccount();
    open();
    // `canTake: false` alone would read "已报名". The `waitPosition` beside it turns that into "候补中".
    await answerDetail(ok({ activity: activity({ memberSize: 6 }), canTake: false, canMark: true, waitPosition: 2 }));
    expect(within(screen.getByTestId('activity.detail.signup.done')).getByText('候补中')).toBeTruthy();
  });

  test('a sign-up moves the counts and the places at once and offers the calendar file of the share site', async () => {
    asAccount();
    open();
    await answerDetail();
    // The calendar is offered to participants only, so it is absent before the sign-up.
    expect(screen.queryByRole('button', { name: '加入日历' })).toBeNull();
    await signUpWith(ok({ waitlisted: false }));
    expect(screen.getByText('2人收藏／7人参加')).toBeTruthy();
    // The new participant counts on both sides: 7 taken, and 50 less 7 leaves 43.
    expect(screen.getByTestId('activity.detail.places').props.children).toBe('剩余43个名额');
    fireEvent.press(screen.getByRole('button', { name: '加入日历' }));
    // The file's address is the share address of the settings followed by the activity's id and
    // `.ics`.
    expect(urlOpener.openURL).toHaveBeenCalledWith(`${serverClient.settings.shareActivityUrl}a1.ics`);
  });

  test('an activity already signed up for offers the calendar at once', async () => {
    asAccount();
    open();
    await answerDetail(ok({ activity: activity(), canTake: false, canMark: true }));
    expect(screen.getByRole('button', { name: '加入日历' })).toBeTruthy();
    // The server's count of 6 already includes this user, so nothing is added. One is added only
    // for a sign-up made on this screen.
    expect(screen.getByText('2人收藏／6人参加')).toBeTruthy();
  });

  // Starting from 2, the favourite makes it 3, the refused removal leaves 3, and the accepted one
  // returns to 2. Each removal is sent as DELETE, which shows that the refusal also left the
  // button in its marked state.
  test('the favourite moves the count both ways; a refused one leaves it', async () => {
    asAccount();
    open();
    await answerDetail();
    press('activity.detail.mark');
    server.pending('markActivity', 'POST').respond(ok());
    await settle();
    expect(screen.getByText('3人收藏／6人参加')).toBeTruthy();
    press('activity.detail.mark');
    server.pending('markActivity', 'DELETE').respond(refused());
    await settle();
    expect(screen.getByText('3人收藏／6人参加')).toBeTruthy();
    press('activity.detail.mark');
    server.pending('markActivity', 'DELETE').respond(ok());
    await settle();
    expect(screen.getByText('2人收藏／6人参加')).toBeTruthy();
  });
});
