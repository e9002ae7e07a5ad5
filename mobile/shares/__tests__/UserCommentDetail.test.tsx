/*
 * Tests the screen of one comment and its replies: loading them, writing a reply, liking the
 * parent and blocking its author. open mounts the screen with a complete parent record, so the
 * parent is drawn at once while the replies are still being requested. answerReplies settles that
 * first page, and pressMore opens the header menu that leads to blocking. Refused and unanswered
 * requests are tested apart throughout, because the screen often treats a refusal as a result and
 * a missing answer as a failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { openRoute } from '../../app/openRoute';
import { blockedUsers } from '../../core/blockedUsers';
import type { CommentRecord } from '../../core/records';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { resetPlatformMocks } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, asGuest, asAccount, toastTexts } from '../../testSupport/screenState';
import { UserCommentDetail } from '../UserCommentDetail';

jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);

/**
 * The like tests count from upsCount 4, and the blocking tests use the owner id author-1, so
 * changing either value changes their expected results.
 */
const PARENT = {
  _id: 'c1',
  ownerID: { _id: 'author-1', nickname: '跑友', avatar: 'avatar/c1' },
  body: '下次带上我！',
  fromNow: '3分钟前',
  upsCount: 4,
  commentsCount: 1,
} as CommentRecord;

/**
 * Each call builds a new but equal record, so a test can compare a route's argument with a fresh
 * reply('r1') by value.
 */
const reply = (id: string): CommentRecord =>
  ({
    _id: id,
    ownerID: { _id: `owner-${id}`, nickname: `回复者${id}`, avatar: '' },
    body: `回复${id}`,
    fromNow: '刚刚',
    upsCount: 0,
  }) as CommentRecord;

let server: FakeServer;
let made: ReturnType<typeof screenProps<'UserCommentDetail'>>;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  jest.mocked(openRoute).mockClear();
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

function open(userComment: CommentRecord = PARENT) {
  made = screenProps('UserCommentDetail', { userComment, shareId: 's1' });
  render(<UserCommentDetail {...made.props} />);
}

/**
 * The extra 100 ms let the received rows become visible; a settled answer alone is not enough for
 * the list to draw them.
 */
async function answerReplies(answer: unknown) {
  server.pending('commentsList').respond(answer);
  await settle();
  act(() => jest.advanceTimersByTime(100));
}

/**
 * Stands for scrolling to the bottom, which does not happen by itself under jest.
 */
const reachEnd = () =>
  act(() => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
  });
const pressMore = () => {
  // Takes the newest header button, because handlers from earlier renders would still see the
  // earlier state.
  const options = made.navigation.setOptions.mock.calls.map(([o]) => o).filter((o) => o.headerRight);
  act(() => {
    options[options.length - 1].headerRight().props.onPress();
  });
};

