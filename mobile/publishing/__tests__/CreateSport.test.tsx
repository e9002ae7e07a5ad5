/*
 * Drives the form for a new activity through its real fields and header buttons, with a fake
 * server that leaves requests open until a test answers them. Publishing runs in three stages that
 * the tests step through: one request for storage keys, one upload for each picture, then one
 * request that creates the activity. Failures are injected at each stage to check the toast, the
 * busy state and that what was typed survives. The signed-in account, the recorded sheets and the
 * route mock are shared, so they are set up afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userStore } from '../../core/UserStore';
import { CreateSport } from '../CreateSport';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { alertButton, alerts, imagePickerMock, PICKED_DATE, resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, isBusy, toastText } from '../../testSupport/screenState';
import { landingToast } from '../../platform/toast/landingToast';

/**
 * The spy still runs the real `show`; only its calls are recorded. `mockClear` below forgets those
 * calls and leaves the spy in place.
 */
const landed = jest.spyOn(landingToast, 'show');
beforeEach(() => landed.mockClear());

// The factory reaches into the support module itself because Jest lifts it above the imports. The
// tests read `sheets` and `alerts` from that same module, and so see what the screen asked for.
jest.mock('../../platform/actionSheet', () => jest.requireActual('../../testSupport/platformMocks').actionSheetMock);
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
// No route is opened in these tests. The map's answer is given by calling the `getLocation` that
// the form passed along.
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, to read the map's call
const { openRoute } = require('../../app/openRoute') as { openRoute: jest.Mock };

let server: FakeServer;
let navigation: ReturnType<typeof screenProps<'CreateSport'>>['navigation'];

function open(type = '教练来了') {
  const made = screenProps('CreateSport', { type, images: [] });
  navigation = made.navigation;
  render(<CreateSport {...made.props} />);
}

beforeEach(() => {
  // Timers and server are replaced before a test renders the form, so whatever it starts on
  // mounting already meets the fakes.
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  openRoute.mockReset();
  userStore.updateUser(accountRecord, 'token-1');
});
// Real timers return before the await: a wait that depended on a timer would not end while the
// clock is still fake.
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

/** The header's buttons, as the screen attached them. */
function header() {
  // The last call carries the handlers of the latest render. Earlier ones close over older field
  // values and would publish a form that is partly empty.
  const options = navigation.setOptions.mock.calls.at(-1)![0];
  const pressOf = (element: React.ReactElement<{ onPress(): void }>) => element.props.onPress;
  return { publish: pressOf(options.headerRight()), quit: pressOf(options.headerLeft()) };
}
/**
 * Looks the button up again on each press, so a press after typing uses the values just typed.
 */
const publish = () => act(() => header().publish());

async function addPicture(uri: string) {
  // The photo has to be queued before the sheet's choice is made, because choosing entry 0 leads
  // straight to `takePhoto`.
  imagePickerMock.imagePicker.takePhoto.mockResolvedValueOnce({ uri });
  fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
  sheets.at(-1)!.onChoose(0);
  await settle();
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(`createSport.${testID}`), text);

/**
 * Fills in enough to pass the form's checks, so a test can spoil one field afterwards and know
 * which check stopped it. The spaces around 20 and the leading 0 of the phone number are there to
 * show that texts are sent as typed.
 */
async function fillForm() {
  await addPicture('file:///cover-ad.jpg');
  await addPicture('file:///cover.jpg');
  await addPicture('file:///third.jpg');
  fireEvent.press(screen.getByTestId('createSport.sport'));
  fireEvent.press(screen.getByTestId('sportTypePicker.球类.篮球'));
  fireEvent.press(screen.getByRole('button', { name: '活动地点' }));
  act(() => {
    // The place arrives outside any press event, so the state change it causes needs `act`. The
    // params are the third argument of `openRoute`.
    openRoute.mock.calls.at(-1)![2].getLocation({ longitude: 116.4, latitude: 39.9, title: '体育中心' });
  });
  fireEvent.press(screen.getByTestId('createSport.deadline'));
  type('title', '周末篮球课');
  type('locationDetail', '东门');
  type('price', '12.5');
  type('priceDetail', '含场地');
  type('memberSize', ' 20 ');
  type('phone', '013800138001');
  type('detail', '基础运球');
  type('notes', '自备水');
}

