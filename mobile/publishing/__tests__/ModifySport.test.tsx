/*
 * Checks the form that edits an existing activity, from its first load to the final PUT. The form
 * is opened with a copy from a list, asks the server for the current record and fills its texts
 * from that answer, while the pictures stay those of the list. Two records that differ in almost
 * every field show which source a value came from. Rendering happens before each test, so the load
 * request is already waiting when a test begins and most tests answer it first through `loaded`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ActivityRecord } from '../../core/records';
import { userStore } from '../../core/UserStore';
import { ModifySport } from '../ModifySport';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { resetPlatformMocks } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { landingToast } from '../../platform/toast/landingToast';

/**
 * Success is told by this toast on the screen returned to, so the tests watch the call instead of
 * looking for text in the form.
 */
const landed = jest.spyOn(landingToast, 'show');
beforeEach(() => landed.mockClear());

jest.mock('../../platform/actionSheet', () => jest.requireActual('../../testSupport/platformMocks').actionSheetMock);
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, to read the map's call
const { openRoute } = require('../../app/openRoute') as { openRoute: jest.Mock };

/**
 * The copy handed over by the route. Its place, price and texts are old or empty, so any of them
 * turning up in the form would show that the server's answer was not used.
 */
const listed: ActivityRecord = {
  _id: 'act1',
  activityType: 'event',
  title: '旧标题',
  pictures: ['pic/a', 'pic/b'],
  memberSize: 30,
  closeTime: '2030-01-01 08:00',
  locationName: '旧地点',
  locationDiscription: '',
  location: [],
  price: 0,
  priceDiscription: '',
  servicePhone: '13800138001',
  description: '',
  notes: '',
  tips: '',
  ownerID: { _id: 'account-1' },
  takeCount: 0,
  markCount: 0,
};

/** The server's copy: changed since the list was loaded. */
const current: ActivityRecord = {
  ...listed,
  title: '城市马拉松',
  pictures: ['pic/server-only', 'pic/b', 'pic/c'],
  memberSize: 500,
  closeTime: '2030-02-02 07:30',
  locationName: '奥林匹克公园',
  locationDiscription: '北门集合',
  location: [116.39, 40.0],
  price: 88.5,
  priceDiscription: '含奖牌',
  servicePhone: 13800138001,
  description: '全程42公里',
  notes: '注意补水',
  tips: '携带身份证',
};

let server: FakeServer;
let navigation: ReturnType<typeof screenProps<'ModifySport'>>['navigation'];

