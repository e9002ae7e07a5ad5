/*
 * Drives one user's page through a fake server, from opening it to following, blocking, viewing
 * media and closing. Opening sends a `checkUser` request, and only an answer with a usable user
 * leads to the two preview requests, so `answerPage` has to come before `answerPreviews`. Requests
 * wait in the fake server until a test answers, refuses or fails them; `settle` then lets the page
 * take in the result. The page takes the caller from the shared user store, so a test chooses
 * guest or account before it opens the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { openRoute } from '../../app/openRoute';
import { blockedUsers } from '../../core/blockedUsers';
import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { accountRecord, forgetEveryone, asGuest, asAccount, toastTexts } from '../../testSupport/screenState';
import { ImageViewerModal } from '../../widgets/ImageViewerModal';
import { VideoModal } from '../../widgets/VideoModal';
import { UserDetail } from '../UserDetail';

// The player has no native side under jest (its own suite stands one in):
// here its chunk stays unloaded, so no load finishes after a test.
jest.mock('../../widgets/loadVideoPlayer', () => ({ loadVideoPlayer: () => new Promise(() => undefined) }));

jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

/**
 * The counts 12 and 4 differ from the account's own 3 and 5, so a number taken from the wrong
 * person would be noticed.
 */
const OTHER = {
  _id: 'other-1',
  nickname: '山野小鹿',
  avatar: 'avatar/other-1',
  birthday: '1994-09-03',
  sex: '女',
  profile: '周末不在家就在山里',
  followerCount: 12,
  followingCount: 4,
  vip: -1,
};

/**
 * The id is part of the title, which lets a test read the drawn order from the texts.
 */
const sport = (id: string) => ({
  _id: id,
  activityType: 'outdoor',
  title: `活动${id}`,
  pictures: ['p/ad.jpg', 'p/cover.jpg'],
  closeTime: '2027-01-09 09:00',
  locationName: '香山',
  price: 0,
  ownerID: { _id: OTHER._id, nickname: OTHER.nickname, avatar: OTHER.avatar, vip: -1 },
  takeCount: 0,
  markCount: 0,
});

/**
 * Picture keys follow from the id: `post('p1')` holds `p/p1-1.jpg` and `p/p1-2.jpg`, which the
 * viewer test expects. Overrides are spread last, so they can turn the picture post into a video
 * post.
 */
const post = (id: string, overrides: Record<string, unknown> = {}) => ({
  _id: id,
  shareType: 'pictures',
  profile: `分享${id}`,
  pictures: [`p/${id}-1.jpg`, `p/${id}-2.jpg`],
  locationDiscription: '',
  location: [116.2, 40],
  ownerID: { _id: OTHER._id, nickname: OTHER.nickname, avatar: OTHER.avatar, vip: -1 },
  fromNow: '3分钟前',
  upCount: 0,
  commentCount: 0,
  ...overrides,
});

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  // The server has to be in place before a test renders, because the page sends its first request
  // on opening.
  server = installFakeServer();
  jest.mocked(openRoute).mockClear();
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  // Clearing the stores can redraw a page that is still mounted, hence the `act`.
  await act(forgetEveryone);
});

/**
 * By default the route carries nothing but the id, so whatever the page shows of the user must
 * come from the server's answer.
 */
function open(user: { _id: string } = { _id: OTHER._id }) {
  const made = screenProps('UserDetail', { user });
  render(<UserDetail {...made.props} />);
  return made.navigation;
}

/**
 * The default answer is a user who is not followed yet, so the button starts at "关注".
 */
async function answerPage(answer: unknown = ok({ user: OTHER, canFollow: true })) {
  server.pending('/checkUser/', 'GET').respond(answer);
  await settle();
}

/**
 * Both requests are answered before the single `settle`, which works because the page sends them
 * together and neither waits for the other.
 */
