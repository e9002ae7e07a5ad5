/*
 * Runs the picture and video detail screens against a fake server, from the first load through
 * follow, like, comment, share and report. open mounts one of the two screens with the record a
 * list would hand over, and answerPost then answers the post request and, if the post was
 * accepted, the first page of comments. That order matters, because comments are asked for only
 * once the post has come and the buttons do nothing before it. Each test then presses a control,
 * takes the pending request, answers, refuses or fails it, and checks the toast and the state left
 * on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { openRoute } from '../../app/openRoute';
import { headerTitleOf } from '../../app/routes';
import type { CommentRecord, ShareRecord } from '../../core/records';
import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { resetPlatformMocks } from '../../testSupport/platformMocks';
import { forgetEveryone, asGuest, asAccount, toastTexts } from '../../testSupport/screenState';
import { ImageViewerModal } from '../../widgets/ImageViewerModal';
import { VideoModal } from '../../widgets/VideoModal';
import { ShareImageCellDetail } from '../ShareImageCellDetail';
import { ShareVideoCellDetail } from '../ShareVideoCellDetail';

// The player has no native side under jest (its own suite stands one in):
// here its chunk stays unloaded, so no load finishes after a test.
jest.mock('../../widgets/loadVideoPlayer', () => ({ loadVideoPlayer: () => new Promise(() => undefined) }));

jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);

/**
 * Posts from picturePost belong to this author, so the follow paths end in author-1, and logging
 * in under this id turns the same post into the user's own.
 */
const AUTHOR = { _id: 'author-1', nickname: '跑团长', avatar: 'avatar/a1', vip: 0 };

/**
 * Overrides are spread last, so a test can replace any field, even with a value the record type
 * would not normally hold, as the cast hides the difference.
 */
const picturePost = (overrides: Partial<ShareRecord> = {}): ShareRecord =>
  ({
    _id: 's1',
    shareType: 'pictures',
    profile: '今晚奥森10公里',
    pictures: ['picture/s1-1.jpg', 'picture/s1-2.jpg'],
    locationDiscription: '奥林匹克森林公园',
    location: [116.39, 40.01],
    ownerID: AUTHOR,
    fromNow: '2小时前',
    upCount: 4,
    commentCount: 2,
    ...overrides,
  }) as ShareRecord;

const videoPost = (overrides: Partial<ShareRecord> = {}) =>
  picturePost({ shareType: 'video', pictures: undefined, videoKey: 'video/s1.mp4', picKey: 'videoCover/s1.mp4', ...overrides });

/**
 * The id runs through the owner, the nickname and the body, so a row can be found by its text:
 * comment('c1') draws 评论c1 and is written by 评论者c1.
 */
const comment = (id: string, overrides: Partial<CommentRecord> = {}): CommentRecord =>
  ({
    _id: id,
    ownerID: { _id: `owner-${id}`, nickname: `评论者${id}`, avatar: '' },
    body: `评论${id}`,
    fromNow: '1分钟前',
    upsCount: 0,
    ...overrides,
  }) as CommentRecord;

let server: FakeServer;
/**
 * Typed for the picture route only; open casts the video props to it so that pressMore and the
 * route checks work for both screens.
 */
