/*
 * Checks a comment row and the dialog for writing a comment, with a fake server, recorded alerts
 * and fake timers in place of the real ones. For the row, a test taps, answers the pending request
 * by hand and lets the promises settle before reading the like count. The dialog sends nothing
 * itself but hands its text to a callback, and the host decides when it is shown. The signed-in
 * user lives in a shared store, which is cleared after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CommentRecord } from '../../core/records';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { alerts, resetPlatformMocks } from '../../testSupport/platformMocks';
import { forgetEveryone, toastText, asAccount } from '../../testSupport/screenState';
import { CommentCell } from '../CommentCell';
import { CommentInputModal } from '../CommentInputModal';

jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);

/**
 * The overrides are spread last, so an explicit undefined replaces the default. That is how the
 * case without a count is made.
 */
const comment = (overrides: Partial<CommentRecord> = {}): CommentRecord =>
  ({
    _id: 'c1',
    ownerID: { _id: 'author-1', nickname: '跑友', avatar: 'avatar/c1' },
    body: '下次带上我！',
    fromNow: '3分钟前',
    upsCount: 4,
    commentsCount: 2,
    ...overrides,
  }) as CommentRecord;

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
});
afterEach(async () => {
  server.restore();
  // Real timers return before the awaited cleanup, so a wait on a timer in there could not hang on
  // the fake clock.
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * Reads the raw child and not the displayed string, so the comparisons with toBe also demand a
 * number and would fail on '5'.
 */
const likes = () => screen.getByTestId('comment.cell.likes').props.children;
const like = () => fireEvent.press(screen.getByRole('button', { name: /^点赞/u }));

describe('CommentCell', () => {
  // The reply part appears for a count above zero, and numeric text such as '5' is accepted too.
  // The two spaces after the time stay even when nothing follows them.
  test.each<[string, Partial<CommentRecord>, string]>([
    ['two replies', { commentsCount: 2 }, '3分钟前  2条回复'],
    ['none', { commentsCount: 0 }, '3分钟前  '],
    ['no count at all', { commentsCount: undefined }, '3分钟前  '],
    ['a count sent as text', { commentsCount: '5' as unknown as number }, '3分钟前  5条回复'],
    ['a count that is no number', { commentsCount: { n: 1 } as unknown as number }, '3分钟前  '],
  ])('the time shows as the server wrote it, with %s', (_case, overrides, footnote) => {
    render(<CommentCell data={comment(overrides)} clickAvatar={jest.fn()} />);
    expect(screen.getByTestId('comment.cell.footnote').props.children).toBe(footnote);
  });

  test.each<[string, (s: FakeServer) => void]>([
    ['granted', (s) => s.pending('upComment').respond(ok())],
    ['refused', (s) => s.pending('upComment').respond(refused({ reason: 'liked before' }))],
  ])('a like counts up when the answer is %s; the second tap counts down and sends nothing', async (_case, answer) => {
    asAccount();
    render(<CommentCell data={comment()} clickAvatar={jest.fn()} />);
    like();
    expect(server.pending('s/user/account-1/upComment/c1', 'POST').body).toEqual({});
    // This tap falls while the first request is still open and is ignored: the count after the
    // answer is 5, not 4. Only the third tap takes the like back, from 5 to 4, and it does so
    // without a request.
    like();
    expect(server.callsTo('upComment')).toHaveLength(1);
    answer(server);
    await settle();
    expect(likes()).toBe(5);
    like();
    expect(likes()).toBe(4);
    expect(server.callsTo('upComment')).toHaveLength(1);
  });

  test('a like without an answer changes nothing and says nothing', async () => {
    asAccount();
    render(<CommentCell data={comment()} clickAvatar={jest.fn()} />);
    like();
    // A failed request differs from a refused one: a refusal still counts the like, while here the
    // count stays at 4 and no alert appears.
    server.pending('upComment').fail();
    await settle();
    expect(likes()).toBe(4);
    expect(alerts).toEqual([]);
  });

  test('a guest is told to log in and nothing is sent', () => {
    // A guest has an id as well, so having one is not enough to be allowed to like.
    userStore.guest('guest-1');
    render(<CommentCell data={comment()} clickAvatar={jest.fn()} />);
    like();
    expect(alerts.map((alert) => alert.message)).toEqual(['请登录后进行点赞']);
    expect(server.calls).toHaveLength(0);
  });

  test('the row and the avatar call their own actions; a row without its action is no button', () => {
    const clickComment = jest.fn();
    const clickAvatar = jest.fn();
    const { rerender } = render(<CommentCell data={comment()} clickComment={clickComment} clickAvatar={clickAvatar} />);
    fireEvent.press(screen.getByRole('button', { name: '跑友的主页' }));
    expect(clickAvatar).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: /^查看评论：下次带上我！/u }));
    // The count of one also shows that the avatar press before it did not reach the row's own
    // action.
    expect(clickComment).toHaveBeenCalledTimes(1);
    rerender(<CommentCell data={comment()} clickAvatar={clickAvatar} />);
    expect(screen.queryByRole('button', { name: /查看评论/u })).toBeNull();
  });

  test('a comment without an author, and with texts of the wrong type, still draws', () => {
    const clickAvatar = jest.fn();
    // The number 12 is drawn as text, a like count of 'x' falls back to 0, and the missing author
    // gets a general name. The avatar can still be pressed, but there is no user to hand over.
    const odd = { _id: 'c2', body: 12, fromNow: null, upsCount: 'x' } as unknown as CommentRecord;
    render(<CommentCell data={odd} clickAvatar={clickAvatar} />);
    expect(screen.getByText('12')).toBeTruthy();
    expect(likes()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: '用户的主页' }));
    expect(clickAvatar).not.toHaveBeenCalled();
  });
});

describe('CommentInputModal', () => {
  function open(comment = jest.fn(), close = jest.fn()) {
    const view = render(<CommentInputModal visible close={close} comment={comment} />);
    return { comment, close, view };
  }

  test('an empty box is refused in the dialog; blanks are sent as typed', () => {
    const { comment } = open();
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(toastText()).toBe('请输入评论');
    expect(comment).not.toHaveBeenCalled();
    // Only a truly empty text is refused. Two blanks pass the check and reach the callback
    // untrimmed.
    fireEvent.changeText(screen.getByTestId('comment.input.text'), '  ');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(comment).toHaveBeenCalledWith('  ');
  });

  test('Enter sends; the dialog neither closes nor clears itself, and keeps the text while hidden', () => {
    const { comment, close, view } = open();
    const box = screen.getByTestId('comment.input.text');
    expect(box.props.autoFocus).toBe(true);
    expect(box.props.placeholder).toBe('填写评论，发现精彩...');
    fireEvent.changeText(box, '加油');
    fireEvent(box, 'submitEditing');
    expect(comment).toHaveBeenCalledWith('加油');
    expect(screen.getByTestId('comment.input.text').props.value).toBe('加油');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The single call comes from the cancel button, which proves that sending with Enter had not
    // closed the dialog.
    expect(close).toHaveBeenCalledTimes(1);
    // Hiding removes the dialog's contents but leaves the component mounted, and the typed text
    // must survive that. A host that wants an empty box has to see to it itself.
    view.rerender(<CommentInputModal visible={false} close={close} comment={comment} />);
    expect(screen.queryByTestId('comment.input.dialog')).toBeNull();
    view.rerender(<CommentInputModal visible close={close} comment={comment} />);
    expect(screen.getByTestId('comment.input.text').props.value).toBe('加油');
  });
});
