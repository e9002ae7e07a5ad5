/*
 * Exercises the `Sport` home screen and its `AdCarousel` against a fake server, with navigation
 * replaced by mocks. The screen's two requests, advertised activities and featured list, are
 * answered by hand, and fake timers are advanced past the delays before the result is looked at.
 * Opening a screen is checked through the arguments given to the mocked `openRoute`. Each test
 * starts as a guest; the test of the account's create button logs in over that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { openRoute } from '../../app/openRoute';
import { userStore } from '../../core/UserStore';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { screenProps } from '../../testSupport/navigation';
import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { AdCarousel, CAROUSEL_INTERVAL_MS } from '../AdCarousel';
import { Sport, SWIPER_DELAY_MS } from '../Sport';
import { activityRecord, adRecord } from '../../testSupport/activityRecords';
import { advanceTimers } from '../../testSupport/timers';

// Jest lifts these mocks above the imports, so the factory may not use imported names and loads
// its helper with `requireActual`.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  userStore.guest('guest-1');
});
afterEach(async () => {
  server.restore();
  jest.useRealTimers();
  // The mock is shared by the whole file; without clearing it, the exact call lists checked below
  // would include calls of earlier tests.
  jest.mocked(openRoute).mockClear();
  await forgetEveryone();
});

function showHome() {
  const { props, navigation } = screenProps('Sport', undefined);
  const view = render(<Sport {...props} />);
  return { navigation, view };
}

/**
 * Answers a waiting request whose path contains the given part, then lets the promises behind it
 * run.
 */
async function answer(pathPart: string, body: unknown) {
  server.pending(pathPart).respond(body);
  await settle();
}

/**
 * The advertised activities are checked after `SWIPER_DELAY_MS` has passed on top of the answer.
 */
async function answerAds(list: unknown[]) {
  await answer('a/adActivitiesList', ok({ adActivitiesList: list }));
  await advanceTimers(SWIPER_DELAY_MS);
}

/**
 * The `reset` parameter of each featured request in order. It tells a load from the top ("true")
 * from a next page ("false").
 */
const featuredResets = () =>
  server.callsTo('publicActivitiesList').map((call) => new URLSearchParams(call.path.split('?')[1]).get('reset'));
/**
 * Calls the list's handler directly, since no layout or scrolling happens in the test to trigger
 * it.
 */
const reachEnd = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));

describe('the featured list', () => {
  it('asks for nothing until the first end-reached, then from the top while it has no rows', async () => {
    showHome();
    await answerAds([]);
    // Answering the advertised activities does not start the featured list; reaching the end does.
    expect(server.callsTo('publicActivitiesList')).toHaveLength(0);

    await reachEnd();
    expect(server.pending('publicActivitiesList').path).toBe(
      'a/user/guest-1/publicActivitiesList?&limit=20&reset=true&byType=byRate',
    );
    await answer('publicActivitiesList', refused());
    fireEvent.press(screen.getByText('出错啦，点击重试'));
    await answer('publicActivitiesList', ok({ ActivitiesList: [activityRecord('f1'), activityRecord('f2')] }));
    await advanceTimers(200);
    expect(screen.getByRole('button', { name: '活动f2' })).toBeTruthy();

    await reachEnd();
    await answer('publicActivitiesList', ok({ ActivitiesList: [] }));
    expect(screen.getByText('我是有底线的')).toBeTruthy();

    // A refresh that fails leaves the list empty underneath: its retry starts from the top again.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await answer('publicActivitiesList', refused());
    fireEvent.press(screen.getByText('出错啦，点击重试'));
    // In order: the first end-reached, its retry after the refusal, the next page once two rows
    // are there, the refresh, and the retry after the failed refresh. Only the third continues
    // from existing rows.
    expect(featuredResets()).toEqual(['true', 'true', 'false', 'true', 'true']);
  });

  it('opens the detail of a featured row with its record', async () => {
    const { navigation } = showHome();
    await reachEnd();
    const record = activityRecord('f1');
    // The `null` beside the record must not break the list, and the row that is left still opens
    // with its own record.
    await answer('publicActivitiesList', ok({ ActivitiesList: [record, null] }));
    await advanceTimers(200);
    fireEvent.press(screen.getByRole('button', { name: '活动f1' }));
    expect(openRoute).toHaveBeenCalledWith(navigation, 'SportCellDetail', { sport: record });
  });
});

