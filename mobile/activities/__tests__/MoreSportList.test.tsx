/*
 * Drives the `MoreSportList` screen against a fake server and a position that the test resolves or
 * rejects by hand. The tests render the screen for a type, choose from its menu and compare the
 * full list of requested paths, which shows both what was asked and what was not. Fake timers and
 * the signed-in guest are set up before each test and undone after it, since `userStore` is shared
 * by all of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { userStore } from '../../core/UserStore';
import { location } from '../../platform/location';
import type { GeoPoint } from '../../platform/location/types';
import { installFakeServer, ok, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { forgetEveryone, toastText } from '../../testSupport/screenState';
import { MoreSportList } from '../MoreSportList';
import { activityRecord } from '../../testSupport/activityRecords';
import { advanceTimers } from '../../testSupport/timers';

// The position comes from a bare mock, so a test has to call `positionOnRequest` before it renders
// the screen.
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));

const HERE: GeoPoint = { longitude: 116.45, latitude: 39.93 };
/**
 * The part the coaching requests have in common. The tests append `reset`, `byType` and the
 * filter, so the order of the parameters is checked as well.
 */
const LIST = 'a/user/guest-1/publicActivitiesList?activityType=training&limit=20';

/** The position the screen asked for, answered when the test says so. */
function positionOnRequest() {
  // One entry per call, in call order: `asked[1]` is the second request for a position, and the
  // length tells how often the screen asked.
  const asked: Array<{ resolve(point: GeoPoint): void; reject(error: unknown): void }> = [];
  jest
    .mocked(location.getCurrentPosition)
    .mockImplementation(() => new Promise<GeoPoint>((resolve, reject) => asked.push({ resolve, reject })));
  return asked;
}

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  userStore.guest('guest-1');
});
// The real timers return before `forgetEveryone` is awaited, so that its work does not hang on a
// clock nobody advances.
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  await forgetEveryone();
});

function showList(type: string) {
  const { props } = screenProps('MoreSportList', { type });
  return render(<MoreSportList {...props} />);
}

/**
 * Paths are decoded so that the expectations can spell the sports in Chinese instead of percent
 * escapes.
 */
const sentPaths = () => server.callsTo('publicActivitiesList').map((call) => decodeURIComponent(call.path));

async function answerPage(records: ReturnType<typeof activityRecord>[]) {
  server.pending('publicActivitiesList').respond(ok({ ActivitiesList: records }));
  await settle();
}

/** Opens a top entry of the menu, picks a group when asked, and taps a choice. */
function choose(entry: '筛选' | '排序', choice: string, group?: string) {
  fireEvent.press(screen.getByRole('button', { name: entry }));
  if (group) fireEvent.press(screen.getByRole('tab', { name: group }));
  fireEvent.press(screen.getByRole('button', { name: choice }));
}

/**
 * Brings the list to a known start: one row named "old", whose later absence or presence tells
 * whether a choice emptied the list.
 */
async function shownFirstPage() {
  await answerPage([activityRecord('old')]);
  // The row is looked for only after the fake clock has moved on; without this step nothing would
  // advance the timers between answer and drawing.
  await advanceTimers(300);
  expect(screen.getByRole('button', { name: '活动old' })).toBeTruthy();
}