async function answerPreviews(sports: unknown = ok({ ownActivitiesList: [] }), shares: unknown = ok({ ownSharesList: [] })) {
  server.pending('/ownActivitiesList', 'GET').respond(sports);
  server.pending('/ownSharesList', 'GET').respond(shares);
  await settle();
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the element's raw `children`, so the comparison is exact, spaces included. It suits texts
 * drawn as one string, not those built of several parts.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const loginShown = () => screen.queryByTestId('login.dialog') !== null;

describe('opening', () => {
  test('asks for the user with the caller, then both previews; draws them in the server order', async () => {
    asAccount();
    open();
    // The caller's id comes first in the path and the viewed user's id second; swapping them would
    // ask about the wrong person.
    const asked = server.pending('u/user/account-1/checkUser/other-1', 'GET');
    expect(asked.headers.Authorization).toBe('Bearer token-1');
    await answerPage();
    expect(text('userDetail.nickname')).toBe('山野小鹿');
    expect(screen.getByText('关注 4')).toBeTruthy();
    expect(screen.getByText('粉丝 12')).toBeTruthy();
    expect(text('userDetail.profile')).toBe('周末不在家就在山里');
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('关注');
    // The preview path names the viewed user alone; the caller is known from the token.
    expect(server.pending('u/user/other-1/ownActivitiesList?limit=3&reset=true', 'GET').headers.Authorization).toBe(
      'Bearer token-1',
    );
    server.pending('u/user/other-1/ownSharesList?limit=3&reset=true', 'GET');
    // The second post is a video, so one answer covers both kinds of post in the same section.
    await answerPreviews(
      ok({ ownActivitiesList: [sport('s1'), sport('s2')] }),
      ok({ ownSharesList: [post('p1'), post('p2', { shareType: 'video', videoKey: 'video/v', picKey: 'videoCover/v' })] }),
    );
    const sports = within(screen.getByTestId('userDetail.sports'));
    expect(sports.getAllByText(/^活动s\d$/u).map((title) => title.props.children)).toEqual(['活动s1', '活动s2']);
    expect(within(screen.getByTestId('userDetail.shares')).getByText('分享p1')).toBeTruthy();
    expect(within(screen.getByTestId('userDetail.shares')).getByText('分享p2')).toBeTruthy();
    // A preview post is someone's post: no delete link.
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(sports.getByRole('button', { name: /活动s2/u }));
    expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'SportCellDetail', { sport: sport('s2') });
  });

  // Each row pairs an answer for activities with one for posts. For these values `readPreview`
  // returns an empty list: a missing list and the text 'x' are no arrays, null and 3 are no
  // objects, and the last item has no `_id`.
  test.each<[string, unknown, unknown]>([
    ['refused', refused({ reason: 'none' }), refused({ reason: 'none' })],
    ['without their lists', ok({}), ok({ ownSharesList: 'x' })],
    ['of another shape', ok({ ownActivitiesList: [null, 3, { title: 'no id' }] }), 'not json'],
  ])('previews %s leave their sections empty without a word', async (_case, sports, shares) => {
    asGuest();
    open();
    await answerPage();
    server.pending('/ownActivitiesList').respond(sports);
    const sharesCall = server.pending('/ownSharesList');
    // A text goes out as the raw body, so the page meets something it can't parse as JSON; the
    // other values are sent as normal answers.
    if (typeof shares === 'string') sharesCall.respondRaw(shares);
    else sharesCall.respond(shares);
    await settle();
    expect(within(screen.getByTestId('userDetail.sports')).queryAllByRole('button')).toHaveLength(0);
    expect(within(screen.getByTestId('userDetail.shares')).queryAllByRole('button')).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  test('previews without an answer fail silently too', async () => {
    asGuest();
    open();
    await answerPage();
    server.pending('/ownActivitiesList').fail();
    server.pending('/ownSharesList').fail();
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(text('userDetail.nickname')).toBe('山野小鹿');
  });

  // A lost connection and an unreadable body are treated alike: the page reports both as a network
  // failure. The replies in the next table can be read but bring no user, and those stay silent.
  test.each([
    ['no answer', (call: ReturnType<FakeServer['pending']>) => call.fail()],
    ['a body that is no JSON', (call: ReturnType<FakeServer['pending']>) => call.respondRaw('<html>502</html>')],
  ])('%s: the toast and a retry that asks again', async (_case, answer) => {
    asGuest();
    open();
    answer(server.pending('/checkUser/'));
    await settle();
    expect(toastTexts()).toEqual(['获得信息失败，请检查网络']);
    expect(screen.queryByTestId('userDetail.nickname')).toBeNull();
    press('userDetail.retry');
    // This answers the second `checkUser` request, the one sent by the retry; the first has
    // already failed.
    await answerPage();
    expect(text('userDetail.nickname')).toBe('山野小鹿');
  });

  // `readUserPage` returns null for the last three: the user is missing, lacks a string `_id`, or
  // is a text instead of an object.
  test.each<[string, unknown]>([
    ['a refusal', refused({ reason: 'no such user' })],
    ['no user', ok({ canFollow: true })],
    ['a user without an id', ok({ user: { nickname: 'x' }, canFollow: true })],
    ['a user that is no record', ok({ user: 'other-1', canFollow: true })],
  ])('%s leaves the page empty with its retry, without a message', async (_case, answer) => {
    asGuest();
    open();
    await answerPage(answer);
    expect(screen.getByTestId('userDetail.retry')).toBeTruthy();
    expect(screen.queryByTestId('userDetail.loading')).toBeNull();
    expect(screen.queryByTestId('userDetail.follow')).toBeNull();
    expect(toastTexts()).toEqual([]);
    // Without a user there is no id to ask previews for, so the second step must not start.
    expect(server.callsTo('/ownActivitiesList')).toHaveLength(0);
  });

  test('fields of wrong types are drawn as nothing; a "canFollow" that is a text is read, not trusted to crash', async () => {
    asAccount();
    open();
    // The text 'false' is read like the boolean, so `canFollow` becomes false and the button shows
    // "已关注". The text '0' is not the number 0, so no "V" appears.
    await answerPage(ok({ user: { ...OTHER, nickname: { x: 1 }, followerCount: 'many', vip: '0' }, canFollow: 'false' }));
    expect(text('userDetail.nickname')).toBe('');
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('已关注');
    expect(screen.queryByTestId('userDetail.vip')).toBeNull();
  });

  test('a route parameter without an id asks nothing and offers the retry', () => {
    asGuest();
    // The cast gets an empty parameter past the type check, to imitate a route opened without a
    // user.
    const made = screenProps('UserDetail', {} as never);
    render(<UserDetail {...made.props} />);
    expect(server.calls).toHaveLength(0);
    expect(screen.getByTestId('userDetail.retry')).toBeTruthy();
  });
});

// This page marks 0 alone, so `vip` 1 shows nothing here, whereas the current user's own page also
// marks positive values.
test.each<[number, string | undefined, boolean]>([
  [0, '山野户外俱乐部', true],
  [0, undefined, true],
  [1, '山野户外俱乐部', false],
  [-1, undefined, false],
])('vip %d (vipName %s): the certification line and the "V" show only for 0', async (vip, vipName, shown) => {
  asGuest();
  open();
  await answerPage(ok({ user: { ...OTHER, vip, vipName }, canFollow: true }));
  expect(screen.queryByTestId('userDetail.vip') !== null).toBe(shown);
  // A missing `vipName` leaves the fixed words with their two trailing spaces, not the word
  // "undefined".
  if (shown) expect(text('userDetail.certification')).toBe(`Zovra认证  ${vipName ?? ''}`);
  else expect(screen.queryByTestId('userDetail.certification')).toBeNull();
  expect(text('userDetail.profile')).toBe(OTHER.profile);
});

test("the current user's own page shows neither the follow button nor the block icon; its activities and posts rows open Ta的活动 and Ta的分享 of the user", async () => {
  asAccount();
  // The spread makes a copy, so the page can't recognise its own user by object identity and has
  // to compare ids.
  open({ ...userStore.user });
  // The answer says the user can be followed, so the missing button must come from the page
  // knowing its own user, not from the mark.
  await answerPage(ok({ user: { ...accountRecord }, canFollow: true }));
  expect(text('userDetail.nickname')).toBe('跑者');
  expect(screen.queryByTestId('userDetail.follow')).toBeNull();
  expect(screen.queryByTestId('userDetail.more')).toBeNull();
  expect(screen.getByTestId('userDetail.back')).toBeTruthy();
  press('userDetail.sports.more');
  expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'SportList', { title: 'Ta的活动', userId: accountRecord._id });
  press('userDetail.shares.more');
  expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'ShareList', { title: 'Ta的分享', userId: accountRecord._id });
});