describe('the advertised activities', () => {
  // The last argument of `adRecord` marks a carousel entry: `top1` and `top2` belong there, the
  // others in the strip of their type. `x1` has a type without a strip, `bare` lacks pictures, and
  // the last two entries are no records at all.
  const ads = [
    adRecord('top1', 'parenting', true),
    adRecord('p1', 'parenting', false),
    adRecord('t1', 'training', false),
    adRecord('g1', 'together', false),
    adRecord('o1', 'outdoor', false),
    adRecord('e1', 'event', false),
    adRecord('x1', 'hiking', false),
    adRecord('top2', 'training', true),
    { ...adRecord('bare', 'event', false), pictures: undefined },
    'no record',
    null,
  ];

  // The width is `null` for the carousel, where it is not checked. The cards of training and
  // outdoor are 170 wide, those of the other three strips 100.
  it.each([
    ['top1', 'sport.carousel', null],
    ['top2', 'sport.carousel', null],
    ['p1', 'sport.strip.parenting', 100],
    ['t1', 'sport.strip.training', 170],
    ['g1', 'sport.strip.together', 100],
    ['o1', 'sport.strip.outdoor', 170],
    ['e1', 'sport.strip.event', 100],
    ['bare', 'sport.strip.event', 100],
  ])('shows %s only in %s (card width %p)', async (id, place, width) => {
    showHome();
    await answerAds(ads);
    const shown = screen.getAllByRole('button', { name: `活动${id}` });
    // Exactly one match proves that an entry of the carousel is not repeated in its type's strip,
    // and the other way round.
    expect(shown).toHaveLength(1);
    const container = screen.getByTestId(place);
    let inside = false;
    // Climbs from the card through its parents; meeting the container on the way proves that the
    // card sits inside it.
    for (let node = shown[0].parent; node; node = node.parent) if (node === container) inside = true;
    expect(inside).toBe(true);
    if (width !== null) expect(StyleSheet.flatten(shown[0].props.style)).toMatchObject({ width });
  });

  it('shows an advertised activity of an unknown type nowhere', async () => {
    showHome();
    await answerAds(ads);
    expect(screen.queryByRole('button', { name: '活动x1' })).toBeNull();
  });

  it.each([
    ['a refusal', refused()],
    ['an answer without the list', ok({})],
    ['a list of the wrong type', ok({ adActivitiesList: 'none' })],
  ])('after %s shows no carousel and keeps the types and headings', async (_case, body) => {
    // Each of the three bodies yields no usable list. The headings and type icons do not depend on
    // it, so both must still open their list.
    const { navigation } = showHome();
    await answer('a/adActivitiesList', body);
    await advanceTimers(SWIPER_DELAY_MS);
    expect(screen.queryByTestId('sport.carousel')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '户外旅行 更多' }));
    fireEvent.press(screen.getByTestId('sport.types.training'));
    expect(jest.mocked(openRoute).mock.calls).toEqual([
      [navigation, 'MoreSportList', { type: '户外旅行' }],
      [navigation, 'MoreSportList', { type: '教练来了' }],
    ]);
  });
});

describe('the carousel', () => {
  const slides = [adRecord('a', 'event', true), adRecord('b', 'event', true), adRecord('c', 'event', true)];
  // The index of the slide whose dot is selected, or -1 when none is.
  const shownSlide = () =>
    slides.findIndex((_, i) => screen.getByTestId(`sport.carousel.dot.${i}`).props.accessibilityState?.selected);

  it('turns every 3 seconds, round to the first, and leaves no timer once it is gone', () => {
    const view = render(<AdCarousel ads={slides} width={390} height={200} onOpen={jest.fn()} />);
    expect(shownSlide()).toBe(0);
    // One millisecond short of the interval the first slide must still show; the next millisecond
    // turns it.
    act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1));
    expect(shownSlide()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(shownSlide()).toBe(1);
    // Two more turns from index 1 pass index 2 and wrap round to 0.
    act(() => jest.advanceTimersByTime(2 * CAROUSEL_INTERVAL_MS));
    expect(shownSlide()).toBe(0);
    // One pending timer after three turns shows that turning does not pile timers up; none after
    // unmounting shows that the carousel stops its own.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the create button', () => {
  it('asks a guest to log in and never shows the type popup', async () => {
    showHome();
    fireEvent.press(screen.getByRole('button', { name: '创建活动' }));
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    // The login dialog takes the place of the type popup; it does not open on top of it.
    expect(screen.queryByTestId('sport.typePopup')).toBeNull();
    await settle();
  });

  it('shows an account the types; a type opens the new activity and closes the popup', async () => {
    // Replaces the guest of `beforeEach` before the screen is drawn.
    userStore.updateUser(accountRecord, 'token-1');
    const { navigation } = showHome();
    fireEvent.press(screen.getByRole('button', { name: '创建活动' }));
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('sport.typePopup.type.together'));
    // The test id holds the code `together`, while the route receives the label "一起嗨" and an empty
    // set of pictures.
    expect(openRoute).toHaveBeenCalledWith(navigation, 'CreateSport', { type: '一起嗨', images: [] });
    expect(screen.queryByTestId('sport.typePopup')).toBeNull();
    await settle();
  });
});