describe('the coaching list', () => {
  // Each case gives the menu entry, the choice, the group tab if one must be opened first, and the
  // second path expected. "瑜伽" needs the tab "舞蹈类", while "篮球" is reachable without a tab.
  it.each([
    ['a sport', '筛选', '篮球', undefined, `${LIST}&reset=true&byType=byRate&sportType=篮球`],
    ['a sport of another group', '筛选', '瑜伽', '舞蹈类', `${LIST}&reset=true&byType=byRate&sportType=瑜伽`],
    ['"全部"', '排序', '全部', undefined, `${LIST}&reset=true&byType=byRate`],
    ['"离我最近"', '排序', '离我最近', undefined, `${LIST}&reset=true&byType=byDistance&longitude=116.45&latitude=39.93`],
  ] as const)('loads %s from the top and empties the rows at its answer', async (_case, entry, choice, group, path) => {
    const asked = positionOnRequest();
    showList('教练来了');
    // The position is known before the choice, so even "离我最近" can send its request at once.
    await act(async () => asked[0].resolve(HERE));
    await shownFirstPage();

    choose(entry, choice, group);
    // Exactly two requests: the first page by rating and the page of the choice. The panel has
    // closed by then.
    expect(sentPaths()).toEqual([`${LIST}&reset=true&byType=byRate`, path]);
    expect(screen.queryByTestId('dropdown.panel')).toBeNull();
    await answerPage([]);
    expect(screen.queryByRole('button', { name: '活动old' })).toBeNull();
    // An empty answer replaces the old row with the end-of-list text.
    expect(screen.getByText('我是有底线的')).toBeTruthy();

    // The choice stays in force for the refresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(sentPaths()[2]).toBe(path);
  });

  it('waits for the position before it orders by distance', async () => {
    const asked = positionOnRequest();
    showList('教练来了');
    await shownFirstPage();
    choose('排序', '离我最近');
    // Still the one request of the opening: with the position pending, the choice shows a waiting
    // text and sends nothing.
    expect(sentPaths()).toHaveLength(1);
    expect(screen.getByText('正在获取位置...')).toBeTruthy();
    await act(async () => asked[0].resolve(HERE));
    expect(sentPaths()[1]).toBe(`${LIST}&reset=true&byType=byDistance&longitude=116.45&latitude=39.93`);
    expect(screen.queryByText('正在获取位置...')).toBeNull();
  });

  it('asks again for a position it could not get, and says so when it still cannot', async () => {
    const asked = positionOnRequest();
    showList('教练来了');
    await act(async () => asked[0].reject(new Error('denied')));
    await shownFirstPage();
    choose('排序', '离我最近');
    // The first request failed while the list loaded by rating, so choosing "离我最近" starts a second
    // one instead of reusing the failure.
    expect(asked).toHaveLength(2);
    await act(async () => asked[1].reject(new Error('denied')));
    expect(toastText()).toBe('请开启定位');
    // With the second failure no list request goes out, and the rows on screen stay.
    expect(sentPaths()).toHaveLength(1);
    expect(screen.getByRole('button', { name: '活动old' })).toBeTruthy();
  });

  it('a later choice wins over a wait for the position', async () => {
    const asked = positionOnRequest();
    showList('教练来了');
    await shownFirstPage();
    choose('排序', '离我最近');
    choose('筛选', '足球');
    // The position arrives after "足球" was chosen. It must not bring back the distance order, so
    // one request follows the opening one, and it is by rating.
    await act(async () => asked[0].resolve(HERE));
    expect(sentPaths().slice(1)).toEqual([`${LIST}&reset=true&byType=byRate&sportType=足球`]);
  });

  it('drops the page in flight when a choice is made, and loads the new choice', async () => {
    positionOnRequest();
    showList('教练来了');
    choose('筛选', '篮球');
    expect(sentPaths()).toEqual([`${LIST}&reset=true&byType=byRate`, `${LIST}&reset=true&byType=byRate&sportType=篮球`]);
    // The superseded first request is answered late, on purpose before the new one. Its row must
    // not turn up beside the row of the new choice.
    server.callsTo('publicActivitiesList')[0].respond(ok({ ActivitiesList: [activityRecord('late')] }));
    await settle();
    await answerPage([activityRecord('basketball')]);
    await advanceTimers(300);
    expect(screen.getByRole('button', { name: '活动basketball' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '活动late' })).toBeNull();
  });
});

describe('the lists of the other types', () => {
  it('have no menu and always ask by rating', async () => {
    positionOnRequest();
    showList('户外旅行');
    expect(screen.queryByTestId('dropdown')).toBeNull();
    // No position was answered here, and the request goes out all the same.
    expect(sentPaths()).toEqual(['a/user/guest-1/publicActivitiesList?activityType=outdoor&limit=20&reset=true&byType=byRate']);
  });

  it('a type outside the table asks for nothing and says so', () => {
    positionOnRequest();
    showList('滑翔');
    expect(screen.getByText('没有这类活动')).toBeTruthy();
    // The type is checked before any request: an unknown one leaves the list of paths empty.
    expect(sentPaths()).toEqual([]);
  });
});

describe('the menu', () => {
  it('opens "筛选" on "球类" with its eight sports; "排序" next only closes it', () => {
    positionOnRequest();
    showList('教练来了');
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    expect(screen.getByRole('tab', { name: '球类', selected: true })).toBeTruthy();
    expect(screen.getAllByTestId(/^dropdown\.choice\./u)).toHaveLength(8);
    // With a panel open, a press on the other entry closes it and opens nothing. The second press
    // then opens "排序" with its two choices.
    fireEvent.press(screen.getByRole('button', { name: '排序' }));
    expect(screen.queryByTestId('dropdown.panel')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '排序' }));
    expect(screen.getByRole('tab', { name: '智能排序' })).toBeTruthy();
    expect(screen.getAllByTestId(/^dropdown\.choice\./u)).toHaveLength(2);
  });
});
