/*
 * Drives the three post feeds through their real components, with the route opener, the position
 * source and the video dialog replaced by mocks and the network by a scripted server. A request
 * waits there until a test answers it, so the tests can look at the screen before an answer, just
 * after it and once the timers have run. Setup installs the server and fake timers before a feed
 * is rendered. The helpers then bring a feed to its first request, answer the one open page and
 * fire the end-reached and refresh handlers by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { openRoute } from '../../app/openRoute';
import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import { location } from '../../platform/location';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { pictureShare, videoShare } from '../../testSupport/shareRecords';
import { FollowedFeed } from '../FollowedFeed';
import { NearbyFeed } from '../NearbyFeed';
import { PopularFeed } from '../PopularFeed';
import { advanceTimers } from '../../testSupport/timers';

jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
// The player itself is the video dialog's concern; here it is enough that the dialog opens on the address.
jest.mock('../../widgets/VideoModal', () => {
  // Jest lifts this factory above the imports, so it fetches `Text` itself instead of using an
  // outer variable.
  const { Text } = jest.requireActual('react-native');
  return {
    VideoModal: ({ source, visible }: { source: string; visible: boolean }) =>
      visible ? <Text testID="videoModal">{source}</Text> : null,
  };
});
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));

const here = { longitude: 116.39, latitude: 39.98 };
const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
const requireLogin = jest.fn();
let server: FakeServer;

beforeEach(() => {
  // With fake timers the 200 ms and 300 ms delays pass only when a test advances them. `settle`
  // still works, because it waits on promises and not on the clock.
  jest.useFakeTimers();
  server = installFakeServer();
  userStore.guest('guest-1');
  // The reset drops answers left by an earlier test, such as a promise that stayed open.
  // Afterwards a call without a one-time answer resolves to `here`.
  jest.mocked(location.getCurrentPosition).mockReset().mockResolvedValue(here);
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  jest.mocked(openRoute).mockClear();
  // A reset, where `openRoute` is only cleared, because one test gives this mock a return value
  // that must not reach the next.
  requireLogin.mockReset();
  await forgetEveryone();
});

/**
 * Two feeds ask the same path and differ only in `byType`, so `pageCalls` can tell whose request
 * it sees only while a test renders a single feed.
 */
const feeds = {
  FollowedFeed: { Feed: FollowedFeed, path: 'followSharesList' },
  PopularFeed: { Feed: PopularFeed, path: 'publicSharesList' },
  NearbyFeed: { Feed: NearbyFeed, path: 'publicSharesList' },
};
type FeedName = keyof typeof feeds;

function showFeed(name: FeedName) {
  const { Feed } = feeds[name];
  return render(<Feed navigation={navigation} requireLogin={requireLogin} />);
}

/**
 * Answered calls stay in the list, so an index counts requests since the start of the test: 0 is
 * the first page, 1 the request after it.
 */
const pageCalls = (name: FeedName) => server.callsTo(feeds[name].path);
/**
 * The values come back as text, which is why the tests compare `reset` with 'true' and not with a
 * boolean.
 */
const query = (path: string) => Object.fromEntries(new URLSearchParams(path.split('?')[1]));
const reachEnd = () => act(() => screen.getByTestId(/^feed\.\w+\.list$/u).props.onEndReached?.());
// Async, so that a position asked for by the refresh is answered inside act.
const refresh = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

/** Brings a feed to the point where its first page has been asked for. */
async function untilFirstPage(name: FeedName) {
  // The popular feed holds its first page back for 200 ms; for the others it is enough that
  // pending promises settle.
  if (name === 'PopularFeed') await advanceTimers(200);
  await settle();
}

/**
 * Exactly one page request may be open, so a feed that asks twice, or not yet, fails here. Pass
 * `show` as false to stop before the 300 ms after which the new rows appear.
 */
async function answerPage(name: FeedName, body: unknown, show = true) {
  const pending = pageCalls(name).filter((call) => !call.answered);
  expect(pending).toHaveLength(1);
  pending[0].respond(body);
  await settle();
  if (show) await advanceTimers(300);
}