/**
 * Makes one upload grant per key: `grants('p1')` gives `[{ token: 'up-p1', key: 'p1' }]`.
 */
const grants = (...keys: string[]) => keys.map((key) => ({ token: `up-${key}`, key }));
const uploads = () => server.callsTo('/storage/upload');

test('publishes: keys for every picture in slot order, all uploads, then the activity built as typed, then back', async () => {
  open();
  await fillForm();
  publish();
  // Busy at once after the press, before any answer has come.
  expect(isBusy('createSport.form')).toBe(true);
  const keys = server.pending('ossObjectKey');
  expect(keys.body).toEqual({ mediaType: ['picture', 'picture', 'picture'] });
  keys.respond(ok({ detail: grants('p1', 'p2', 'p3') }));
  await settle();
  expect(uploads()).toHaveLength(3);
  // The last upload finishing first sends nothing while the others are under way.
  uploads()[2].respond({ key: 'p3' });
  // With uploads 3 and 1 done and 2 still open there must be no activity yet. The finishing order
  // 3, 1, 2 also proves that `pictures` follows the slots and not the order of completion.
  uploads()[0].respond({ key: 'p1' });
  await settle();
  expect(server.callsTo('/activity', 'POST')).toHaveLength(0);
  uploads()[1].respond({ key: 'p2' });
  await settle();

  const create = server.pending('a/user/account-1/activity', 'POST');
  expect(create.headers.Authorization).toBe('Bearer token-1');
  // Comparing the JSON text also pins the order of the fields and the difference between '12.5'
  // and 12.5. It would reveal an extra field as well; the empty `tips` is sent rather than left
  // out.
  expect(JSON.stringify(create.body)).toBe(
    JSON.stringify({
      activityType: 'training',
      sportType: '篮球',
      title: '周末篮球课',
      pictures: ['p1', 'p2', 'p3'],
      memberSize: ' 20 ',
      locationDiscription: '东门',
      locationName: '体育中心',
      location: [116.4, 39.9],
      closeTime: PICKED_DATE,
      price: '12.5',
      priceDiscription: '含场地',
      servicePhone: '013800138001',
      description: '基础运球',
      notes: '自备水',
      tips: '',
    }),
  );
  expect(openRoute.mock.calls[0][1]).toBe('BaiduMap');
  // A new activity has no earlier place, so the map is given the callback and nothing else.
  expect(Object.keys(openRoute.mock.calls[0][2])).toEqual(['getLocation']);
  create.respond(ok({ activity: {} }));
  await settle();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // The form is gone: the screen it returned to says so.
  expect(landed).toHaveBeenCalledWith('发布成功');
});

test('a failed upload keeps the form, sends no activity, and a new press asks for new keys for every picture', async () => {
  open();
  await fillForm();
  publish();
  server.pending('ossObjectKey').respond(ok({ detail: grants('p1', 'p2', 'p3') }));
  await settle();
  uploads()[0].respond({ key: 'p1' });
  // One of three uploads fails while the other two succeed: the good ones must not lead to an
  // activity with two pictures.
  uploads()[1].fail();
  uploads()[2].respond({ key: 'p3' });
  await settle();
  expect(toastText()).toBe('请检查网络');
  expect(isBusy('createSport.form')).toBe(false);
  expect(server.callsTo('/activity', 'POST')).toHaveLength(0);
  expect(screen.getByTestId('createSport.title').props.value).toBe('周末篮球课');
  expect(screen.getByTestId('createSport.detail').props.value).toBe('基础运球');
  expect(screen.getAllByTestId(/^imageSlots\.picture\./u)).toHaveLength(3);

  // The keys p1 and p3 that were already used are not kept: the second request asks for three
  // again.
  publish();
  expect(server.callsTo('ossObjectKey')).toHaveLength(2);
  expect(server.pending('ossObjectKey').body).toEqual({ mediaType: ['picture', 'picture', 'picture'] });
});