let made: ReturnType<typeof screenProps<'ShareImageCellDetail'>>;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  jest.mocked(openRoute).mockClear();
});
afterEach(async () => {
  server.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * By default only the id is handed over, so the screen has nothing to draw until the post is
 * answered and starts in its loading state.
 */
function open(kind: 'image' | 'video' = 'image', cellData: Partial<ShareRecord> & { _id: string } = { _id: 's1' }) {
  if (kind === 'image') {
    made = screenProps('ShareImageCellDetail', { cellData });
    render(<ShareImageCellDetail {...made.props} />);
  } else {
    const video = screenProps('ShareVideoCellDetail', { cellData });
    made = video as unknown as typeof made;
    render(<ShareVideoCellDetail {...video.props} />);
  }
}

/** Answers the post request, then the first page of comments when the post came. */
async function answerPost(answer: unknown = ok({ share: picturePost(), canUp: true, canFollow: true }), page: unknown[] = []) {
  server.pending('/share/s1', 'GET').respond(answer);
  await settle();
  if (server.callsTo('commentsList').length > 0) {
    server.pending('commentsList').respond(ok({ commentsList: page }));
    await settle();
    act(() => jest.advanceTimersByTime(200));
  }
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The screen puts its header button in through setOptions instead of drawing it, so it can't be
 * found on screen. The last options holding a headerRight are used, because an earlier button
 * would keep the handlers of an earlier render, from before the post had come.
 */
const pressMore = () => {
  const options = made.navigation.setOptions.mock.calls.map(([o]) => o).filter((o) => o.headerRight);
  act(() => {
    options[options.length - 1].headerRight().props.onPress();
  });
};

describe('the picture post and the video post', () => {
  // One row for each screen. openMedia and opened are functions because they query the screen,
  // which exists only after the test has rendered it.
  const cases = [
    {
      kind: 'image' as const,
      route: 'ShareImageCellDetail' as const,
      title: '详情',
      post: picturePost(),
      page: `${serverClient.settings.shareImageUrl}s1`,
      thumbnail: serverClient.avatar('picture/s1-1.jpg'),
      // The test ids count from 0, so picture.1 is the second picture and the viewer has to open
      // with showIndex 1 over the full list of two.
      openMedia: () => fireEvent.press(screen.getByTestId('post.detail.picture.1')),
      opened: () => screen.UNSAFE_getByType(ImageViewerModal).props,
      expected: {
        visible: true,
        showIndex: 1,
        imgList: ['picture/s1-1.jpg', 'picture/s1-2.jpg'].map((k) => serverClient.avatar(k)),
      },
    },
    {
      kind: 'video' as const,
      route: 'ShareVideoCellDetail' as const,
      title: '分享详情页',
      post: videoPost(),
      page: `${serverClient.settings.shareVideoUrl}s1`,
      thumbnail: serverClient.avatar('videoCover/s1.mp4'),
      openMedia: () => press('播放视频'),
      opened: () => screen.UNSAFE_getByType(VideoModal).props,
      expected: { visible: true, source: serverClient.avatar('video/s1.mp4') },
    },
  ];

  test.each(cases)('$route: "$title", its media and viewer, and the page and thumbnail it shares', async (c) => {
    expect(headerTitleOf(c.route, undefined)).toBe(c.title);
    // Replaced with empty functions so that nothing reaches the real sharing code and only the
    // four arguments are checked.
    const moments = jest.spyOn(serverClient, 'shareVideoFriendCircle').mockImplementation(() => undefined);
    const chat = jest.spyOn(serverClient, 'shareVideoFriend').mockImplementation(() => undefined);
    asAccount();
    open(c.kind);
    await answerPost(ok({ share: c.post, canUp: true, canFollow: true }));
    c.openMedia();
    await settle(); // the viewer and the player load on first use
    expect(c.opened()).toMatchObject(c.expected);

    // The share sheet has two entries, the header button and the bottom bar's "分享"; each is used
    // once here, and both have to pass the same title, text, page and thumbnail.
    pressMore();
    fireEvent.press(screen.getByRole('menuitem', { name: '朋友圈' }));
    expect(moments).toHaveBeenCalledWith('Zovra圈', '今晚奥森10公里', c.page, c.thumbnail);
    press('分享');
    fireEvent.press(screen.getByRole('menuitem', { name: '微信好友' }));
    expect(chat).toHaveBeenCalledWith('Zovra圈', '今晚奥森10公里', c.page, c.thumbnail);
  });

  test('a post without a text shares an empty description', async () => {
    const moments = jest.spyOn(serverClient, 'shareVideoFriendCircle').mockImplementation(() => undefined);
    asAccount();
    open('image');
    await answerPost(ok({ share: picturePost({ profile: '' }), canUp: true, canFollow: true }));
    press('分享');
    fireEvent.press(screen.getByRole('menuitem', { name: '朋友圈' }));
    expect(moments).toHaveBeenCalledWith('Zovra圈', '', `${serverClient.settings.shareImageUrl}s1`, expect.any(String));
  });
});

describe('loading', () => {
  test('the record handed over is drawn at once; the post is asked with the caller’s token, then its comments', async () => {
    asAccount();
    open('image', picturePost({ profile: '列表里的文字' }));
    expect(screen.getByTestId('post.detail.profile').props.children).toBe('列表里的文字');
    // Whether the author can be followed is known only from the server's canFollow, so the
    // handed-over record alone draws no follow word.
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    expect(server.callsTo('commentsList')).toHaveLength(0);
    const asked = server.pending('s/user/account-1/share/s1', 'GET');
    expect(asked.headers.Authorization).toBe('Bearer token-1');
    asked.respond(ok({ share: picturePost(), canUp: true, canFollow: true }));
    await settle();
    expect(screen.getByTestId('post.detail.profile').props.children).toBe('今晚奥森10公里');
    // The comments path appears only after the post's answer has settled; the check before it
    // proves that none was asked for earlier.
    expect(server.pending('commentsList').path).toBe('s/user/account-1/checkShare/s1/commentsList?limit=20&reset=true');
  });

  test('a failed load says so and retries; the comments wait for the post', async () => {
    asGuest();
    open();
    expect(screen.getByTestId('post.detail.loading')).toBeTruthy();
    server.pending('/share/s1').fail();
    await settle();
    expect(toastTexts()).toEqual(['获取失败，请检查网络']);
    expect(screen.getByText('分享加载失败')).toBeTruthy();
    expect(server.callsTo('commentsList')).toHaveLength(0);
    press('重试');
    // The retry sends a fresh post request. Undefined makes answerPost use its accepted default,
    // and c1 fills the comments page that follows.
    await answerPost(undefined, [comment('c1')]);
    expect(screen.queryByTestId('post.detail.failed')).toBeNull();
    expect(screen.getByText('评论c1')).toBeTruthy();
  });

  // A refusal or an incomplete share is a real answer, so it shows the failure without a toast. A
  // body that is not an envelope is treated like a lost connection and gets the network toast as
  // well.
  test.each<[string, unknown, string[]]>([
    ['a refusal', refused({ reason: 'bad request: params/shareId must match pattern' }), []],
    ['no share', ok({ canUp: true, canFollow: true }), []],
    ['a share without its author', ok({ share: { _id: 's1', profile: 'x' }, canUp: true, canFollow: true }), []],
    ['a body that is no envelope (as good as no answer)', 'oops', ['获取失败，请检查网络']],
  ])('%s shows the failure with its retry', async (_case, answer, shown) => {
    asGuest();
    open();
    await answerPost(answer);
    expect(screen.getByTestId('post.detail.failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(toastTexts()).toEqual(shown);
  });

  test('a post the server has not (deleted, or never there) says so, offers no retry and asks for no comments', async () => {
    asGuest();
    // Opened from a feed row: what the row showed of the post leaves the screen.
    open('image', { _id: 's1', profile: '旧的分享', ownerID: AUTHOR } as Partial<ShareRecord> & { _id: string });
    // The reason "no such post" is what sets this apart from the refusals above: it replaces the
    // failure and its retry with a final message, since asking again would not bring the post
    // back.
    await answerPost(refused({ reason: 'no such post' }));
    expect(screen.getByTestId('post.detail.missing')).toHaveTextContent('该分享已删除或不存在');
    expect(screen.queryByTestId('post.detail.failed')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(screen.queryByText('旧的分享')).toBeNull();
    expect(server.callsTo('commentsList')).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  test('flags of the wrong type keep their first state; odd fields and comments draw what they can', async () => {
    asAccount();
    open();
    // A number is drawn as its text, so profile 7 shows "7", and a pictures value that is not a
    // list draws no pictures.
    const odd = { ...picturePost(), profile: 7, pictures: 'none', locationDiscription: null, fromNow: { x: 1 } };
    const ownerless = { _id: 'c2', body: '没有作者', upsCount: '3' };
    // Both flags are wrong on purpose. If canFollow 0 were taken as false, the button would read
    // "已关注"; "关注" shows that only real booleans replace the first state.
    await answerPost(ok({ share: odd, canUp: 'false', canFollow: 0 }), [comment('c1'), ownerless]);
    expect(screen.getByTestId('post.detail.profile').props.children).toBe('7');
    expect(screen.queryByTestId('post.detail.picture')).toBeNull();
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(screen.getByText('没有作者')).toBeTruthy();
    // Without an author there is no page to open; the touch is the row's, which opens the comment.
    fireEvent.press(screen.getByTestId('post.detail.comment.1.avatar'));
    // Only the profile route is ruled out, because the same touch may still open the comment
    // itself.
    expect(openRoute).not.toHaveBeenCalledWith(expect.anything(), 'UserDetail', expect.anything());
  });

  test('a first comments page without its list shows the retry line, which asks for the first page again', async () => {
    asGuest();
    open();
    server.pending('/share/s1').respond(ok({ share: picturePost(), canUp: true, canFollow: true }));
    await settle();
    // The envelope is a success, but the list sits under another key. That counts as an error and
    // not as an empty page, otherwise the retry line would never appear.
    server.pending('commentsList').respond(ok({ comments: [] }));
    await settle();
    fireEvent.press(screen.getByText('出错啦，点击重试'));
    expect(server.pending('commentsList').path).toContain('reset=true');
  });

  test('until the post has come, the bottom bar and the share sheet do nothing', () => {
    asAccount();
    open('image', picturePost());
    press('点赞');
    press('写评论');
    press('分享');
    pressMore();
    expect(screen.queryByTestId('share.sheet')).toBeNull();
    expect(screen.queryByTestId('comment.input.dialog')).toBeNull();
    // The one recorded request is the post's own, so none of the four taps sent anything, even
    // though the handed-over record was already drawn.
    expect(server.calls.map((c) => c.path)).toEqual(['s/user/account-1/share/s1']);
  });
});

describe('following the author', () => {
  test('follows, then unfollows: the store’s following count goes up and back down', async () => {
    asAccount();
    open();
    await answerPost();
    press('关注');
    expect(server.pending('u/user/account-1/follow/author-1', 'POST').body).toEqual({});
    // A second tap while the first request is still open must not send another; the count of 1
    // below checks it.
    press('关注');
    expect(server.callsTo('follow/author-1')).toHaveLength(1);
    server.pending('follow/author-1').respond(ok());
    await settle();
    // The account starts with a count of 5, so a granted follow gives 6 and the unfollow below
    // brings it back to 5.
    expect(userStore.user.followingsCount).toBe(6);
    expect(toastTexts()).toContain('关注成功');

    press('已关注');
    server.pending('u/user/account-1/follow/author-1', 'DELETE').respond(ok());
    await settle();
    expect(userStore.user.followingsCount).toBe(5);
    expect(toastTexts()).toContain('取消成功');
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
  });

  // canFollow picks the starting word: true shows "关注" and the tap follows, false shows "已关注" and
  // the tap unfollows. A refusal stays silent and only a missing answer makes a toast, but in all
  // four rows the word and the count of 5 stay.
  test.each<[string, boolean, (s: FakeServer) => void, string | null, string]>([
    ['a refused follow', true, (s) => s.pending('follow').respond(refused()), null, '关注'],
    ['a follow without an answer', true, (s) => s.pending('follow').fail(), '关注失败,请检查网络', '关注'],
    ['a refused unfollow', false, (s) => s.pending('follow').respond(refused()), null, '已关注'],
    ['an unfollow without an answer', false, (s) => s.pending('follow').fail(), '取消失败,请检查网络', '已关注'],
  ])('%s leaves the word and the count as they were', async (_case, canFollow, answer, text, word) => {
    asAccount();
    open();
    await answerPost(ok({ share: picturePost(), canUp: true, canFollow }));
    press(word);
    answer(server);
    await settle();
    expect(userStore.user.followingsCount).toBe(5);
    expect(toastTexts()).toEqual(text === null ? [] : [text]);
    expect(screen.getByRole('button', { name: word })).toBeTruthy();
  });

  test('the user’s own post has no follow word', async () => {
    // The account's id equals the post's ownerID, which is what removes the word; the server's
    // canFollow is true here and does not bring it back.
    asAccount(AUTHOR._id);
    open();
    await answerPost();
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  test('a guest gets the login dialog from the follow word, the like, the comment box and the share sheet', async () => {
    asGuest();
    open();
    await answerPost();
    // The dialog is closed after each action, so finding it again proves that the next action
    // opened it and not the one before.
    for (const action of [() => press('关注'), () => press('点赞'), () => press('写评论')]) {
      action();
      expect(screen.getByTestId('login.dialog')).toBeTruthy();
      fireEvent.press(screen.getByTestId('login.close'));
    }
    press('分享');
    fireEvent.press(screen.getByRole('menuitem', { name: '取消' }));
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    // Loading as a guest uses GET requests, so an empty rest shows that no follow, like or comment
    // was sent.
    expect(server.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  test('logging in on the screen asks for the flags again, as the account', async () => {
    asGuest();
    open();
    await answerPost();
    // canUp and canFollow depend on who asks, so a change of user requests the post again under
    // the new id. The comments are not reloaded, and their count stays at 1.
    act(() => asAccount());
    server.pending('s/user/account-1/share/s1').respond(ok({ share: picturePost(), canUp: false, canFollow: false }));
    await settle();
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
    expect(server.callsTo('commentsList')).toHaveLength(1);
  });
});

describe('the like', () => {
  // The pressed state is read from the accessibility attribute, which is also what a screen reader
  // announces.
  const liked = () => screen.getByTestId('post.detail.like').props['aria-pressed'];

  test('likes and unlikes, each after the server agreed', async () => {
    asAccount();
    open();
    await answerPost();
    // The state changes only after the answer: canUp true makes the first tap a POST, the granted
    // like makes the second a DELETE, and the granted unlike makes the third a POST again.
    press('点赞');
    expect(server.pending('s/user/account-1/upShare/s1', 'POST').body).toEqual({});
    server.pending('upShare').respond(ok());
    await settle();
    expect(liked()).toBe(true);
    press('点赞');
    server.pending('s/user/account-1/upShare/s1', 'DELETE').respond(ok());
    await settle();
    expect(liked()).toBe(false);
    press('点赞');
    expect(server.pending('upShare').method).toBe('POST');
  });

  // A refused like is taken to mean that the like is already there, so the button turns to liked
  // and the next tap sends a DELETE instead of trying the POST again.
  test('a refused like says "已经点过赞啦" and shows the post liked', async () => {
    asAccount();
    open();
    await answerPost();
    press('点赞');
    server.pending('upShare').respond(refused({ reason: 'liked before' }));
    await settle();
    expect(toastTexts()).toEqual(['已经点过赞啦']);
    expect(liked()).toBe(true);
    press('点赞');
    expect(server.pending('upShare').method).toBe('DELETE');
  });

  // The last column is the method of the next tap. It equals the method of the first one, which
  // proves that the failed request did not flip the state. Unlike a refused like, a refused unlike
  // has no toast and leaves the post liked.
  test.each<[string, boolean, (s: FakeServer) => void, string[], string]>([
    ['a like without an answer', true, (s) => s.pending('upShare').fail(), ['点赞失败,请检查网络'], 'POST'],
    ['a refused unlike', false, (s) => s.pending('upShare').respond(refused()), [], 'DELETE'],
    ['an unlike without an answer', false, (s) => s.pending('upShare').fail(), ['取消失败,请检查网络'], 'DELETE'],
  ])('%s changes nothing', async (_case, canUp, answer, shown, again) => {
    asAccount();
    open();
    await answerPost(ok({ share: picturePost(), canUp, canFollow: true }));
    press('点赞');
    answer(server);
    await settle();
    expect(toastTexts()).toEqual(shown);
    press('点赞');
    expect(server.pending('upShare').method).toBe(again);
  });
});

describe('comments', () => {
  const write = (text: string) => {
    press('写评论');
    fireEvent.changeText(screen.getByTestId('comment.input.text'), text);
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
  };

  test('a comment posted says so, closes the dialog and reloads the comments from the first page', async () => {
    asAccount();
    open();
    await answerPost(undefined, [comment('c1')]);
    write('加油');
    // Sent while the first comment is still unanswered. Only one request may exist, and it has to
    // carry the first text.
    write('again');
    const sent = server.pending('s/user/account-1/commentShare/s1', 'POST');
    expect(sent.body).toEqual({ body: '加油' });
    expect(server.callsTo('commentShare')).toHaveLength(1);
    sent.respond(ok());
    await settle();
    expect(toastTexts()).toContain('评论成功');
    expect(screen.queryByTestId('comment.input.dialog')).toBeNull();
    const reload = server.pending('commentsList');
    expect(reload.path).toContain('reset=true');
    reload.respond(ok({ commentsList: [comment('c9'), comment('c1')] }));
    await settle();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('评论c9')).toBeTruthy();
    // The answered page replaces the rows instead of being added to them: c1 was shown before and
    // comes again, yet there are two comments and not three.
    expect(screen.getAllByText(/^评论c/u)).toHaveLength(2);
  });

  test.each<[string, (s: FakeServer) => void, string[]]>([
    ['refused', (s) => s.pending('commentShare').respond(refused()), []],
    ['without an answer', (s) => s.pending('commentShare').fail(), ['请检查网络']],
  ])('a comment %s keeps the dialog open with its text', async (_case, answer, shown) => {
    asAccount();
    open();
    await answerPost();
    write('没发出去的话');
    answer(server);
    await settle();
    expect(toastTexts()).toEqual(shown);
    // The text survives both kinds of failure, so the user can send it again without typing; only
    // the missing answer also shows a toast.
    expect(screen.getByTestId('comment.input.text').props.value).toBe('没发出去的话');
  });

  test('a comment row opens its replies; its avatar opens its author', async () => {
    asGuest();
    open();
    const first = comment('c1');
    await answerPost(undefined, [first]);
    // The accessible name starts with this text and may go on after it, which is why the pattern
    // is anchored only at the start.
    fireEvent.press(screen.getByRole('button', { name: /^查看评论：评论c1/u }));
    // The whole comment record is handed on, so the replies screen can draw the parent without
    // asking for it; the post's id goes along because the replies are requested under it.
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'UserCommentDetail', { userComment: first, shareId: 's1' });
    fireEvent.press(screen.getByRole('button', { name: '评论者c1的主页' }));
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'UserDetail', { user: first.ownerID });
    press('跑团长的主页');
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'UserDetail', { user: AUTHOR });
  });

  test('a short first page asks for the next one at the end, and an empty one ends the asking', async () => {
    asGuest();
    open();
    await answerPost(undefined, [comment('c1')]);
    // There is no real scrolling under jest, so the list's end handler is called directly.
    act(() => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
    });
    // One comment is less than the page limit of 20, but that does not end the list; only this
    // empty page does. The second end call then sends nothing, which leaves two requests in total.
    server.pending('commentsList').respond(ok({ commentsList: [] }));
    await settle();
    act(() => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
    });
    expect(server.callsTo('commentsList')).toHaveLength(2);
  });
});

describe('reporting', () => {
  // A refused report is read as one made earlier and gets its own text, while only a missing
  // answer blames the network.
  test.each<[string, (s: FakeServer) => void, string]>([
    ['a first report', (s) => s.pending('reportShare').respond(ok()), '举报成功'],
    ['a report made before', (s) => s.pending('reportShare').respond(refused()), '您已经举报过该分享，请等待反馈'],
    ['no network', (s) => s.pending('reportShare').fail(), '举报失败，请检查网络'],
  ])('%s: the report sheet follows 200 ms later and sends the reason', async (_case, answer, text) => {
    asAccount();
    open();
    await answerPost();
    pressMore();
    fireEvent.press(screen.getByRole('menuitem', { name: '举报用户' }));
    // At 199 ms the report sheet must still be absent, and the one millisecond that follows brings
    // it up, which pins the delay to exactly 200 ms.
    act(() => jest.advanceTimersByTime(199));
    expect(screen.queryByTestId('report.sheet')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByRole('menuitem', { name: '广告' }));
    // The label of the chosen menu item is itself the reason sent to the server.
    expect(server.pending('s/user/account-1/reportShare/s1', 'POST').body).toEqual({ body: '广告' });
    answer(server);
    await settle();
    expect(toastTexts()).toContain(text);
  });
});
