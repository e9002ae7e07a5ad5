/*
 * Covers the picture and video share rows and the picture grid: liking, what is shown or left out,
 * what assistive technology meets, and which values reach the host. Each test starts with a fake
 * server and a signed-in account, since likes are sent in that user's name. A like is pressed
 * first, then its pending request is answered by hand, and only after settling are the heart and
 * the count read. The host's callbacks are mocks, so the tests can tell apart what the row does
 * itself and what it passes on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { buttonsShown, nestedButtons, picturesShown } from '../../testSupport/accessibility';
import { pictureShare, videoShare } from '../../testSupport/shareRecords';
import { ImageGrid, single, squareSide } from '../ImageGrid';
import { ImageShareCell } from '../ImageShareCell';
import { VideoShareCell } from '../VideoShareCell';

let server: FakeServer;
/**
 * Makes new mocks on each call, so two rows drawn together do not share counts.
 */
const actions = () => ({ clickUser: jest.fn(), clickCell: jest.fn(), upshare: jest.fn() });

beforeEach(() => {
  server = installFakeServer();
  userStore.updateUser(accountRecord, 'token-1');
});
afterEach(async () => {
  server.restore();
  await forgetEveryone();
});

const likeOf = (id: string) => screen.getByTestId(`share.cell.${id}.like`);
/**
 * The filled mark is hidden from assistive technology, so the query has to include hidden
 * elements. Without that it could report a liked row as not liked.
 */
const filled = (id: string) => screen.queryByTestId(`share.cell.${id}.like.filled`, { includeHiddenElements: true }) !== null;

/**
 * The press must come first, because the request has to be pending before it can be answered.
 * Settling afterwards lets the row take in the answer.
 */
async function tapLike(id: string, answer: (call: { respond(b: unknown): void; fail(): void }) => void) {
  fireEvent.press(likeOf(id));
  answer(server.pending(`upShare/${id}`));
  await settle();
}

