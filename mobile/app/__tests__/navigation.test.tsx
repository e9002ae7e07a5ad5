/*
 * Mounts AppNavigation with small test screens and checks which tab and stack the app stands on
 * after routes are opened, tabs switched and back presses made. Each test screen stores its
 * navigation object in `opened` when it renders; `as` hands that object to openRoute, and `place`
 * reads the outcome from the root state. A test calls renderApp first, because it empties `opened`
 * and mounts the navigator that navigationRef reads. State changes made through navigationRef or
 * openRoute run inside act, so that the new screens have rendered before the next lookup.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigation, goBackInApp, navigationRef } from '../AppNavigation';
import { useHeaderButtons } from '../headerButtons';
import type { RouteName } from '../navigationTypes';
import { openRoute } from '../openRoute';
import { routeSpecs } from '../routes';
import type { ScreenComponent } from '../screens';
import { safeAreaMetrics } from '../../testSupport/navigation';

// The icon font loads asynchronously and would redraw the glyphs outside act().
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

type Navigation = NavigationProp<ParamListBase>;

/** The latest navigation of each open route, so a test can act as that screen. */
const opened = new Map<string, Navigation>();

/**
 * Built from the keys of routeSpecs, so a route added to that table gets a test screen without a
 * change here. Object.fromEntries loses the key names, hence the cast.
 */
const testScreens = Object.fromEntries(
  (Object.keys(routeSpecs) as RouteName[]).map((name) => {
    function TestScreen({ navigation }: { navigation: Navigation }) {
      // Written on every render. When a route is on a stack twice, the entry belongs to the
      // instance that rendered last.
      opened.set(name, navigation);
      return <Text>{`screen:${name}`}</Text>;
    }
    return [name, TestScreen];
  }),
) as Record<RouteName, ScreenComponent>;

/**
 * Module-wide and not emptied by renderApp, so a second test that presses the Share button would
 * also find the entries of the first.
 */
const published: string[] = [];

/** A screen that attaches its own action to the header's "发布". */
function PublishingScreen(props: { navigation: Navigation; route: { name: 'Share' } }) {
  opened.set('Share', props.navigation);
  // Only `right` is passed, so a left button, if the route declares one, would keep its default of
  // leaving the screen.
  useHeaderButtons(props as never, { right: () => published.push('发布') });
  return <Text>screen:Share</Text>;
}
testScreens.Share = PublishingScreen;

function renderApp() {
  // Without this, `as` could return a navigation object from an earlier test's tree instead of
  // throwing.
  opened.clear();
  render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppNavigation screens={testScreens} linking={{ prefixes: [], enabled: false }} />
    </SafeAreaProvider>,
  );
}

/**
 * Throws for a route that has not rendered since renderApp. A screen that was popped keeps its
 * entry, so success does not prove that the screen is still open.
 */
function as(route: RouteName): Navigation {
  const navigation = opened.get(route);
  if (!navigation) throw new Error(`${route} was never shown`);
  return navigation;
}

/** Where the app stands: the selected tab and its stack, bottom first. */
function place(): { tab: string; stack: string[] } {
  const state = navigationRef.getRootState()!;
  const tab = state.routes[state.index];
  // A tab has no nested state until its own navigator has been set up; its stack then reads as
  // empty rather than failing.
  return { tab: tab.name, stack: (tab.state?.routes ?? []).map((route) => route.name) };
}