describe('the replies', () => {
  test('are asked for the parent when the screen opens, shown as rows whose tap does nothing', async () => {
    asGuest();
    open();
    expect(screen.getByText('下次带上我！')).toBeTruthy();
    // The path is the one used for a post's comments; commentShareid is what narrows it to the
    // replies of c1.
    expect(server.pending('commentsList').path).toBe(
      's/user/guest-1/checkShare/s1/commentsList?limit=20&reset=true&commentShareid=c1',
    );
    await answerReplies(ok({ commentsList: [reply('r1')] }));
    expect(screen.getByText('回复r1')).toBeTruthy();
    // Reply rows have no open-comment button, as replies do not nest any further, but their
    // avatars still lead to the author.
    expect(screen.queryByRole('button', { name: /查看评论/u })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '回复者r1的主页' }));
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'UserDetail', { user: reply('r1').ownerID });
    fireEvent.press(screen.getByRole('button', { name: '跑友的主页' }));
    expect(openRoute).toHaveBeenLastCalledWith(made.navigation, 'UserDetail', { user: PARENT.ownerID });
  });

  test('a first page without an answer fails silently and is asked for again at the next end-reached', async () => {
    asGuest();
    open();
    // A missing first answer leaves neither the retry line nor the loading footer, so reaching the
    // end is the way to ask again. That request still carries reset=true, since no page has
    // arrived yet.
    server.pending('commentsList').fail();
    await settle();
    expect(screen.queryByText('出错啦，点击重试')).toBeNull();
    expect(screen.queryByTestId('paged-list.footer.loading')).toBeNull();
    reachEnd();
    const again = server.pending('commentsList');
    expect(again.path).toContain('reset=true');
    again.respond(ok({ commentsList: [reply('r1')] }));
    await settle();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('回复r1')).toBeTruthy();
  });

  // Here the server did answer, so unlike the silent case above the list shows a line that can be
  // tapped to retry.
  test.each<[string, unknown]>([
    ['a refusal', refused()],
    ['an answer without its list', ok({})],
  ])('%s of the first page shows the retry line, whose tap asks for the first page again', async (_case, answer) => {
    asGuest();
    open();
    await answerReplies(answer);
    fireEvent.press(screen.getByText('出错啦，点击重试'));
    expect(server.pending('commentsList').path).toContain('reset=true');
  });

  test('a parent comment without its author or counts still draws, and its avatar opens nothing', () => {
    asGuest();
    // Only an id and a numeric body are given: the body is drawn as "5", the missing like count as
    // 0, and the missing author gets the general name 用户, whose avatar has no page to open.
    open({ _id: 'c1', body: 5 } as unknown as CommentRecord);
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByTestId('userComment.likes').props.children).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: '用户的主页' }));
    expect(openRoute).not.toHaveBeenCalled();
  });
});