beforeEach(() => {
  jest.useFakeTimers();
  // Must stand before the render below, because the form sends its load request on mounting.
  server = installFakeServer();
  resetPlatformMocks();
  openRoute.mockReset();
  userStore.updateUser(accountRecord, 'token-1');
  // Both the record's own `activityType` 'event' and the type's label '赛事' are passed; the PUT is
  // expected to carry 'event'.
  const made = screenProps('ModifySport', { sport: listed, type: '赛事' });
  navigation = made.navigation;
  render(<ModifySport {...made.props} />);
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

const modify = () =>
  act(() => {
    // Fetched anew on every press, so that the handler sees the fields as they are after the
    // latest change.
    navigation.setOptions.mock.calls.at(-1)![0].headerRight().props.onPress();
  });
const value = (field: string) => screen.getByTestId(`modifySport.${field}`).props.value;

/**
 * A test passes another answer to make the load fail. The method is named in the lookup because
 * loading and saving use the same path.
 */
async function loaded(answer = ok({ activity: current, canTake: true, canMark: true })) {
  server.pending('a/user/account-1/activity/act1', 'GET').respond(answer);
  await settle();
}

test("asks for the activity with the organiser's token and fills the fields from its copy, pictures from the list", async () => {
  // The two pictures are there before the server has answered, so they can only come from the
  // route's copy.
  expect(screen.getAllByTestId(/^imageSlots\.picture\./u)).toHaveLength(2);
  const load = server.pending('a/user/account-1/activity/act1', 'GET');
  // The server masks the number for callers it cannot name: the organiser's own token gets it whole.
  expect(load.headers.Authorization).toBe('Bearer token-1');
  await loaded();
  expect(value('title')).toBe('城市马拉松');
  // The record holds the number 500 and the field holds the text '500'; price and phone are turned
  // into texts the same way.
  expect(value('memberSize')).toBe('500');
  expect(value('price')).toBe('88.5');
  expect(value('phone')).toBe('13800138001');
  expect(value('locationDetail')).toBe('北门集合');
  expect(value('priceDetail')).toBe('含奖牌');
  expect(value('detail')).toBe('全程42公里');
  expect(value('tips')).toBe('携带身份证');
  expect(value('notes')).toBe('注意补水');
  expect(screen.getByRole('button', { name: '活动地点：奥林匹克公园' })).toBeTruthy();
  expect(screen.getByText('2030-02-02 07:30')).toBeTruthy();
  // Still two after loading, although the server's copy has three pictures.
  expect(screen.getAllByTestId(/^imageSlots\.picture\./u)).toHaveLength(2);
  expect(screen.getByTestId('modifySport.phone').props.keyboardType).toBe('default');
});

test('"修改" sends the whole activity by PUT with the slots\' keys, numbers back as texts, then goes back', async () => {
  await loaded();
  fireEvent.changeText(screen.getByTestId('modifySport.title'), '新标题');
  modify();
  const put = server.pending('a/user/account-1/activity/act1', 'PUT');
  expect(put.headers.Authorization).toBe('Bearer token-1');
  // Saving shows no busy spinner, unlike what a new activity's form does while publishing.
  expect(screen.queryByTestId('busy.spinner')).toBeNull();
  // Compared as JSON text, so field order and types count: memberSize is '500' and not 500.
  // `pictures` holds the list's keys, and 'pic/server-only' does not appear; there is no
  // `sportType`, which this record lacks.
  expect(JSON.stringify(put.body)).toBe(
    JSON.stringify({
      activityType: 'event',
      title: '新标题',
      pictures: ['pic/a', 'pic/b'],
      memberSize: '500',
      locationDiscription: '北门集合',
      locationName: '奥林匹克公园',
      location: [116.39, 40.0],
      closeTime: '2030-02-02 07:30',
      price: '88.5',
      priceDiscription: '含奖牌',
      servicePhone: '13800138001',
      description: '全程42公里',
      notes: '注意补水',
      tips: '携带身份证',
    }),
  );
  put.respond(ok());
  await settle();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // The form is gone: the screen it returned to says so.
  expect(landed).toHaveBeenCalledWith('修改成功');
});

test.each([
  ['refused', '修改失败'],
  ['no answer', '请检查网络'],
])('a PUT %s: "%s", the form keeps its values and can be sent again', async (outcome, toast) => {
  await loaded();
  fireEvent.changeText(screen.getByTestId('modifySport.title'), '新标题');
  modify();
  const put = server.pending('/activity/act1', 'PUT');
  // Both outcomes must leave the form open and differ only in the toast, so the checks below are
  // shared.
  if (outcome === 'refused') put.respond(refused());
  else put.fail();
  await settle();
  expect(toastText()).toBe(toast);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(landed).not.toHaveBeenCalled();
  expect(value('title')).toBe('新标题');
  modify();
  // The failed attempt must release the guard against double presses; otherwise the count would
  // stay at 1.
  expect(server.callsTo('/activity/act1', 'PUT')).toHaveLength(2);
});

test('a second press while the PUT is under way sends nothing more', async () => {
  await loaded();
  modify();
  // The first PUT is still unanswered here, so this press must be dropped.
  modify();
  expect(server.callsTo('/activity/act1', 'PUT')).toHaveLength(1);
});

test('a load that fails leaves the fields empty without a word, and "修改" stops at the deadline', async () => {
  await loaded(refused());
  expect(value('title')).toBe('');
  expect(toastText()).toBeNull();
  modify();
  // The list's copy does have a closing time, but it is not used as a fallback, so the deadline
  // counts as missing. The picture check has nothing to object to, as the two pictures came with
  // the route.
  expect(toastText()).toBe('请选择截止时间');
  expect(server.callsTo('/activity/act1', 'PUT')).toHaveLength(0);
});

test('the map opens on the position and the name of the activity as last loaded; its choice comes back', async () => {
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: '活动地点：奥林匹克公园' }));
  const [, route, params] = openRoute.mock.calls[0];
  expect(route).toBe('BaiduMap');
  // The record's `[116.39, 40.0]` goes out as `locat`, longitude first. The place and its name
  // come from the loaded copy, not from the list, where the position is empty.
  expect(params).toMatchObject({ location: { locat: [116.39, 40.0] }, locationName: '奥林匹克公园' });
  act(() => {
    params.getLocation({ longitude: 121.5, latitude: 31.2, title: '世纪公园' });
  });
  expect(screen.getByRole('button', { name: '活动地点：世纪公园' })).toBeTruthy();
  modify();
  // The choice replaces name and position together, and the object from the map becomes the pair
  // longitude, latitude: `[121.5, 31.2]`.
  expect(server.pending('/activity/act1', 'PUT').body).toMatchObject({ locationName: '世纪公园', location: [121.5, 31.2] });
});