test.each([
  ['the key request gets no answer', 'keys-network', '创建失败，请检查网络'],
  ['the key request is refused', 'keys-refused', '创建失败，请检查网络'],
  ['the create request is refused', 'create-refused', '创建失败'],
  ['the create request gets no answer', 'create-network', '请检查网络'],
])('%s: "%s", the form usable again and unchanged', async (_case, failure, toast) => {
  open();
  await fillForm();
  publish();
  const keys = server.pending('ossObjectKey');
  // Both "keys" cases end here, before any upload exists. The "create" cases get their grants and
  // go on to the block below.
  if (failure === 'keys-network') keys.fail();
  else if (failure === 'keys-refused') keys.respond(refused());
  else keys.respond(ok({ detail: grants('p1', 'p2', 'p3') }));
  await settle();
  if (failure.startsWith('create')) {
    // Every upload gets the same key, since these cases look only at what happens after the create
    // request.
    uploads().forEach((upload) => upload.respond({ key: 'k' }));
    await settle();
    const create = server.pending('/activity', 'POST');
    if (failure === 'create-refused') create.respond(refused());
    else create.fail();
    await settle();
  }
  expect(toastText()).toBe(toast);
  expect(isBusy('createSport.form')).toBe(false);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('createSport.memberSize').props.value).toBe(' 20 ');
});

// Title, place and the other fields are empty too, so seeing the picture toast shows that this
// check runs first. One picture is below the minimum of two.
test('a check that fails shows its toast and sends nothing: one picture comes before everything else', async () => {
  open();
  await addPicture('file:///one.jpg');
  publish();
  expect(toastText()).toBe('请至少添加2张图片');
  expect(server.calls).toHaveLength(0);
});

test('a head count of 12.5 is refused before any upload', async () => {
  open();
  await fillForm();
  // Replaces a count that would have passed: ' 20 ' is accepted with its spaces, whereas a decimal
  // point is not.
  type('memberSize', '12.5');
  publish();
  expect(toastText()).toBe('人数为纯数字');
  expect(server.calls).toHaveLength(0);
});

test('a second press while the batch is under way sends nothing more', async () => {
  open();
  await fillForm();
  publish();
  // Nothing has been answered between the two presses, so the key request of the first is still
  // open.
  publish();
  expect(server.callsTo('ossObjectKey')).toHaveLength(1);
});

test('a guest is shown the login dialog instead of publishing', async () => {
  // Cleared before rendering, and the form is then filled in completely, so that only the missing
  // login can hold it back.
  userStore.clearUser();
  open();
  await fillForm();
  publish();
  expect(screen.getByTestId('login.dialog')).toBeTruthy();
  expect(server.calls).toHaveLength(0);
});

test('"取消" asks first: "取消" keeps the form, "确定" leaves without sending', async () => {
  open();
  type('title', '草稿');
  act(() => header().quit());
  expect(alerts.at(-1)).toMatchObject({ title: '退出', message: '退出此次编辑？' });
  act(() => alertButton('取消').onPress?.());
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('createSport.title').props.value).toBe('草稿');
  // Leaving is tried twice, and the first refusal must not use up the question: a second alert
  // appears and its "确定" goes back once.
  act(() => header().quit());
  act(() => alertButton('确定').onPress?.());
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(server.calls).toHaveLength(0);
});

// The sport field belongs to one of these three types and the tips field to another, while the
// label of the description changes with the type. The two flags in each row are compared with
// whether the field exists at all.
describe('fields by type', () => {
  test.each([
    ['教练来了', true, '*活动详情', false],
    ['赛事', false, '*赛事介绍', true],
    ['亲子', false, '*活动详情', false],
  ])('%s: sport %s, "%s", tips %s', (activityType, sport, detail, tips) => {
    open(activityType);
    expect(screen.queryByTestId('createSport.sport') !== null).toBe(sport);
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.queryByTestId('createSport.tips') !== null).toBe(tips);
  });

  test('the sport picker fills "*项目" and closes; "取消" closes it without a choice', () => {
    open();
    fireEvent.press(screen.getByTestId('createSport.sport'));
    fireEvent.press(screen.getByTestId('sportTypePicker.棋牌类.其它'));
    expect(screen.getByRole('button', { name: '项目：其它' })).toBeTruthy();
    expect(screen.queryByTestId('sportTypePicker')).toBeNull();
    // Opened a second time with a sport already chosen: cancelling must keep "其它" in the field.
    fireEvent.press(screen.getByTestId('createSport.sport'));
    fireEvent.press(screen.getByTestId('sportTypePicker.cancel'));
    expect(screen.queryByTestId('sportTypePicker')).toBeNull();
    expect(screen.getByRole('button', { name: '项目：其它' })).toBeTruthy();
  });
});