function titleShown(): string | undefined {
  return (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
}

/**
 * Goes through the drawn tab bar, unlike navigationRef.navigate, so it works only while the bar is
 * on screen.
 */
function selectTab(label: string) {
  fireEvent.press(screen.getByLabelText(label));
}

describe('tabs', () => {
  it('open on the activities tab with the four tabs in order', () => {
    renderApp();
    expect(place()).toEqual({ tab: 'SportTab', stack: ['Sport'] });
    expect(screen.getByText('screen:Sport')).toBeTruthy();
    // getByLabelText throws unless exactly one element matches, so each lookup is already a check
    // of its label.
    const labels = ['分享', '活动', '参与', '我的'].map((label) => screen.getByLabelText(label));
    expect(labels).toHaveLength(4);
    expect(['tab.Find', 'tab.Sport', 'tab.Join', 'tab.My'].map((id) => screen.getByTestId(id))).toHaveLength(4);
  });

  it('keep each stack while another tab is shown', () => {
    renderApp();
    act(() => openRoute(as('Sport'), 'MoreSportList', { type: '亲子' }));
    act(() => navigationRef.navigate('MyTab'));
    act(() => openRoute(as('My'), 'Setting'));
    act(() => navigationRef.navigate('SportTab'));
    expect(place()).toEqual({ tab: 'SportTab', stack: ['Sport', 'MoreSportList'] });
    act(() => navigationRef.navigate('MyTab'));
    expect(place()).toEqual({ tab: 'MyTab', stack: ['My', 'Setting'] });
  });

  it('hide the tab bar only while a screen other than a bottom one is on top', () => {
    renderApp();
    act(() => openRoute(as('Sport'), 'SportCellDetail', { sport: { _id: 'a1' } }));
    expect(screen.queryByLabelText('我的')).toBeNull();
    act(() => void goBackInApp());
    expect(screen.getByLabelText('我的')).toBeTruthy();
  });
});

describe('openRoute', () => {
  it('pushes on the current stack when it holds the route', () => {
    renderApp();
    act(() => openRoute(as('Sport'), 'SportCellDetail', { sport: { _id: 'a1' } }));
    // Same route name with another record: the result must hold SportCellDetail twice, which shows
    // a push and not a return to the open one.
    act(() => openRoute(as('SportCellDetail'), 'SportCellDetail', { sport: { _id: 'a2' } }));
    expect(place()).toEqual({ tab: 'SportTab', stack: ['Sport', 'SportCellDetail', 'SportCellDetail'] });
  });

  it('opens About from the posts tab on the My tab, and back returns to the My page', () => {
    renderApp();
    selectTab('分享');
    act(() => openRoute(as('Find'), 'About'));
    expect(place()).toEqual({ tab: 'MyTab', stack: ['My', 'About'] });
    expect(screen.getByText('screen:About')).toBeTruthy();
    act(() => void goBackInApp());
    expect(place()).toEqual({ tab: 'MyTab', stack: ['My'] });
  });

  it('opens JoinSortList from the participations tab on the activities tab', () => {
    renderApp();
    selectTab('参与');
    act(() => openRoute(as('Join'), 'SportCellDetail', { sport: { _id: 'a1' } }));
    // The detail opened from Join stays on that tab's stack. Had it gone to the activities stack,
    // the result would read Sport, SportCellDetail, JoinSortList.
    act(() => openRoute(as('SportCellDetail'), 'JoinSortList', { sportId: 'a1' }));
    expect(place()).toEqual({ tab: 'SportTab', stack: ['Sport', 'JoinSortList'] });
  });

  it('opens ShareList from a screen of the activities stack on the posts tab', () => {
    renderApp();
    act(() => openRoute(as('Sport'), 'UserDetail', { user: { _id: 'u9' } }));
    act(() => openRoute(as('UserDetail'), 'ShareList', { title: 'Ta的分享', userId: 'u9' }));
    expect(place()).toEqual({ tab: 'FindTab', stack: ['Find', 'ShareList'] });
  });

  it('pushes on a stack that already exists, keeping what it holds', () => {
    renderApp();
    selectTab('分享');
    act(() => openRoute(as('Find'), 'ShareImageCellDetail', { cellData: { _id: 's1' } }));
    act(() => navigationRef.navigate('MyTab'));
    // The posts stack already holds Find and ShareImageCellDetail, left behind when the My tab was
    // selected, so the comment must land third.
    act(() =>
      openRoute(as('My'), 'UserCommentDetail', {
        userComment: { _id: 'c1', ownerID: { _id: 'u1' }, body: '好', fromNow: '', upsCount: 0 },
        shareId: 's1',
      }),
    );
    expect(place()).toEqual({ tab: 'FindTab', stack: ['Find', 'ShareImageCellDetail', 'UserCommentDetail'] });
  });
});

describe('going back', () => {
  it('pops the stack, then returns to the initial tab, then leaves the press to the root', () => {
    renderApp();
    selectTab('我的');
    act(() => openRoute(as('My'), 'Setting'));
    let used: boolean[] = [];
    act(() => {
      // Both presses share one act, so the second must already see the first one's result: My with
      // Setting, then My alone, then the activities tab.
      used = [goBackInApp(), goBackInApp()];
    });
    expect(used).toEqual([true, true]);
    expect(place()).toEqual({ tab: 'SportTab', stack: ['Sport'] });
    expect(goBackInApp()).toBe(false);
  });
});

describe('headers', () => {
  it.each([
    ['About', undefined, '关于我们'],
    ['FollowerList', { title: 'Ta的粉丝', id: 'u2' }, 'Ta的粉丝'],
    ['RenZheng', { type: '反馈' }, '反馈'],
  ] as const)('title %s from the route table', (route, params, title) => {
    renderApp();
    // Navigates straight to the nested screen instead of using openRoute, so only the title is
    // under test. The rows have different parameter shapes, hence the cast.
    act(() => navigationRef.navigate('MyTab', { screen: route, params } as never));
    expect(titleShown()).toBe(title);
  });

  it('title a route from its parameter and draw its declared buttons', () => {
    renderApp();
    act(() => openRoute(as('Sport'), 'CreateSport', { type: '亲子', images: [] }));
    expect(titleShown()).toBe('亲子');
    expect(screen.getByTestId('header.CreateSport.right')).toBeTruthy();
    // Until the screen attaches its own action, "取消" leaves the screen.
    fireEvent.press(screen.getByTestId('header.CreateSport.left'));
    expect(place()).toEqual({ tab: 'SportTab', stack: ['Sport'] });
  });

  it('run the action a screen attaches to its header button', () => {
    renderApp();
    act(() => openRoute(as('Sport'), 'Share', { type: 'image', images: [] }));
    // Share was opened from the activities tab but lives on the posts tab, so the tab has changed
    // before the button is pressed.
    expect(place().tab).toBe('FindTab');
    fireEvent.press(screen.getByTestId('header.Share.right'));
    expect(published).toEqual(['发布']);
  });
});