describe('the like toggle', () => {
  // From a count of 5, a granted like fills the heart and shows 6. A refusal means the like
  // already exists, so the heart fills but the count stays at 5, and this is the one case where
  // the host is called. Without an answer nothing changes.
  it.each([
    ['granted', (c: { respond(b: unknown): void }) => c.respond(ok()), true, '6', false],
    ['refused: liked before', (c: { respond(b: unknown): void }) => c.respond(refused()), true, '5', true],
    ['without an answer', (c: { fail(): void }) => c.fail(), false, '5', false],
  ])('a like %s: filled %p, count %p, host told %p', async (_case, answer, isFilled, count, told) => {
    const props = actions();
    render(<ImageShareCell {...props} share={pictureShare('a', { upCount: 5 })} clickImage={jest.fn()} />);
    await tapLike('a', answer as never);
    expect(server.calls[0]).toMatchObject({ method: 'POST', path: 's/user/account-1/upShare/a', body: {} });
    expect(filled('a')).toBe(isFilled);
    expect(likeOf('a')).toHaveTextContent(count);
    expect(props.upshare).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(toastText()).toBeNull();
  });

  it('like then unlike: up by one and back down, with two requests; a refused unlike changes nothing', async () => {
    // The count arrives as text here. It must be treated as a number, as adding 1 to the string
    // '5' would give '51'.
    render(<ImageShareCell {...actions()} share={pictureShare('a', { upCount: '5' as never })} clickImage={jest.fn()} />);
    await tapLike('a', (c) => c.respond(ok()));
    // The refused unlike leaves the heart filled, so the next tap is again an unlike. That is why
    // the methods end in two DELETE requests, and only the second brings the count from 6 back to
    // 5.
    await tapLike('a', (c) => c.respond(refused()));
    expect(filled('a')).toBe(true);
    await tapLike('a', (c) => c.respond(ok()));
    expect(server.calls.map((c) => c.method)).toEqual(['POST', 'DELETE', 'DELETE']);
    expect(filled('a')).toBe(false);
    expect(likeOf('a')).toHaveTextContent('5');
  });

  it('sends once while a like is in flight', async () => {
    render(<ImageShareCell {...actions()} share={pictureShare('a')} clickImage={jest.fn()} />);
    fireEvent.press(likeOf('a'));
    // The second tap comes before any answer, so the row must remember that a request is open and
    // drop it.
    fireEvent.press(likeOf('a'));
    expect(server.calls).toHaveLength(1);
    await settle();
  });

  it.each([
    ['picture', () => <ImageShareCell {...actions()} share={pictureShare('a')} clickImage={jest.fn()} />],
    ['video', () => <VideoShareCell {...actions()} share={videoShare('a')} play={jest.fn()} />],
  ])("a guest's tap on a %s row does nothing: no request, no change, no dialog, no word", async (_kind, row) => {
    // The account signed in before each test is removed first, so the guest does not inherit it.
    userStore.clearUser();
    userStore.guest('guest-1');
    render(row());
    fireEvent.press(likeOf('a'));
    await settle();
    expect(server.calls).toHaveLength(0);
    expect(filled('a')).toBe(false);
    expect(likeOf('a')).toHaveTextContent('2');
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    expect(toastText()).toBeNull();
  });

  it.each([
    ['like', false, '点赞失败,请检查网络'],
    ['unlike', true, '取消失败,请检查网络'],
  ])('the video row says so when a %s gets no answer', async (_case, likedFirst, text) => {
    const showToast = jest.fn();
    render(<VideoShareCell {...actions()} share={videoShare('v')} play={jest.fn()} showToast={showToast} />);
    // An unlike can only be tested from a liked state, so a granted like goes first. After the
    // failed request the heart must be as it was before that tap.
    if (likedFirst) await tapLike('v', (c) => c.respond(ok()));
    await tapLike('v', (c) => c.fail());
    expect(showToast).toHaveBeenCalledWith(text);
    expect(filled('v')).toBe(likedFirst);
  });

  it('the video row without a host toast shows its own', async () => {
    render(<VideoShareCell {...actions()} share={videoShare('v')} play={jest.fn()} />);
    await tapLike('v', (c) => c.fail());
    expect(toastText()).toBe('点赞失败,请检查网络');
  });

  it('a row handed another post starts afresh, and a late answer for the one before changes nothing', async () => {
    const view = render(<ImageShareCell {...actions()} share={pictureShare('a')} clickImage={jest.fn()} />);
    await tapLike('a', (c) => c.respond(ok()));
    // Leaves an unlike for post a open while the same row is given post b. When the answer arrives
    // it belongs to a post no longer shown, so b must keep its 9 and its empty heart.
    fireEvent.press(likeOf('a'));
    view.rerender(<ImageShareCell {...actions()} share={pictureShare('b', { upCount: 9 })} clickImage={jest.fn()} />);
    server.pending('upShare/a').respond(ok());
    await settle();
    expect(filled('b')).toBe(false);
    expect(likeOf('b')).toHaveTextContent('9');
  });
});

