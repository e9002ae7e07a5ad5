/*
 * Checks who takes a back press when account dialogs lie over a screen. A small gated screen
 * replaces the settings screen and opens the real login dialogs, while the other routes are plain
 * text. Each test then presses back through the app's own function and compares both the dialogs
 * and the navigation state, because a press can be used without changing anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLoginDialogs } from '../../accounts/useLoginDialogs';
import { userStore } from '../../core/UserStore';
import { AppNavigation, backPressInApp, navigationRef } from '../AppNavigation';
import type { RouteName } from '../navigationTypes';
import { routeSpecs } from '../routes';
import type { ScreenComponent } from '../screens';
import { safeAreaMetrics } from '../../testSupport/navigation';

// The icon font loads asynchronously and would redraw the glyphs outside act().
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/** A screen of the personal stack whose action needs an account. */
function GatedScreen() {
  // The hook returns the dialogs as an element, so the screen has to render it for `requireLogin`
  // to show anything.
  const { requireLogin, dialogs } = useLoginDialogs();
  return (
    <View>
      <Pressable onPress={() => requireLogin()} testID="gated">
        <Text>需要登录</Text>
      </Pressable>
      {dialogs}
    </View>
  );
}

/**
 * Built from the route table, so a new route gets a placeholder without a change here. The
 * component is declared inside the callback to give each route its own type.
 */
const screens = Object.fromEntries(
  (Object.keys(routeSpecs) as RouteName[]).map((name): [RouteName, ScreenComponent] => {
    function PlainScreen() {
      return <Text>{`screen:${name}`}</Text>;
    }
    return [name, PlainScreen];
  }),
) as Record<RouteName, ScreenComponent>;
screens.Setting = GatedScreen;

/** The app on the settings screen of the My tab, with its login dialog open for a guest. */
function openLoginOverSettings() {
  // A guest identifier is set first, since it is the lack of an account that makes the gated
  // action open the dialog.
  userStore.guest('guest-1');
  render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppNavigation screens={screens} linking={{ prefixes: [], enabled: false }} />
    </SafeAreaProvider>,
  );
  // `initial: false` keeps the stack's first screen beneath the target, giving My then Setting.
  // Without it Setting would be the only entry and there would be nothing to pop to.
  act(() => navigationRef.navigate('MyTab', { screen: 'Setting', initial: false } as never));
  fireEvent.press(screen.getByTestId('gated'));
  expect(screen.getByTestId('login.dialog')).toBeVisible();
}

/**
 * A tab whose stack has no state yet is reported with an empty list.
 */
function place() {
  const state = navigationRef.getRootState()!;
  const tab = state.routes[state.index];
  return { tab: tab.name, stack: (tab.state?.routes ?? []).map((route) => route.name) };
}

/**
 * The press runs inside `act` so that its state updates are applied before the assertions; the
 * result leaves through a variable.
 */
function pressBack(): boolean {
  let used = false;
  act(() => {
    used = backPressInApp();
  });
  return used;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The store outlives the test, so the identifier is emptied again.
  userStore.guest('');
});

describe('the back button over the login and registration dialogs', () => {
  const underneath = { tab: 'MyTab', stack: ['My', 'Setting'] };

  // Both presses return true, for different reasons: the dialog uses the first and the navigation
  // the second.
  it('closes the login dialog and leaves the screen under it where it was; the next press pops the stack', () => {
    openLoginOverSettings();
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('login.dialog')).toBeNull();
    expect(place()).toEqual(underneath);
    expect(pressBack()).toBe(true);
    expect(place()).toEqual({ tab: 'MyTab', stack: ['My'] });
  });

  // Pressed twice to show that the reset dialog goes on absorbing presses and that none gets
  // through to the login dialog below.
  it('does nothing while the password reset dialog is over the login dialog', () => {
    openLoginOverSettings();
    fireEvent.press(screen.getByTestId('login.forgot'));
    expect(pressBack()).toBe(true);
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('reset.dialog')).toBeVisible();
    expect(screen.getByTestId('login.dialog')).toBeTruthy();
    expect(place()).toEqual(underneath);
  });

  // The press after the cancel pops the stack straight away, so no login dialog is left open
  // behind the registration.
  it('does nothing while the registration dialog is shown, and serves the navigation again once it is closed', () => {
    openLoginOverSettings();
    fireEvent.press(screen.getByTestId('login.register'));
    expect(screen.getByTestId('register.dialog')).toBeVisible();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('register.dialog')).toBeVisible();
    expect(place()).toEqual(underneath);
    fireEvent.press(screen.getByTestId('register.cancel'));
    expect(pressBack()).toBe(true);
    expect(place()).toEqual({ tab: 'MyTab', stack: ['My'] });
  });
});
