import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { openRoute } from '../../app/openRoute';
import type { RouteParams } from '../../app/navigationTypes';
import { screens } from '../../app/screens';
import type { ActivityRecord, ParticipantRecord } from '../../core/records';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { accountRecord, forgetEveryone, toastTexts } from '../../testSupport/screenState';
import { closed } from '../../testSupport/swipeableMock';
import { Join } from '../Join';
import { JoinSortList } from '../JoinSortList';

const mockNavigation = {
  dispatch: jest.fn(),
  getState: jest.fn(),
  getParent: jest.fn(),
  goBack: jest.fn(),
  addListener: jest.fn(() => () => undefined),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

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
  jest.useFakeTimers();
  server = installFakeServer();
  jest.mocked(openRoute).mockClear();
  closed.mockClear();
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

const logIn = () => userStore.updateUser(accountRecord, 'token-1');

/** Answers the page request and lets its display delay pass. */
async function answerPage(pathPart: string, data: Record<string, unknown>) {
  server.pending(pathPart, 'GET').respond(ok(data));
  await settle();
  act(() => jest.advanceTimersByTime(500));
}

/** Uncovers a row's buttons and presses the one with this text. */
function slideAndPress(rowTestID: string, text: string) {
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
    server.pending('a/user/account-1/takeActivity/a2', 'DELETE').respond(ok());
    await settle();
    expect(screen.queryByTestId('join.row.a2')).toBeNull();
    expect(toastTexts()).toEqual(['退出成功']);

    slideAndPress('join.row.a1', '退出活动');
    server.pending('takeActivity/a1', 'DELETE').respond(ok());
    await settle();
    expect(screen.getByText('您还没有参与活动，快去寻找活动吧！')).toBeTruthy();

    expect(openRoute).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test.each<[string, (s: FakeServer) => void, string[]]>([
    ['a refusal leaves the row and says nothing', (s) => s.pending('takeActivity/a1').respond(refused()), []],
    ['no network says so', (s) => s.pending('takeActivity/a1').fail(), ['退出失败，请检查网络']],
  ])('%s', async (_case, answer, shown) => {
    logIn();
    render(<Join {...screenProps('Join', undefined).props} />);
    await answerPage('takeActivitiesList', { takeActivitiesList: [activity('a1')] });
    slideAndPress('join.row.a1', '退出活动');
    answer(server);
    await settle();
    expect(screen.getByTestId('join.row.a1')).toBeTruthy();
    expect(toastTexts()).toEqual(shown);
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

  function show(params: RouteParams['SportList']) {
    const made = screenProps('SportList', params);
    render(<SportList {...made.props} />);
    return made;
  }

  test.each<[RouteParams['SportList'], string, string]>([
    [{ title: '我的活动' }, 'u/user/account-1/ownActivitiesList?limit=20&reset=true', 'ownActivitiesList'],
    [{ title: '我的收藏' }, 'u/user/account-1/markActivitiesList?limit=20&reset=true', 'markActivitiesList'],
    [{ title: 'Ta的活动', userId: 'other-7' }, 'u/user/other-7/ownActivitiesList?limit=20&reset=true', 'ownActivitiesList'],
  ])('%o asks for its set and slides only in the user’s own list', async (params, path, key) => {
    logIn();
    show(params);
    await answerPage(path, { [key]: [activity('a1')] });
    expect(screen.getByRole('button', { name: '活动a1' })).toBeTruthy();
    expect(screen.queryByTestId('sportList.row.a1') !== null).toBe(params.title === '我的活动');
  });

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
    server.pending('a/user/account-1/activity/a1', 'DELETE').respond(refused());
    await settle();
    expect(screen.getByTestId('sportList.row.a1')).toBeTruthy();
    expect(toastTexts()).toEqual([]);

    slideAndPress('sportList.row.a1', '删除活动');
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
    server.pending('activity/a1', 'DELETE').fail();
    await settle();
    expect(toastTexts()).toEqual(['删除失败，请检查网络']);
  });

  test('"编辑活动" opens ModifySport with the record and its type label', async () => {
    logIn();
    const made = show({ title: '我的活动' });
    await answerPage('ownActivitiesList', { ownActivitiesList: [activity('a1')] });
    slideAndPress('sportList.row.a1', '编辑活动');
    expect(openRoute).toHaveBeenCalledWith(made.navigation, 'ModifySport', { sport: activity('a1'), type: '户外旅行' });
  });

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
    server.pending('markActivitiesList').respond(ok({ ownActivitiesList: [] }));
    await settle();
    expect(screen.getByText('出错啦，点击重试')).toBeTruthy();
  });
});

describe('JoinSortList', () => {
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
});