describe('what a row shows', () => {
  // Zero already counts as vip and only -1 does not, so a plain truthiness test on the value would
  // lose the badge for 0.
  it.each([
    [-1, false],
    [0, true],
    [1, true],
  ])('an author with vip %p has a "V" badge: %p', (vip, badge) => {
    const share = pictureShare('a');
    render(<ImageShareCell {...actions()} share={{ ...share, ownerID: { ...share.ownerID, vip } }} clickImage={jest.fn()} />);
    expect(screen.queryByTestId('share.cell.a.vip') !== null).toBe(badge);
  });

  // The delete handler is passed in all three cases, so the title alone decides whether the button
  // appears.
  it.each([
    ['我的分享', true],
    ['Ta的分享', false],
    [undefined, false],
  ])('a list titled %p offers "删除": %p', (type, offered) => {
    const deleteShare = jest.fn();
    render(
      <ImageShareCell {...actions()} share={pictureShare('a')} type={type} deleteShare={deleteShare} clickImage={jest.fn()} />,
    );
    expect(screen.queryByRole('button', { name: '删除' }) !== null).toBe(offered);
  });

  it("shows the place only when there is one, and the picture row's text only when not empty", () => {
    render(
      <ImageShareCell
        {...actions()}
        share={pictureShare('a', { locationDiscription: '', profile: '' })}
        clickImage={jest.fn()}
      />,
    );
    expect(screen.queryByText('奥林匹克公园')).toBeNull();
    expect(screen.queryByTestId('share.cell.a.picture')).toBeTruthy();
  });

  it("hands a tapped picture's index and every address of the post to the host, and the cover tap to play", () => {
    const clickImage = jest.fn();
    const play = jest.fn();
    render(
      <>
        <ImageShareCell {...actions()} share={pictureShare('a', { pictures: ['k/1.jpg', 'k/2.jpg'] })} clickImage={clickImage} />
        <VideoShareCell {...actions()} share={videoShare('v')} play={play} />
      </>,
    );
    fireEvent.press(screen.getByTestId('share.cell.a.picture.1'));
    // The host gets the zero-based index together with the full list, each key already turned into
    // an address by serverClient. A viewer can then open on the tapped picture and turn to the
    // others.
    expect(clickImage).toHaveBeenCalledWith(1, [serverClient.avatar('k/1.jpg'), serverClient.avatar('k/2.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe('what assistive technology meets in a row', () => {
  const rows = [
    [
      'picture',
      () => (
        <ImageShareCell
          {...actions()}
          share={pictureShare('a', { pictures: ['k/1.jpg', 'k/2.jpg'] })}
          clickImage={jest.fn()}
          type="我的分享"
          deleteShare={jest.fn()}
        />
      ),
    ],
    ['video', () => <VideoShareCell {...actions()} share={videoShare('a')} play={jest.fn()} />],
  ] as const;

  it.each(rows)('a %s row is no button around its controls: they lie side by side, each named by what it shows', (_kind, row) => {
    render(row());
    expect(nestedButtons()).toEqual([]);
    expect(screen.getByTestId('share.cell.a').props.role).not.toBe('button');
    // Guards the nesting check above, which would also pass on a row that had no buttons at all.
    expect(buttonsShown().length).toBeGreaterThanOrEqual(4);
    expect(screen.getByRole('button', { name: '评论 1' })).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: '点赞 2' })).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: '作者a的主页' })).toBeTruthy();
  });

  it.each(rows)('every picture of a %s row is hidden behind the control that names it', (_kind, row) => {
    render(row());
    // A picture has to be present first, because every is true for an empty list and the next
    // check would then prove nothing.
    expect(picturesShown().length).toBeGreaterThan(0);
    expect(picturesShown().every((label) => label === null)).toBe(true);
  });

  it('a touch on the row outside its controls still opens the post, and the comment control opens it too', () => {
    const props = actions();
    render(<ImageShareCell {...props} share={pictureShare('a')} clickImage={jest.fn()} />);
    // The press lands on plain text and travels up to the nearest handler, that of the row.
    // Together with the comment control this makes two calls of the same action.
    fireEvent.press(screen.getByText('分享a'));
    fireEvent.press(screen.getByRole('button', { name: '评论 1' }));
    expect(props.clickCell).toHaveBeenCalledTimes(2);
  });

  it('the like names its count as it changes', async () => {
    render(<ImageShareCell {...actions()} share={pictureShare('a')} clickImage={jest.fn()} />);
    await tapLike('a', (c) => c.respond(ok()));
    // The count starts at 2, and the spoken name has to follow the new state as the visible number
    // does.
    expect(screen.getByRole('button', { name: '点赞 3' })).toBeTruthy();
  });
});

describe('ImageGrid', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.jpg`);
  // A lone picture has its own size, while two or more are laid out as equal squares. With none
  // there is no cell to measure, so the size is null.
  it.each([
    [0, null],
    [1, single],
    [2, { width: squareSide, height: squareSide }],
    [4, { width: squareSide, height: squareSide }],
  ])('lays out %p pictures at %p each', (count, size) => {
    render(<ImageGrid images={images(count)} clickImage={jest.fn()} />);
    const cells = screen.queryAllByRole('button');
    expect(cells).toHaveLength(count);
    for (const cell of cells) expect(StyleSheet.flatten(cell.props.style)).toMatchObject(size ?? {});
  });

  it("hands the tapped picture's index", () => {
    const clickImage = jest.fn();
    render(<ImageGrid images={images(4)} clickImage={clickImage} />);
    // The label counts from one and the callback from zero, so picture 4 is handed over as 3.
    act(() => fireEvent.press(screen.getByRole('button', { name: '查看图片4' })));
    expect(clickImage).toHaveBeenCalledWith(3);
  });
});