describe('a guest', () => {
  // The page and both previews are answered before a test starts, so no request of the opening is
  // still waiting when a tap is checked.
  beforeEach(async () => {
    asGuest();
    open();
    await answerPage();
    await answerPreviews();
  });

  // The gate also covers "取消": for a guest, either row of the sheet leads to the login dialog. The
  // comma expressions press twice, first to open the sheet and then to choose a row.
  test.each([
    ['关注', () => press('userDetail.follow')],
    ['更多 (activities)', () => press('userDetail.sports.more')],
    ['更多 (posts)', () => press('userDetail.shares.more')],
    ['拉黑 in the sheet', () => (press('userDetail.more'), press('userDetail.blockSheet.0'))],
    ['取消 in the sheet', () => (press('userDetail.more'), fireEvent.press(screen.getByRole('menuitem', { name: '取消' })))],
  ])('taps %s and gets the login dialog, nothing else', (_case, tap) => {
    // Opening the page has already made requests, so the tap is measured against the count taken
    // just before it.
    const before = server.calls.length;
    tap();
    expect(loginShown()).toBe(true);
    expect(server.calls).toHaveLength(before);
    expect(openRoute).not.toHaveBeenCalled();
    expect(screen.queryByTestId('userDetail.blockSheet')).toBeNull();
  });

  test("a login from the gate asks for the page again, so the follow mark is the account's", async () => {
    press('userDetail.follow');
    // The store changes under an open page. The setup drew "关注"; the new answer carries
    // `canFollow: false`, so "已关注" below can only come from the repeated request.
    act(() => asAccount());
    const again = server.pending('u/user/account-1/checkUser/other-1', 'GET');
    expect(again.headers.Authorization).toBe('Bearer token-1');
    // The page stays drawn while it asks.
    expect(text('userDetail.nickname')).toBe('山野小鹿');
    again.respond(ok({ user: OTHER, canFollow: false }));
    await settle();
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('已关注');
  });

  // The follower lists are open to guests, unlike the "更多" rows, and get the viewed user's id
  // along with the title.
  test("reads the counts' lists without logging in", () => {
    press('userDetail.followings');
    expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'FollowerList', { title: 'Ta的关注', id: 'other-1' });
    press('userDetail.followers');
    expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'FollowerList', { title: 'Ta的粉丝', id: 'other-1' });
    expect(loginShown()).toBe(false);
  });
});

