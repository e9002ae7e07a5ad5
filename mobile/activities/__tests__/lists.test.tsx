/*
 * Renders the Join, SportList and JoinSortList screens against a fake server and checks what they
 * request, draw and do when pressed. A typical test logs in, renders, answers the pending list
 * request, then presses something and reads the rows, alerts, toasts or the arguments given to the
 * mocked openRoute. Requests stay open until a test responds or fails them, so the order is always
 * the test's own: render, answer, settle, then look. The server, the user store, the clock and the
 * platform mocks are shared by the tests, which is why they are set up before and cleared after
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { openRoute } from '../../app/openRoute';
import type { RouteParams } from '../../app/navigationTypes';
import { screens } from '../../app/screens';
import type { ActivityRecord, ParticipantRecord } from '../../core/records';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeCall, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { accountRecord, forgetEveryone, toastTexts } from '../../testSupport/screenState';
import { alertButton, alerts, resetPlatformMocks } from '../../testSupport/platformMocks';
import { closed } from '../../testSupport/swipeableMock';
import { downloader } from '../../platform/download';
import { Join } from '../Join';
import { JoinSortList } from '../JoinSortList';

/**
 * The name has to start with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables with that prefix. addListener hands back an empty
 * unsubscribe function, so an effect that returns it has a valid cleanup.
 */
const mockNavigation = {
  dispatch: jest.fn(),
  getState: jest.fn(),
  getParent: jest.fn(),
  goBack: jest.fn(),
  addListener: jest.fn(() => () => undefined),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads the object when the hook is called, not when the factory runs. The factory can run while
  // the imports load, before mockNavigation has been assigned.
  useNavigation: () => mockNavigation,
}));
// Opening a route only records its arguments here, so a press can be checked without a navigator.
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
// The factory loads the helper itself because it can run before the imports of this module are
// bound.
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
jest.mock('../../platform/download', () => ({ downloader: { download: jest.fn(async () => 'saved') } }));

/** The question asked last, answered with one of its buttons. */
function answerAlert(title: string, button: '确定' | '取消') {
  // The title is checked before the press, so a test cannot answer a different question by
  // mistake. The press runs in act because its handler may change state.
  expect(alerts.at(-1)?.title).toBe(title);
  act(() => alertButton(button).onPress?.());
}

/**
 * A complete record with a title built from its id, so that a row can be found as "活动a1".
 * Overrides are spread last and win: { takeCount: 3 } gives 3 of 10 places taken. The organiser
 * has the id account-1, the same one the request paths carry after logIn.
 */
const activity = (id: string, overrides: Partial<ActivityRecord> = {}): ActivityRecord => ({
  _id: id,
  activityType: 'outdoor',
  title: `活动${id}`,
  pictures: ['p/1.jpg', 'p/2.jpg'],
  memberSize: 10,
  closeTime: '2027-01-09 09:00',
  locationName: '香山',
  locationDiscription: '',
  location: [116.2, 40],
  price: 0,
  priceDiscription: '',
  servicePhone: '13800138001',
  description: '',
  notes: '',
  tips: '',
  ownerID: { _id: 'account-1', nickname: '跑者', avatar: '', vip: -1 },
  takeCount: 0,
  markCount: 0,
  ...overrides,
});

let server: FakeServer;
beforeEach(() => {
  // Fake timers have to be on before setSystemTime, which works only on the faked clock.
  jest.useFakeTimers();
  // Before the fixtures' close times, whatever day the suite runs.
  jest.setSystemTime(new Date('2027-01-05T02:00:00Z'));
  server = installFakeServer();
  jest.mocked(openRoute).mockClear();
  closed.mockClear();
  resetPlatformMocks();
  // mockClear forgets the calls but keeps the implementation, so download still resolves to
  // 'saved' in the next test.
  jest.mocked(downloader.download).mockClear();
});
afterEach(async () => {
  server.restore();
  // The real clock returns before the awaited clean-up, which could otherwise stall if it waited
  // on a timer.
  jest.useRealTimers();
  await forgetEveryone();
});

const logIn = () => userStore.updateUser(accountRecord, 'token-1');

/** Answers the page request and lets its display delay pass. */
async function answerPage(pathPart: string, data: Record<string, unknown>) {
  // A part of the path is enough to find the request. The answer is settled before the clock
  // moves, because a delay that starts once the answer arrives does not exist earlier and would
  // not be advanced.
  server.pending(pathPart, 'GET').respond(ok(data));
  await settle();
  act(() => jest.advanceTimersByTime(500));
}

