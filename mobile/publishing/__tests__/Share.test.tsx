/*
 * Renders the Share form against a fake server and mocked platform modules, and checks what it
 * sends, shows and keeps. A publish runs through three stages: one request for object keys, one
 * upload per granted key, then the post itself. Tests answer these stages by hand, so a failure
 * can be placed at any one of them. The order is fixed: open the form, publish, answer the keys
 * and uploads, then look up the pending post. The server and navigation variables are shared and
 * are replaced for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteParams } from '../../app/navigationTypes';
import { userStore } from '../../core/UserStore';
import { publishingTexts } from '../../core/texts';
import { FIRST_LOCATION_DELAY_MS, Share } from '../Share';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, isBusy, toastText } from '../../testSupport/screenState';
import { landingToast } from '../../platform/toast/landingToast';

/**
 * The spy stays installed for the whole file, so its recorded calls are cleared before each test;
 * otherwise an earlier success toast could satisfy a later assertion.
 */
const landed = jest.spyOn(landingToast, 'show');
beforeEach(() => landed.mockClear());

// Jest hoists these mock calls above the imports, so a factory can't use imported bindings; the
// shared mock is therefore loaded inside the factory.
jest.mock('../../platform/actionSheet', () => jest.requireActual('../../testSupport/platformMocks').actionSheetMock);
jest.mock('../../platform/location', () => ({
  location: { getCurrentPosition: jest.fn(), reverseGeocode: jest.fn(), searchPlaces: jest.fn() },
}));
// The real module is kept and useNavigation alone is replaced, since the form is rendered here
// without a navigator around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked facility
const { location } = require('../../platform/location') as {
  location: { getCurrentPosition: jest.Mock; reverseGeocode: jest.Mock };
};

let server: FakeServer;
let navigation: ReturnType<typeof screenProps<'Share'>>['navigation'];

const picturePost: RouteParams['Share'] = { type: 'image', images: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }] };
const videoPost: RouteParams['Share'] = { type: 'video', video: { uri: 'file:///clip.mp4', path: 'file:///clip.mp4' } };

/**
 * Mounts the form and brings it past its first location attempt: the delay is run on the fake
 * clock, then settle lets the position and address promises finish. On return the location row has
 * its first result.
 */
async function open(params: RouteParams['Share']) {
  const made = screenProps('Share', params);
  navigation = made.navigation;
  render(<Share {...made.props} />);
  act(() => jest.advanceTimersByTime(FIRST_LOCATION_DELAY_MS));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  userStore.updateUser(accountRecord, 'token-1');
  // mockReset also drops implementations set by a test, such as the lasting address rejection
  // below, which mockClear would leave in place.
  location.getCurrentPosition.mockReset().mockResolvedValue({ longitude: 121.47, latitude: 31.23 });
  location.reverseGeocode
    .mockReset()
    .mockResolvedValue({ name: 'x', address: '上海市黄浦区', city: '上海市', district: '黄浦区' });
});
afterEach(async () => {
  server.restore();
  // Real timers return before the awaited cleanup, because a wait on a timer inside it would hang
  // on the faked clock.
  jest.useRealTimers();
  await forgetEveryone();
});

const publish = () =>
  act(() => {
    // The button is not in the rendered tree but in the header options handed to the mocked
    // navigation. The latest setOptions call is used, as an earlier one may hold a handler from an
    // older render.
    navigation.setOptions.mock.calls.at(-1)![0].headerRight().props.onPress();
  });
/**
 * Builds one upload grant per key: 'pic/1' becomes token 'up-pic/1' with key 'pic/1'.
 */
const grants = (...keys: string[]) => keys.map((key) => ({ token: `up-${key}`, key }));

/**
 * Answers the key request and then the uploads. The first settle is needed for the uploads to
 * exist before they are looked up, the second for the post to be sent before the caller asks for
 * it.
 */
async function uploadAll(keys: string[]) {
  server.pending('ossObjectKey').respond(ok({ detail: grants(...keys) }));
  await settle();
  // The upload's own answer carries the key 'k', yet the posts below are expected to hold the
  // granted keys, so the form must take them from the grant.
  server.callsTo('/storage/upload').forEach((upload) => upload.respond({ key: 'k' }));
  await settle();
}

test('a video post names the cover key of its video, first "video" replaced, keys in order', async () => {
  await open(videoPost);
  fireEvent.changeText(screen.getByTestId('share.text'), '晨跑');
  publish();
  expect(server.pending('ossObjectKey').body).toEqual({ mediaType: ['video'] });
  await uploadAll(['video/u1/video-1.mp4']);
  const post = server.pending('s/user/account-1/share', 'POST');
  // Comparing the JSON text also fixes the order of the keys, which toEqual ignores. In the cover
  // key just the first "video" changes: 'video/u1/video-1.mp4' gives 'videoCover/u1/video-1.mp4',
  // and the file name stays.
  expect(JSON.stringify(post.body)).toBe(
    JSON.stringify({
      picKey: 'videoCover/u1/video-1.mp4',
      shareType: 'video',
      profile: '晨跑',
      videoKey: 'video/u1/video-1.mp4',
      locationDiscription: '上海市黄浦区',
      location: [121.47, 31.23],
    }),
  );
  post.respond(ok({ _id: 's1' }));
  await settle();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // The form is gone: the screen it returned to says so.
  expect(landed).toHaveBeenCalledWith('发布成功');
});