describe('replying', () => {
  const write = (text: string) => {
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    fireEvent.changeText(screen.getByTestId('comment.input.text'), text);
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
  };

  test('a reply posted closes the dialog without a toast and reloads the replies; the text stays for the next opening', async () => {
    asAccount();
    open();
    await answerReplies(ok({ commentsList: [reply('r1')] }));
    write('周三见');
    const sent = server.pending('s/user/account-1/commentShare/s1', 'POST');
    // The commentShareID field makes this a reply to c1; a plain comment on the post goes to the
    // same path with only a body.
    expect(sent.body).toEqual({ body: '周三见', commentShareID: 'c1' });
    sent.respond(ok());
    await settle();
    expect(screen.queryByTestId('comment.input.dialog')).toBeNull();
    // A posted reply has no success toast, unlike a comment on the post itself; the closed dialog
    // and the reloaded list are the only signs.
    expect(toastTexts()).toEqual([]);
    const reload = server.pending('commentsList');
    expect(reload.path).toContain('reset=true');
    await answerReplies(ok({ commentsList: [reply('r2'), reply('r1')] }));
    expect(screen.getByText('回复r2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    // The draft is kept after a successful send as well, so the next opening starts with the old
    // text.
    expect(screen.getByTestId('comment.input.text').props.value).toBe('周三见');
  });

  test.each<[string, (s: FakeServer) => void, string[]]>([
    ['refused', (s) => s.pending('commentShare/s1').respond(refused()), []],
    ['without an answer', (s) => s.pending('commentShare/s1').fail(), ['请检查网络']],
  ])('a reply %s keeps the dialog open with its text', async (_case, answer, shown) => {
    asAccount();
    open();
    // The replies' first page is still unanswered at this point, so writing does not depend on it
    // having loaded.
    write('没发出去');
    answer(server);
    await settle();
    expect(toastTexts()).toEqual(shown);
    expect(screen.getByTestId('comment.input.text').props.value).toBe('没发出去');
  });

  test('a guest may write too: the request carries "unlogin"', () => {
    asGuest();
    open();
    write('游客的话');
    // Writing a reply needs no login: the guest's request goes out with the word "unlogin" in
    // place of a token.
    expect(server.pending('commentShare/s1').headers.Authorization).toBe('Bearer unlogin');
  });
});

describe('the parent comment’s like', () => {
  const like = () => fireEvent.press(screen.getByTestId('userComment.bar.like'));
  const likes = () => screen.getByTestId('userComment.likes').props.children;

  // Both answers count the like, so 4 becomes 5 either way. The second tap goes through the other
  // like button and takes the count back to 4 on the screen alone, which is why there is still
  // just one upComment request.
  test.each<[string, (s: FakeServer) => void]>([
    ['granted', (s) => s.pending('upComment').respond(ok())],
    ['refused', (s) => s.pending('upComment').respond(refused())],
  ])('counts up when the answer is %s, and down again without a request', async (_case, answer) => {
    asAccount();
    open();
    like();
    expect(server.pending('s/user/account-1/upComment/c1', 'POST').body).toEqual({});
    answer(server);
    await settle();
    expect(likes()).toBe(5);
    fireEvent.press(screen.getByTestId('userComment.like'));
    expect(likes()).toBe(4);
    expect(server.callsTo('upComment')).toHaveLength(1);
  });

  test('without an answer it says so and changes nothing; a guest is told to log in', async () => {
    asAccount();
    open();
    like();
    server.pending('upComment').fail();
    await settle();
    expect(toastTexts()).toEqual(['点赞失败,请检查网络']);
    expect(likes()).toBe(4);

    // The account is cleared before the guest is set, and the mounted screen has to follow the
    // change without being opened again.
    act(() => userStore.clearUser());
    act(() => asGuest());
    like();
    // A guest's like ends in a toast and not in the login dialog, and the request count stays at
    // the account's single failed one.
    expect(toastTexts()).toEqual(['请登陆后进行点赞']);
    expect(server.callsTo('upComment')).toHaveLength(1);
  });
});

describe('blocking the comment’s author', () => {
  const block = () => {
    pressMore();
    fireEvent.press(screen.getByRole('menuitem', { name: '拉黑' }));
  };

  // A refusal means that the block already exists, so it gets its own toast and the author still
  // counts as blocked. Only a missing answer leaves author-1 out of blockedUsers.
  test.each<[string, (s: FakeServer) => void, string, boolean]>([
    ['a first block', (s) => s.pending('block').respond(ok()), '拉黑成功', true],
    ['a block made before', (s) => s.pending('block').respond(refused()), '已经拉黑', true],
    ['no network', (s) => s.pending('block').fail(), '拉黑失败，请检查网络', false],
  ])('%s: the author is blocked at once, and the toast tells how it went', async (_case, answer, text, hidden) => {
    asAccount();
    open();
    block();
    expect(server.pending('u/user/account-1/block/author-1', 'POST').body).toEqual({});
    answer(server);
    await settle();
    expect(toastTexts()).toEqual([text]);
    // The lists already shown (the post's comments, the feeds) drop the author only once the server has the block.
    expect(blockedUsers.has('author-1')).toBe(hidden);
  });

  test('on one’s own comment nothing is sent and one’s own rows stay', () => {
    // The account takes the id of the parent's author, which makes the comment the user's own; the
    // check then stops the block before any request is made.
    userStore.updateUser({ ...accountRecord, _id: 'author-1' }, 'token-1');
    open();
    block();
    expect(server.callsTo('block')).toHaveLength(0);
    expect(toastTexts()).toEqual(['不能拉黑自己']);
    expect(blockedUsers.has('author-1')).toBe(false);
  });

  test('a guest gets the login dialog from either entry, and nothing is sent', () => {
    asGuest();
    open();
    block();
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    // Closed first, so that the dialog found at the end must come from the second entry, the
    // menu's "取消".
    fireEvent.press(screen.getByTestId('login.close'));
    pressMore();
    fireEvent.press(screen.getByRole('menuitem', { name: '取消' }));
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    expect(server.callsTo('block')).toHaveLength(0);
  });
});