describe('an account', () => {
  beforeEach(async () => {
    asAccount();
    open();
    await answerPage();
    await answerPreviews();
  });

  // Two counts are involved: the session's followings go 5, 6, 5, while the viewed user's 12 and 4
  // on the page are not recalculated.
  test("follow then unfollow moves the session's count by +1 and -1; the page's own counts stay as loaded", async () => {
    expect(userStore.user.followingsCount).toBe(5);
    press('userDetail.follow');
    const followed = server.pending('u/user/account-1/follow/other-1', 'POST');
    expect(followed.headers.Authorization).toBe('Bearer token-1');
    followed.respond(ok({}));
    await settle();
    expect(userStore.user.followingsCount).toBe(6);
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('已关注');
    expect(toastTexts()).toContain('关注成功');

    // The same button now sends DELETE to the same path, because the mark has changed to followed.
    press('userDetail.follow');
    server.pending('u/user/account-1/follow/other-1', 'DELETE').respond(ok({}));
    await settle();
    expect(userStore.user.followingsCount).toBe(5);
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('关注');
    expect(toastTexts()).toContain('取消成功');
    expect(screen.getByText('粉丝 12')).toBeTruthy();
    expect(screen.getByText('关注 4')).toBeTruthy();
  });

  test('a refused follow changes nothing and says nothing; no answer says so; a double tap sends once', async () => {
    press('userDetail.follow');
    // The first request is still waiting, so this tap must be dropped; a second POST would risk
    // counting one follow twice.
    press('userDetail.follow');
    expect(server.callsTo('/follow/other-1')).toHaveLength(1);
    server.pending('/follow/other-1', 'POST').respond(refused({ reason: 'blocked' }));
    await settle();
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('关注');
    expect(userStore.user.followingsCount).toBe(5);
    expect(toastTexts()).toEqual([]);
    // The refusal has ended the first request, so the button works again and this tap sends a new
    // POST.
    press('userDetail.follow');
    server.pending('/follow/other-1', 'POST').fail();
    await settle();
    expect(toastTexts()).toEqual(['关注失败，请检查网络']);
  });

  test('an unfollow without an answer says so', async () => {
    // A successful follow comes first, as the button sends DELETE only for a followed user.
    press('userDetail.follow');
    server.pending('/follow/other-1', 'POST').respond(ok({}));
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    press('userDetail.follow');
    server.pending('/follow/other-1', 'DELETE').fail();
    await settle();
    expect(toastTexts()).toContain('取消失败，请检查网络');
    // The count rose from 5 to 6 with the follow, and the unanswered unfollow must not take it
    // back.
    expect(userStore.user.followingsCount).toBe(6);
  });

  test('blocking: "拉黑成功", then "已经拉黑" for a second block; no answer says so; "取消" sends nothing', async () => {
    press('userDetail.more');
    const sheet = within(screen.getByTestId('userDetail.blockSheet'));
    expect(sheet.getByRole('menuitem', { name: '拉黑' })).toBeTruthy();
    fireEvent.press(sheet.getByRole('menuitem', { name: '取消' }));
    expect(server.callsTo('/block/')).toHaveLength(0);
    expect(loginShown()).toBe(false);

    press('userDetail.more');
    // Row 0 of the sheet is "拉黑"; "取消" is found by its name instead.
    press('userDetail.blockSheet.0');
    const blocked = server.pending('u/user/account-1/block/other-1', 'POST');
    expect(blocked.headers.Authorization).toBe('Bearer token-1');
    blocked.respond(ok({}));
    await settle();
    expect(toastTexts()).toEqual(['拉黑成功']);
    expect(blockedUsers.has('other-1')).toBe(true);
    // Moving the clock on lets the toast disappear; otherwise the exact comparison after the next
    // step would still find the old message.
    act(() => jest.advanceTimersByTime(5000));

    press('userDetail.more');
    press('userDetail.blockSheet.0');
    // A refused block is reported as "已经拉黑", while a refused follow is silent. Only a missing
    // answer gives the network message.
    server.pending('/block/other-1', 'POST').respond(refused({ reason: 'blocked already' }));
    await settle();
    expect(toastTexts()).toEqual(['已经拉黑']);
    act(() => jest.advanceTimersByTime(5000));

    press('userDetail.more');
    press('userDetail.blockSheet.0');
    server.pending('/block/other-1', 'POST').fail();
    await settle();
    expect(toastTexts()).toEqual(['拉黑失败，请检查网络']);
    // The page stays as it was.
    expect(text('userDetail.nickname')).toBe('山野小鹿');
  });

  test('blocking a followed user ends the follow in the button and in the session count, as on the server', async () => {
    press('userDetail.follow');
    server.pending('/follow/other-1', 'POST').respond(ok({}));
    await settle();
    expect(userStore.user.followingsCount).toBe(6);
    press('userDetail.more');
    press('userDetail.blockSheet.0');
    // The answer carries no count and no follow mark, so the page itself must take the session
    // count from 6 back to 5 and reset the button.
    server.pending('/block/other-1', 'POST').respond(ok({}));
    await settle();
    expect(userStore.user.followingsCount).toBe(5);
    expect(screen.getByTestId('userDetail.follow')).toHaveTextContent('关注');
  });

  test("the rows open another user's lists", () => {
    press('userDetail.sports.more');
    expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'SportList', { title: 'Ta的活动', userId: 'other-1' });
    press('userDetail.shares.more');
    expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'ShareList', { title: 'Ta的分享', userId: 'other-1' });
  });
});