/** Uncovers a row's buttons and presses the one with this text. */
function slideAndPress(rowTestID: string, text: string) {
  // The search stays inside one row, since its neighbours carry buttons with the same text.
  const row = within(screen.getByTestId(rowTestID));
  fireEvent.press(row.getByTestId('swipeable.uncover'));
  fireEvent.press(row.getByText(text));
}

describe('Join', () => {
  test('a guest loads nothing and reads the empty text', () => {
    userStore.guest('guest-1');
    render(<Join {...screenProps('Join', undefined).props} />);
    expect(server.calls).toHaveLength(0);
    expect(screen.getByText('您还没有参与活动，快去寻找活动吧！')).toBeTruthy();
  });

  test('waits for start-up, then asks for the sign-ups of the account', () => {
    const { props } = screenProps('Join', undefined);
    render(<Join {...props} />);
    // Neither a guest nor an account is set yet, so the screen has no user id to ask with. The
    // login below, wrapped in act, triggers the request without a new render call.
    expect(server.calls).toHaveLength(0);
    act(() => logIn());
    expect(server.pending('u/user/account-1/takeActivitiesList?limit=20&reset=true', 'GET')).toBeTruthy();
  });

  test('withdraws from the row slid open, removes it at once and says "退出成功"; the last one leaves the empty text', async () => {
    logIn();
    const { props, navigation } = screenProps('Join', undefined);
    render(<Join {...props} />);
    await answerPage('takeActivitiesList', { takeActivitiesList: [activity('a1'), activity('a2')] });
    slideAndPress('join.row.a2', '退出活动');
    expect(closed).toHaveBeenCalled();
    answerAlert('确定退出该活动吗？', '确定');
    server.pending('a/user/account-1/takeActivity/a2', 'DELETE').respond(ok());
    await settle();
    // No second list answer is given, so the row disappears through the screen's own state and not
    // through a reload. That leaves a1 as the last row for the second half.
    expect(screen.queryByTestId('join.row.a2')).toBeNull();
    expect(toastTexts()).toEqual(['退出成功']);

    slideAndPress('join.row.a1', '退出活动');
    answerAlert('确定退出该活动吗？', '确定');
    server.pending('takeActivity/a1', 'DELETE').respond(ok());
    await settle();
    expect(screen.getByText('您还没有参与活动，快去寻找活动吧！')).toBeTruthy();

    // Withdrawing keeps the user on this screen: no route is opened and nothing is dispatched.
    expect(openRoute).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Each case passes a function instead of a finished answer, because the DELETE request exists
  // only after the question has been confirmed. Both outcomes keep the row; only the lost
  // connection produces a toast.
  test.each<[string, (s: FakeServer) => void, string[]]>([
    ['a refusal leaves the row and says nothing', (s) => s.pending('takeActivity/a1').respond(refused()), []],
    ['no network says so', (s) => s.pending('takeActivity/a1').fail(), ['退出失败，请检查网络']],
  ])('%s', async (_case, answer, shown) => {
    logIn();
    render(<Join {...screenProps('Join', undefined).props} />);
    await answerPage('takeActivitiesList', { takeActivitiesList: [activity('a1')] });
    slideAndPress('join.row.a1', '退出活动');
    answerAlert('确定退出该活动吗？', '确定');
    answer(server);
    await settle();
    expect(screen.getByTestId('join.row.a1')).toBeTruthy();
    expect(toastTexts()).toEqual(shown);
  });

  // The clock stands at 2027-01-05 02:00 UTC. A close time of 9 January is still ahead and 4
  // January 09:00 is past in every time zone, so the result does not depend on the machine.
  // undefined means the alert has a title but no message.
  test.each([
    ['before the deadline asks alone', '2027-01-09 09:00', undefined],
    ['after the deadline says where the place goes', '2027-01-04 09:00', '报名已截止，退出后名额将让给第一位候补。'],
  ])('the withdrawal question %s; "取消" sends nothing', async (_case, closeTime, message) => {
    jest.setSystemTime(new Date('2027-01-05T02:00:00Z'));
    logIn();
    render(<Join {...screenProps('Join', undefined).props} />);
    await answerPage('takeActivitiesList', { takeActivitiesList: [activity('a1', { closeTime })] });
    // Counted after the page has loaded, so the comparison below covers only what the question and
    // its "取消" cause.
    const asked = server.calls.length;
    slideAndPress('join.row.a1', '退出活动');
    expect(alerts.at(-1)?.message).toBe(message);
    expect(alerts.at(-1)?.buttons.map((button) => button.text)).toEqual(['确定', '取消']);
    answerAlert('确定退出该活动吗？', '取消');
    expect(server.calls).toHaveLength(asked);
    expect(screen.getByTestId('join.row.a1')).toBeTruthy();
  });

  test('a waitlisted activity is marked with its position; the others show their places', async () => {
    jest.setSystemTime(new Date('2027-01-05T02:00:00Z'));
    logIn();
    render(<Join {...screenProps('Join', undefined).props} />);
    // a1 has 10 of 10 places taken and a waiting position; a2 has 3 of 10, which leaves 10 - 3 =
    // 7. The cast is needed because waitPosition is not among the fields ActivityRecord accepts.
    await answerPage('takeActivitiesList', {
      takeActivitiesList: [
        activity('a1', { takeCount: 10, waitPosition: 2 } as Partial<ActivityRecord>),
        activity('a2', { takeCount: 3 }),
      ],
    });
    // Comparing props.children with toBe requires the text to be one string. JSX that mixes words
    // and a number would yield an array and fail here.
    expect(screen.getByTestId('activity.waiting.a1').props.children).toBe('候补中 第2位');
    expect(screen.getByTestId('activity.places.a1').props.children).toBe('已满员');
    expect(screen.queryByTestId('activity.waiting.a2')).toBeNull();
    expect(screen.getByTestId('activity.places.a2').props.children).toBe('剩余7个名额');
  });

  test('a tap on a row opens its detail with the record', async () => {
    logIn();
    const { props, navigation } = screenProps('Join', undefined);
    render(<Join {...props} />);
    await answerPage('takeActivitiesList', { takeActivitiesList: [activity('a1')] });
    fireEvent.press(screen.getByRole('button', { name: '活动a1' }));
    expect(openRoute).toHaveBeenCalledWith(navigation, 'SportCellDetail', { sport: activity('a1') });
  });
});

describe('SportList', () => {
  /** The screen as the app registers it: the user's own sets behind the login. */
  const SportList = screens.SportList;

  // Returns the props and navigation it rendered with, so a test can check that openRoute received
  // that same navigation object.
  function show(params: RouteParams['SportList']) {
    const made = screenProps('SportList', params);
    render(<SportList {...made.props} />);
    return made;
  }

  // The title picks the set and a userId replaces the account's own id in the path, as other-7
  // does in the last case.
  test.each<[RouteParams['SportList'], string, string]>([
    [{ title: '我的活动' }, 'u/user/account-1/ownActivitiesList?limit=20&reset=true', 'ownActivitiesList'],
    [{ title: '我的收藏' }, 'u/user/account-1/markActivitiesList?limit=20&reset=true', 'markActivitiesList'],
    [{ title: 'Ta的活动', userId: 'other-7' }, 'u/user/other-7/ownActivitiesList?limit=20&reset=true', 'ownActivitiesList'],
  ])('%o asks for its set and slides only in the user’s own list', async (params, path, key) => {
    logIn();
    show(params);
    await answerPage(path, { [key]: [activity('a1')] });
    expect(screen.getByRole('button', { name: '活动a1' })).toBeTruthy();
    // The button found above proves the activity was drawn, so a missing sliding row means a plain
    // row and not an empty list.
    expect(screen.queryByTestId('sportList.row.a1') !== null).toBe(params.title === '我的活动');
  });

  // Only the user's own list ends with the hint about sliding; another user's list gets the
  // general closing line.
  test.each<[RouteParams['SportList'], string, string]>([
    [{ title: '我的活动' }, '左滑编辑活动', 'ownActivitiesList'],
    [{ title: 'Ta的活动', userId: 'other-7' }, '我是有底线的', 'ownActivitiesList'],
  ])('an empty %o ends with %p', async (params, end, key) => {
    logIn();
    show(params);
    await answerPage(key, { [key]: [] });
    expect(screen.getByText(end)).toBeTruthy();
  });

  test('"删除活动" deletes the row’s activity and removes it at once; a refusal leaves it', async () => {
    logIn();
    show({ title: '我的活动' });
    await answerPage('ownActivitiesList', { ownActivitiesList: [activity('a1'), activity('a2')] });
    slideAndPress('sportList.row.a1', '删除活动');
    answerAlert('确定删除该活动吗？', '取消');
    // Filtered by method because the GET for the page is already among the calls.
    expect(server.calls.filter((call) => call.method === 'DELETE')).toHaveLength(0);
    slideAndPress('sportList.row.a1', '删除活动');
    answerAlert('确定删除该活动吗？', '确定');
    server.pending('a/user/account-1/activity/a1', 'DELETE').respond(refused());
    await settle();
    expect(screen.getByTestId('sportList.row.a1')).toBeTruthy();
    // A refusal is silent, and the same row can be slid open and deleted again afterwards.
    expect(toastTexts()).toEqual([]);

    slideAndPress('sportList.row.a1', '删除活动');
    answerAlert('确定删除该活动吗？', '确定');
    server.pending('a/user/account-1/activity/a1', 'DELETE').respond(ok());
    await settle();
    expect(screen.queryByTestId('sportList.row.a1')).toBeNull();
    expect(screen.getByTestId('sportList.row.a2')).toBeTruthy();
    expect(toastTexts()).toEqual(['删除成功']);
  });

  test('no network on a deletion says "删除失败，请检查网络"', async () => {
    logIn();
    show({ title: '我的活动' });
    await answerPage('ownActivitiesList', { ownActivitiesList: [activity('a1')] });
    slideAndPress('sportList.row.a1', '删除活动');
    answerAlert('确定删除该活动吗？', '确定');
    server.pending('activity/a1', 'DELETE').fail();
    await settle();
    expect(toastTexts()).toEqual(['删除失败，请检查网络']);
  });

  test('"编辑活动" opens ModifySport with the record and its type label', async () => {
    logIn();
    const made = show({ title: '我的活动' });
    await answerPage('ownActivitiesList', { ownActivitiesList: [activity('a1')] });
    slideAndPress('sportList.row.a1', '编辑活动');
    // The record holds the code 'outdoor', while the route also receives the label 户外旅行 for it.
    expect(openRoute).toHaveBeenCalledWith(made.navigation, 'ModifySport', { sport: activity('a1'), type: '户外旅行' });
  });

  // Unlike Join, which shows a guest its empty text, this screen puts a login dialog in front. The
  // screen is rendered once, so the request after logIn comes from the same mounted tree.
  test('a guest opening the own list is asked to log in, and the list loads after the login', () => {
    userStore.guest('guest-1');
    userStore.settleRestore();
    show({ title: '我的收藏' });
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
    act(() => logIn());
    expect(server.pending('u/user/account-1/markActivitiesList?limit=20&reset=true', 'GET')).toBeTruthy();
  });

  test('a page without its list key shows the retry footer', async () => {
    logIn();
    show({ title: '我的收藏' });
    // The answer succeeds but carries the key of another list. That has to count as an error,
    // since treating it as an empty list would hide the broken answer.
    server.pending('markActivitiesList').respond(ok({ ownActivitiesList: [] }));
    await settle();
    expect(screen.getByText('出错啦，点击重试')).toBeTruthy();
  });
});

describe('JoinSortList', () => {
  // Has no ownerID by default, which stands for a sign-up made without an account.
  const participant = (overrides: Partial<ParticipantRecord>): ParticipantRecord => ({
    _id: 'p',
    name: '小王',
    sex: '女',
    phone: '13912345678',
    ...overrides,
  });

  test('rows name the source; only a sign-up with an account opens its page; "V" for a certified account', async () => {
    logIn();
    const made = screenProps('JoinSortList', { sportId: 'a1' });
    render(<JoinSortList {...made.props} />);
    const account = { _id: 'u2', avatar: 'avatar/u2', vip: 0 };
    // p1 and p3 have an account and p2 has none, hence two rows from the app and one from sharing.
    // p2's phone is a number forced past the type, to show that it is still drawn as text. vip 0
    // earns the "V" and -1 does not.
    await answerPage('a/user/account-1/checkActivity/a1/takeUsersList?limit=20&reset=true', {
      takeActivityUserList: [
        participant({ _id: 'p1', ownerID: account }),
        participant({ _id: 'p2', name: '小刘', phone: 13600001111 as unknown as string }),
        participant({ _id: 'p3', name: '阿May', ownerID: { _id: 'u3', avatar: '', vip: -1 } }),
      ],
    });
    expect(screen.getAllByText('报名来源:Zovraapp')).toHaveLength(2);
    expect(screen.getByText('报名来源:Zovra分享')).toBeTruthy();
    expect(screen.getByText('联系方式:13600001111')).toBeTruthy();
    expect(screen.getByTestId('participant.row.0.vip')).toBeTruthy();
    // These row ids count positions from 0, so row 2 is p3.
    expect(screen.queryByTestId('participant.row.2.vip')).toBeNull();
    expect(screen.queryByRole('button', { name: /姓名:小刘/u })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^V 姓名:小王 /u }));
    expect(openRoute).toHaveBeenCalledWith(made.navigation, 'UserDetail', { user: account });
  });

  test('an activity without sign-ups ends with "我是有底线的"', async () => {
    logIn();
    render(<JoinSortList {...screenProps('JoinSortList', { sportId: 'a1' }).props} />);
    await answerPage('takeUsersList', { takeActivityUserList: [] });
    expect(screen.getByText('我是有底线的')).toBeTruthy();
  });

  test('the waitlist stands under the participants, in its order with each position', async () => {
    logIn();
    render(<JoinSortList {...screenProps('JoinSortList', { sportId: 'a1' }).props} />);
    await answerPage('takeUsersList', { takeActivityUserList: [participant({ _id: 'p1' })] });
    // The waitlist is a request of its own, separate from the participants, and has to be answered
    // separately.
    server.pending('a/user/account-1/checkActivity/a1/waitList?limit=20&reset=true', 'GET').respond(
      ok({
        waitList: [
          participant({ _id: 'w1', name: '阿一', waitPosition: 1 } as Partial<ParticipantRecord>),
          participant({ _id: 'w2', name: '阿二', waitPosition: 2 } as Partial<ParticipantRecord>),
        ],
      }),
    );
    await settle();
    const section = within(screen.getByTestId('joinSortList.waitList'));
    expect(section.getByRole('heading', { name: '候补名单' })).toBeTruthy();
    // One pattern matches both kinds of text, and matches come in tree order. A single array
    // therefore checks the order of the entries and that the position precedes the name.
    expect(section.getAllByText(/^(姓名:.*|候补位置:\d+)$/u).map((text) => text.props.children)).toEqual([
      '候补位置:1',
      '姓名:阿一',
      '候补位置:2',
      '姓名:阿二',
    ]);
  });

  test('no waitlist, or one the server refuses, shows no section', async () => {
    logIn();
    render(<JoinSortList {...screenProps('JoinSortList', { sportId: 'a1' }).props} />);
    // The refusal arrives before the participants are answered, so the absence checked below holds
    // after both requests have finished.
    server.pending('waitList').respond(refused());
    await answerPage('takeUsersList', { takeActivityUserList: [] });
    expect(screen.queryByTestId('joinSortList.waitList')).toBeNull();
    expect(screen.queryByText('候补名单')).toBeNull();
  });

  describe('"导出名单"', () => {
    // Presses the button twice while the first request is still open, to show that a repeated
    // press does not save the file twice. The request is returned unanswered, and the calling test
    // decides how it ends.
    async function exportList() {
      logIn();
      render(<JoinSortList {...screenProps('JoinSortList', { sportId: 'a1' }).props} />);
      server.pending('waitList').respond(ok({ waitList: [] }));
      await answerPage('takeUsersList', { takeActivityUserList: [] });
      fireEvent.press(screen.getByRole('button', { name: '导出名单' }));
      fireEvent.press(screen.getByRole('button', { name: '导出名单' }));
      const asked = server.pending('a/user/account-1/checkActivity/a1/participants.csv', 'GET');
      expect(asked.headers.Authorization).toBe('Bearer token-1');
      return asked;
    }

    test('fetches the file once with the token and hands it over with its name and the mark spreadsheets need', async () => {
      const asked = await exportList();
      // Reading the body as text loses the byte-order mark: the file handed over has it again.
      asked.respondRaw('姓名,性别,手机号,报名时间,状态,候补位置\r\n小王,女,13912345678,2027-01-04 10:00,已报名,\r\n');
      await settle();
      expect(downloader.download).toHaveBeenCalledTimes(1);
      expect(downloader.download).toHaveBeenCalledWith({
        name: 'participants-a1.csv',
        type: 'text/csv; charset=utf-8',
        contents: '\uFEFF姓名,性别,手机号,报名时间,状态,候补位置\r\n小王,女,13912345678,2027-01-04 10:00,已报名,\r\n',
      });
      expect(toastTexts()).toEqual([]);
    });

    // The server's own reason, 'not yours', is not what the user reads: the toast has the app's
    // wording. Either failure must leave download uncalled.
    test.each<[string, (call: FakeCall) => void, string]>([
      ['a refusal says who may export', (call) => call.respond(refused({ reason: 'not yours' })), '只有活动举办人可以导出名单'],
      ['no network says so', (call) => call.fail(), '导出失败，请检查网络'],
    ])('%s and saves nothing', async (_case, answer, shown) => {
      const asked = await exportList();
      answer(asked);
      await settle();
      expect(downloader.download).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([shown]);
    });
  });
});
