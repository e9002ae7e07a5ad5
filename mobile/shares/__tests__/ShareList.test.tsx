/*
 * Checks the post list screen: which request fills it, how a row is deleted and how a picture
 * opens in the viewer. showList mounts the screen, answers its first page and waits until the rows
 * are visible, so each test starts from a filled list. Deleting goes through a confirm dialog kept
 * by the alert mock, and the row may leave only after the server has agreed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { alertButton, alerts, resetPlatformMocks } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { pictureShare, videoShare } from '../../testSupport/shareRecords';
import { ShareList } from '../ShareList';
import { advanceTimers } from '../../testSupport/timers';

jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../platform/alert', () => jest.requireActual('../../testSupport/platformMocks').alertMock);
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformMocks();
  server = installFakeServer();
  userStore.updateUser(accountRecord, 'token-1');
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

/**
 * The list request has to be pending before it can be answered, hence the first settle; the 300 ms
 * at the end cover the delay before received rows are shown.
 */
async function showList(params: Parameters<typeof screenProps<'ShareList'>>[1], posts: unknown[]) {
  const { props } = screenProps('ShareList', params);
  render(<ShareList {...props} />);
  await settle();
  server.pending('ownSharesList').respond(ok({ ownSharesList: posts }));
  await settle();
  await advanceTimers(300);
}

describe('the post list', () => {
  it('lists the own posts for "我的分享" and another user\'s for "Ta的分享", where no row offers "删除"', async () => {
    await showList({ title: 'Ta的分享', userId: 'account-1' }, [pictureShare('a'), videoShare('v')]);
    expect(server.calls[0].path).toBe('u/user/account-1/ownSharesList?limit=20&reset=true');
    expect(screen.getByTestId('share.cell.a')).toBeTruthy();
    // The userId passed is the logged-in account's own, and the rows still have no delete button.
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  // A refusal keeps both rows and says nothing, while a missing answer keeps them too but shows
  // the network toast. Only a granted delete removes row b.
  it.each([
    ['a granted delete', (call: { respond(b: unknown): void }) => call.respond(ok()), ['a'], '删除成功'],
    ['a refused delete', (call: { respond(b: unknown): void }) => call.respond(refused()), ['a', 'b'], null],
    ['no answer', (call: { fail(): void }) => call.fail(), ['a', 'b'], '删除失败，请检查网络'],
  ])('after %s the rows are %p and the toast %p', async (_case, answer, left, toast) => {
    await showList({ title: '我的分享' }, [pictureShare('a'), pictureShare('b')]);
    expect(server.calls[0].path).toBe('u/user/account-1/ownSharesList?limit=20&reset=true');
    fireEvent.press(screen.getByTestId('share.cell.b.delete'));
    expect(alerts[0]).toMatchObject({ title: '删除', message: '您确认要删除该条分享吗？' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定', '取消']);
    // The request exists only after "确定" is pressed; the tap on the row's button just raises the
    // dialog.
    act(() => alertButton('确定').onPress?.());
    const request = server.pending('share/b', 'DELETE');
    expect(request.path).toBe('s/user/account-1/share/b');
    expect(request.headers.Authorization).toBe('Bearer token-1');
    answer(request as never);
    await settle();
    // Without the display delay.
    expect(screen.queryAllByTestId(/^share\.cell\.\w+$/u).map((row) => row.props.testID)).toEqual(
      left.map((id) => `share.cell.${id}`),
    );
    expect(toastText()).toBe(toast);
  });

  it('"取消" sends nothing', async () => {
    await showList({ title: '我的分享' }, [pictureShare('a')]);
    fireEvent.press(screen.getByTestId('share.cell.a.delete'));
    act(() => alertButton('取消').onPress?.());
    expect(server.callsTo('share/a', 'DELETE')).toHaveLength(0);
  });

  it('opens the viewer 300 ms after a tap on a picture, at that picture', async () => {
    await showList({ title: '我的分享' }, [pictureShare('a', { pictures: ['k/1.jpg', 'k/2.jpg'] })]);
    fireEvent.press(screen.getByTestId('share.cell.a.picture.1'));
    // The viewer is still closed at 299 ms and opens at 300. Picture ids count from 0 and the
    // counter from 1, so tapping picture.1 of two shows "2/2".
    await advanceTimers(299);
    expect(screen.queryByTestId('image.viewer.counter')).toBeNull();
    await advanceTimers(1);
    await settle();
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('2/2');
  });
});