describe('the first page of each feed', () => {
  it.each([
    ['FollowedFeed', 'at once', 's/user/guest-1/followSharesList?limit=10&reset=true'],
    ['PopularFeed', '200 ms after the ads', 's/user/guest-1/publicSharesList?limit=10&reset=true&byType=byRate'],
    [
      'NearbyFeed',
      'once the position is known',
      's/user/guest-1/publicSharesList?limit=10&reset=true&byType=byDistance&longitude=116.39&latitude=39.98',
    ],
  ] as const)('%s asks %s, once, and an end-reached before it asks for nothing', async (name, _when, firstPath) => {
    // The promise is held open so that the nearby feed stays without a position until the test
    // gives one. The executor runs at once, so `answerPosition` is already the real resolver when
    // it is called.
    let answerPosition: (point: typeof here) => void = () => undefined;
    jest.mocked(location.getCurrentPosition).mockReturnValue(new Promise((resolve) => (answerPosition = resolve)));
    showFeed(name);
    // One millisecond short of the delay: at 199 ms nothing may have been asked, and the single
    // step further down makes it 200.
    await advanceTimers(name === 'PopularFeed' ? 199 : 0);
    // The followed feed is left out because it has already asked for its page by now.
    if (name !== 'FollowedFeed') {
      await reachEnd();
      expect(pageCalls(name)).toHaveLength(0);
    }
    if (name === 'PopularFeed') {
      expect(server.calls[0].path).toBe('a/adActivitiesList?adType=onSharePage');
      expect(server.calls[0].headers.Authorization).toBe('Bearer ');
      await advanceTimers(1);
    }
    if (name === 'NearbyFeed') {
      answerPosition(here);
      await settle();
    }
    expect(pageCalls(name).map((call) => call.path)).toEqual([firstPath]);
    // The first page is still unanswered, so reaching the end must not start a second request
    // beside it.
    await reachEnd();
    expect(pageCalls(name)).toHaveLength(1);
    expect(screen.getByTestId('paged-list.footer.loading')).toBeTruthy();
  });

  it('a nearby feed without a position says "请开启定位", asks for nothing, and asks for the position again on a refresh', async () => {
    // A one-time refusal: the mount uses up this one and the first refresh the next, so the third
    // request for a position falls back to `here` and the page is asked for.
    jest.mocked(location.getCurrentPosition).mockRejectedValueOnce(new Error('denied'));
    showFeed('NearbyFeed');
    await settle();
    expect(toastText()).toBe('请开启定位');
    await reachEnd();
    expect(pageCalls('NearbyFeed')).toHaveLength(0);

    jest.mocked(location.getCurrentPosition).mockRejectedValueOnce(new Error('still denied'));
    await refresh();
    await settle();
    expect(pageCalls('NearbyFeed')).toHaveLength(0);
    expect(location.getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(toastText()).toBe('请开启定位');

    await refresh();
    await settle();
    expect(query(pageCalls('NearbyFeed')[0].path)).toMatchObject({ reset: 'true', longitude: '116.39' });
  });
});

describe('loading pages', () => {
  it('a refresh keeps the old rows until its answer comes, empties them then, and shows the new page 300 ms later', async () => {
    showFeed('FollowedFeed');
    await answerPage('FollowedFeed', ok({ SharesList: [pictureShare('a'), pictureShare('b')] }));
    await reachEnd();
    // An empty page is what ends the list and brings up the closing line; there are no new rows to
    // wait for.
    await answerPage('FollowedFeed', ok({ SharesList: [] }), false);
    expect(screen.getByText('我是有底线的')).toBeTruthy();

    await refresh();
    // Index 2 is the refresh, after the first page (0) and the empty second page (1).
    expect(query(pageCalls('FollowedFeed')[2].path).reset).toBe('true');
    expect(screen.getByTestId('share.cell.a')).toBeTruthy();
    // Stops inside the 300 ms gap, where the old row is already gone and the new one is not drawn
    // yet.
    await answerPage('FollowedFeed', ok({ SharesList: [pictureShare('c')] }), false);
    expect(screen.queryByTestId('share.cell.a')).toBeNull();
    expect(screen.queryByTestId('share.cell.c')).toBeNull();
    await advanceTimers(300);
    expect(screen.getByTestId('share.cell.c')).toBeTruthy();
    expect(screen.queryByText('我是有底线的')).toBeNull();
  });

  // A successful answer without a proper list counts as a failure like the others, not as an empty
  // page that would end the feed.
  it.each([
    ['a refusal', (call: { respond(body: unknown): void }) => call.respond(refused())],
    ['an answer without the list', (call: { respond(body: unknown): void }) => call.respond(ok({}))],
    ['a list of the wrong type', (call: { respond(body: unknown): void }) => call.respond(ok({ SharesList: 'none' }))],
    ['no answer', (call: { fail(): void }) => call.fail()],
  ])('after %s of the first page the footer offers a retry that asks for the first page again', async (_case, answer) => {
    showFeed('FollowedFeed');
    await settle();
    answer(server.pending('followSharesList') as never);
    await settle();
    fireEvent.press(screen.getByText('出错啦，点击重试'));
    // No page has been loaded, so the retry has to start over with `reset` instead of asking for a
    // next page.
    expect(query(pageCalls('FollowedFeed')[1].path).reset).toBe('true');
    await answerPage('FollowedFeed', ok({ SharesList: [pictureShare('a')] }));
    expect(screen.getByTestId('share.cell.a')).toBeTruthy();
    expect(screen.queryByText('出错啦，点击重试')).toBeNull();
  });

  it('draws records with missing or mistyped keys without breaking, and skips what is no record', async () => {
    showFeed('FollowedFeed');
    await settle();
    // The fake server sends its answers as JSON, which drops undefined values, so this key is
    // missing altogether when the feed reads the record.
    const noOwner = { ...pictureShare('n'), ownerID: undefined };
    const oddPictures = pictureShare('p', { pictures: 'picture/x.jpg' as never, upCount: '7' as never });
    const noType = { ...pictureShare('t'), shareType: undefined, fromNow: 3 };
    // Of six entries four become rows: `null` and 'text' are skipped. A count sent as text still
    // shows as 7, `pictures` that is no list draws no picture, and a record without a type is
    // drawn as a picture post.
    await answerPage('FollowedFeed', ok({ SharesList: [noOwner, oddPictures, null, 'text', noType, videoShare('v')] }));
    expect(screen.getByTestId('share.cell.n')).toBeTruthy();
    expect(screen.getByTestId('share.cell.p.like')).toHaveTextContent('7');
    expect(screen.queryByTestId('share.cell.p.picture')).toBeNull();
    expect(screen.getByTestId('share.cell.t.picture.0')).toBeTruthy();
    expect(screen.getByTestId('share.cell.v.play')).toBeTruthy();
  });
});

describe('rows in a feed', () => {
  it("shares a post's card from its share glyph, and reports it from the sheet behind", async () => {
    userStore.updateUser(accountRecord, 'token-1');
    requireLogin.mockReturnValue(true);
    // Replaced on the shared client, so the call is recorded and nothing is sent; it is put back
    // at the end of the test.
    const toMoments = jest.spyOn(serverClient, 'shareVideoFriendCircle').mockImplementation(() => undefined);
    showFeed('FollowedFeed');
    await settle();
    await answerPage('FollowedFeed', ok({ SharesList: [videoShare('v', { profile: '晨跑' })] }));
    fireEvent.press(screen.getByTestId('share.cell.v.share'));
    fireEvent.press(screen.getByRole('menuitem', { name: '朋友圈' }));
    expect(toMoments).toHaveBeenCalledWith(
      'Zovra圈',
      '晨跑',
      `${serverClient.settings.shareVideoUrl}v`,
      serverClient.avatar('videoCover/v.mp4'),
    );

    fireEvent.press(screen.getByTestId('share.cell.v.share'));
    fireEvent.press(screen.getByRole('menuitem', { name: '举报用户' }));
    // The report reasons can be pressed only after this wait, which follows the choice in the
    // first sheet.
    await advanceTimers(200);
    fireEvent.press(screen.getByRole('menuitem', { name: '广告' }));
    const report = server.pending('reportShare/v');
    expect(report.body).toEqual({ body: '广告' });
    // A refused report is shown to the user as one already made.
    report.respond(refused());
    await settle();
    expect(toastText()).toBe('您已经举报过该分享，请等待反馈');
    toMoments.mockRestore();
  });

  it('says "已经点过赞啦" when the server refuses a like, and fills the glyph with the count unchanged', async () => {
    userStore.updateUser(accountRecord, 'token-1');
    showFeed('PopularFeed');
    // Without this wait `answerPage` would find no open request, as the popular feed has not asked
    // yet.
    await untilFirstPage('PopularFeed');
    await answerPage('PopularFeed', ok({ SharesList: [pictureShare('a', { upCount: 4 })] }));
    fireEvent.press(screen.getByTestId('share.cell.a.like'));
    const like = server.pending('upShare/a', 'POST');
    expect(like.path).toBe('s/user/account-1/upShare/a');
    // A refusal means the post was liked before, so the glyph fills while the count stays at 4
    // instead of going to 5.
    like.respond(refused());
    await settle();
    expect(toastText()).toBe('已经点过赞啦');
    expect(screen.getByTestId('share.cell.a.like.filled', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('share.cell.a.like')).toHaveTextContent('4');
  });

  it('opens the author, the detail by kind, and the viewer on the tapped picture of that post', async () => {
    showFeed('FollowedFeed');
    await settle();
    const post = pictureShare('a', { pictures: ['k/1.jpg', 'k/2.jpg', 'k/3.jpg'] });
    const video = videoShare('v');
    await answerPage('FollowedFeed', ok({ SharesList: [post, video] }));
    fireEvent.press(screen.getByTestId('share.cell.a.user'));
    fireEvent.press(screen.getByTestId('share.cell.a'));
    fireEvent.press(screen.getByTestId('share.cell.v'));
    // Compares the whole call list, so an extra or misplaced opening fails too. This relies on the
    // mock being cleared after each test.
    expect(jest.mocked(openRoute).mock.calls).toEqual([
      [navigation, 'UserDetail', { user: post.ownerID }],
      [navigation, 'ShareImageCellDetail', { cellData: post }],
      [navigation, 'ShareVideoCellDetail', { cellData: video }],
    ]);

    // Picture indexes start at 0 and the counter at 1, so index 2 of three pictures reads 3/3.
    fireEvent.press(screen.getByTestId('share.cell.a.picture.2'));
    await settle();
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('3/3');

    // The mocked dialog draws nothing until it is visible, and then its source as text, so the
    // address can be read from the screen.
    expect(screen.queryByTestId('videoModal')).toBeNull();
    fireEvent.press(screen.getByTestId('share.cell.v.play'));
    expect(screen.getByTestId('videoModal')).toHaveTextContent(serverClient.avatar('video/v.mp4'));
  });
});