test('the avatar opens the viewer on the avatar alone, also after a post picture was viewed', async () => {
  asGuest();
  open();
  await answerPage();
  await answerPreviews(ok({ ownActivitiesList: [] }), ok({ ownSharesList: [post('p1')] }));
  // A function, so that each check reads the props of the latest render. The lookup throws unless
  // exactly one viewer is mounted, so avatar and post pictures share it.
  const viewer = () => screen.UNSAFE_getByType(ImageViewerModal).props;
  expect(viewer().visible).toBe(false);
  press('userDetail.avatar');
  await settle(); // the viewer loads on first use
  expect(viewer()).toMatchObject({ visible: true, imgList: [serverClient.avatar(OTHER.avatar)], showIndex: 0 });
  // `close` is called straight from the props, outside `fireEvent`, so the state change needs its
  // own `act`.
  act(() => {
    viewer().close();
  });
  expect(viewer().visible).toBe(false);
  // Button names count from 1 and `showIndex` from 0, so "查看图片2" opens index 1 of the post's two
  // pictures.
  fireEvent.press(within(screen.getByTestId('userDetail.shares')).getByRole('button', { name: '查看图片2' }));
  expect(viewer()).toMatchObject({
    visible: true,
    imgList: [serverClient.avatar('p/p1-1.jpg'), serverClient.avatar('p/p1-2.jpg')],
    showIndex: 1,
  });
  act(() => {
    viewer().close();
  });
  press('userDetail.avatar');
  // List and index must both be replaced: the index 1 left from the post would point past the end
  // of a list holding just the avatar.
  expect(viewer()).toMatchObject({ visible: true, imgList: [serverClient.avatar(OTHER.avatar)], showIndex: 0 });
});