test('a picture post without text: keys in slot order, an empty profile', async () => {
  await open(picturePost);
  publish();
  // One request covers both pictures, with one media type per picture.
  expect(server.pending('ossObjectKey').body).toEqual({ mediaType: ['picture', 'picture'] });
  await uploadAll(['pic/1', 'pic/2']);
  expect(JSON.stringify(server.pending('/share', 'POST').body)).toBe(
    JSON.stringify({
      shareType: 'pictures',
      profile: '',
      pictures: ['pic/1', 'pic/2'],
      locationDiscription: '上海市黄浦区',
      location: [121.47, 31.23],
    }),
  );
});

test.each([
  ['the key request fails', 'keys'],
  ['an upload fails', 'upload'],
  ['the post is refused', 'refused'],
  ['the post gets no answer', 'network'],
])('%s: "发送失败，请检查网络", the text and pictures stay, and "发布" starts again with new keys', async (_case, failure) => {
  await open(picturePost);
  fireEvent.changeText(screen.getByTestId('share.text'), '周末骑行');
  publish();
  const keys = server.pending('ossObjectKey');
  if (failure === 'keys') keys.fail();
  else keys.respond(ok({ detail: grants('pic/1', 'pic/2') }));
  await settle();
  if (failure !== 'keys') {
    const uploads = server.callsTo('/storage/upload');
    // The second upload alone fails; the loop below skips it as already answered and lets the
    // first succeed, so one failure among good uploads is enough to stop the post.
    if (failure === 'upload') uploads[1].fail();
    uploads.forEach((upload) => upload.answered || upload.respond({ key: 'k' }));
    await settle();
    if (failure !== 'upload') {
      const post = server.pending('/share', 'POST');
      // A refusal is an answer from the server, while fail leaves the request without one; both
      // must end in the same toast.
      if (failure === 'refused') post.respond(refused());
      else post.fail();
      await settle();
    }
  }
  expect(toastText()).toBe('发送失败，请检查网络');
  expect(isBusy('share.form')).toBe(false);
  expect(screen.getByTestId('share.text').props.value).toBe('周末骑行');
  expect(screen.getAllByTestId(/^imageSlots\.picture\./u)).toHaveLength(2);
  publish();
  // A second key request proves both that the form accepts a new press and that it doesn't reuse
  // keys granted to the failed attempt.
  expect(server.callsTo('ossObjectKey')).toHaveLength(2);
});

test('a picture post whose pictures were all removed is refused with a toast and never busy', async () => {
  await open({ type: 'image', images: [{ uri: 'file:///a.jpg' }] });
  fireEvent.press(screen.getByRole('button', { name: '图片1' }));
  // Option 0 of the sheet opened by the picture removes it, which leaves the form with no
  // pictures.
  act(() => sheets.at(-1)!.onChoose(0));
  publish();
  expect(toastText()).toBe('请至少添加1张图片');
  expect(isBusy('share.form')).toBe(false);
  // No calls at all means the check runs before the key request.
  expect(server.calls).toHaveLength(0);
});

describe('the location row', () => {
  test('a failed attempt after a good one shows the failure, and the post keeps the earlier position without a name', async () => {
    await open(picturePost);
    expect(screen.getByText('上海市黄浦区')).toBeTruthy();
    // The rejection holds for one call. The attempt made while opening has already succeeded, so
    // it hits the retry started by the press.
    location.getCurrentPosition.mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(screen.getByTestId('share.location'));
    await settle();
    expect(screen.getByText(publishingTexts.locationFailed)).toBeTruthy();
    publish();
    await uploadAll(['pic/1', 'pic/2']);
    expect(server.pending('/share', 'POST').body).toMatchObject({ locationDiscription: '', location: [121.47, 31.23] });
  });

  test('a position without an address keeps what the row showed: empty on the first attempt', async () => {
    // Set before opening, so that the very first attempt gets a position but no address.
    location.reverseGeocode.mockRejectedValue(new Error('no address'));
    await open(picturePost);
    expect(location.getCurrentPosition).toHaveBeenCalledTimes(1);
    publish();
    await uploadAll(['pic/1', 'pic/2']);
    expect(server.pending('/share', 'POST').body).toMatchObject({ locationDiscription: '', location: [121.47, 31.23] });
  });
});
