/*
 * Exercises the Find screen through its top tabs and its publish button: when a feed first asks
 * the server or the device position, and what a picked or shot medium hands to openRoute. showHome
 * mounts the screen under the action sheet host and a navigation container, and choose opens the
 * publish menu, taps one item and settles the promises behind it. The pickers, the position and
 * openRoute are mocks, and the fake server records each request, so the tests check calls and
 * toasts instead of a real publishing screen. A logged-in account is the starting state, and the
 * guest cases replace it before mounting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { openRoute } from '../../app/openRoute';
import { userStore } from '../../core/UserStore';
import { ActionSheetHost } from '../../platform/actionSheet';
import { location } from '../../platform/location';
import { installFakeServer, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { imagePickerMock, resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { Find, VIDEO_BYTE_LIMIT } from '../Find';
import { advanceTimers } from '../../testSupport/timers';

// Jest hoists these mock calls above the imports, so a factory can't use the imported helpers and
// fetches what it needs through jest.requireActual.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));

const picker = imagePickerMock.imagePicker;
let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformMocks();
  // mockReset also drops once-only answers that an earlier test queued and never used; mockClear
  // would leave them for the next test.
  picker.pickVideo.mockReset();
  picker.recordVideo.mockReset();
  server = installFakeServer();
  userStore.updateUser(accountRecord, 'token-1');
  jest.mocked(location.getCurrentPosition).mockReset().mockResolvedValue({ longitude: 116.4, latitude: 39.9 });
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  jest.mocked(openRoute).mockClear();
  await forgetEveryone();
});

function showHome() {
  const { props, navigation } = screenProps('Find', undefined);
  render(
    <ActionSheetHost>
      <NavigationContainer>
        <Find {...props} />
      </NavigationContainer>
    </ActionSheetHost>,
  );
  return navigation;
}

/**
 * The picker answers through a promise, so the settle is what lets openRoute or a toast happen
 * before the test looks.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByRole('button', { name: '发布' }));
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

const picture = { uri: 'file:///p.jpg', mimeType: 'image/jpeg', width: 800, height: 600 };

describe('the feeds under the top tabs', () => {
  it('opens on 热门, and 关注 and 附近 ask for nothing until their tabs are first shown', async () => {
    showHome();
    await advanceTimers(200);
    expect(screen.getByRole('tab', { name: '热门', selected: true })).toBeTruthy();
    // The query strings are cut off, so this pins which lists are asked for and in what order, but
    // not their paging parameters.
    expect(server.calls.map((call) => call.path.split('?')[0])).toEqual([
      'a/adActivitiesList',
      's/user/account-1/publicSharesList',
    ]);
    expect(location.getCurrentPosition).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    await settle();
    expect(server.callsTo('followSharesList')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: '附近' }));
    await settle();
    expect(location.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe('the publish button', () => {
  it.each(['发图片', '发视频', '拍摄'])('shows a guest who taps "%s" the login dialog and no picker or sheet', async (label) => {
    userStore.clearUser();
    userStore.guest('guest-1');
    showHome();
    await choose(label);
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(picker.pickVideo).not.toHaveBeenCalled();
    // For a member "拍摄" opens a recorded sheet, so an empty list shows that the login check comes
    // before the sheet.
    expect(sheets).toHaveLength(0);
  });

  it('opens the publishing screen with a picked picture, scaled to fit 1024 pixels', async () => {
    picker.pickImage.mockResolvedValueOnce(picture);
    const navigation = showHome();
    await choose('发图片');
    expect(picker.pickImage).toHaveBeenCalledWith({ maxSide: 1024 });
    expect(openRoute).toHaveBeenCalledWith(navigation, 'Share', { type: 'image', images: [picture] });
  });

  // The limit is inclusive: a file of VIDEO_BYTE_LIMIT bytes goes on to the publishing screen, and
  // one byte more ends in a toast.
  it.each([
    ['exactly the limit', VIDEO_BYTE_LIMIT, true],
    ['one byte more', VIDEO_BYTE_LIMIT + 1, false],
  ])('a gallery video of %s is %s', async (_case, fileSize, accepted) => {
    const video = { uri: 'blob:v1', mimeType: 'video/mp4', fileSize };
    picker.pickVideo.mockResolvedValueOnce(video as never);
    const navigation = showHome();
    await choose('发视频');
    if (accepted) {
      expect(openRoute).toHaveBeenCalledWith(navigation, 'Share', { type: 'video', video: { ...video, path: 'blob:v1' } });
      expect(toastText()).toBeNull();
    } else {
      expect(openRoute).not.toHaveBeenCalled();
      expect(toastText()).toBe('视频需在1分钟以内');
    }
  });

  it.each(['image/jpeg', 'image/png'])('a %s picked through the video item is a picture post', async (mimeType) => {
    // The MIME type decides what kind of post it becomes. At twice the video limit the picture
    // still passes, so the byte check applies to videos only.
    const media = { uri: 'blob:p', mimeType, fileSize: VIDEO_BYTE_LIMIT * 2 };
    picker.pickVideo.mockResolvedValueOnce(media as never);
    const navigation = showHome();
    await choose('发视频');
    expect(openRoute).toHaveBeenCalledWith(navigation, 'Share', { type: 'image', images: [media] });
  });

  it('shoots a photo or a video from the sheet; "取消" and a cancelled camera change nothing', async () => {
    const navigation = showHome();
    await choose('拍摄');
    expect(sheets[0].options).toEqual({ title: '拍摄', options: ['照片', '小视频', '取消'], cancelButtonIndex: 2 });
    sheets[0].onChoose(2);
    await settle();
    expect(picker.takePhoto).not.toHaveBeenCalled();

    picker.takePhoto.mockResolvedValueOnce(picture);
    sheets[0].onChoose(0);
    await settle();
    expect(picker.takePhoto).toHaveBeenCalledWith({ maxSide: 1024 });
    expect(openRoute).toHaveBeenLastCalledWith(navigation, 'Share', { type: 'image', images: [picture] });

    // Null is a cancelled camera. The count of 1 below is the photo's earlier openRoute call, so
    // the cancel added none.
    picker.recordVideo.mockResolvedValueOnce(null as never);
    sheets[0].onChoose(1);
    await settle();
    expect(openRoute).toHaveBeenCalledTimes(1);
    // A clip three times over the gallery limit is still accepted, because a recording is bounded
    // by the 60 seconds given to the camera and not by its size.
    picker.recordVideo.mockResolvedValueOnce({ uri: 'file:///shot.mp4', fileSize: VIDEO_BYTE_LIMIT * 3 } as never);
    sheets[0].onChoose(1);
    await settle();
    expect(picker.recordVideo).toHaveBeenCalledWith({ maxDurationSeconds: 60 });
    expect(openRoute).toHaveBeenLastCalledWith(navigation, 'Share', {
      type: 'video',
      video: { uri: 'file:///shot.mp4', path: 'file:///shot.mp4' },
    });
  });

  it('ignores a picker that fails', async () => {
    // A rejected picker promise ends like a cancel: no route is opened and no toast appears.
    picker.pickImage.mockRejectedValueOnce(new Error('permission denied'));
    showHome();
    await choose('发图片');
    expect(openRoute).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });
});