test("a video post's cover plays the video in the page's video dialog; the post's row opens its detail", async () => {
  asGuest();
  open();
  await answerPage();
  const video = post('v1', { shareType: 'video', videoKey: 'video/v1.mp4', picKey: 'videoCover/v1.mp4' });
  await answerPreviews(ok({ ownActivitiesList: [] }), ok({ ownSharesList: [video] }));
  press('share.cell.v1.play');
  // The player's chunk stays unloaded here, so the dialog's props are checked, not playback. The
  // source is built from `videoKey`, not from the cover's `picKey`.
  expect(screen.UNSAFE_getByType(VideoModal).props).toMatchObject({ visible: true, source: serverClient.avatar('video/v1.mp4') });
  press('share.cell.v1');
  // A video post has its own detail route and receives the whole record as `cellData`.
  expect(openRoute).toHaveBeenLastCalledWith(expect.anything(), 'ShareVideoCellDetail', { cellData: video });
});

test('an answer that arrives after the page closed changes nothing', async () => {
  asAccount();
  open();
  // The page closes while `checkUser` is still waiting. Its answer would normally set off the
  // previews, so their absence shows that the late answer was dropped.
  screen.unmount();
  await answerPage();
  expect(server.callsTo('/ownActivitiesList')).toHaveLength(0);
});
