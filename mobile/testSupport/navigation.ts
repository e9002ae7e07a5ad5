import type { RouteName, RouteParams, RouteScreenProps } from '../app/navigationTypes';

/** The `navigation` and `route` a stack hands a screen, with the calls a test looks at. */
export function screenProps<R extends RouteName>(name: R, params: RouteParams[R]) {
  const navigation = {
    goBack: jest.fn(),
    setOptions: jest.fn(),
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: jest.fn(),
    getParent: jest.fn(),
  };
  const route = { key: `${name}-1`, name, params };
  const props = { navigation, route } as unknown as RouteScreenProps<R>;
  return { props, navigation };
}

/** What `useNavigation()` hands a screen or widget under test. */
export const navigationStandIn = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };

/**
 * React Navigation with `useNavigation()` answering `navigationStandIn`:
 * `jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn())`.
 */
export function withNavigationStandIn() {
  return { ...jest.requireActual('@react-navigation/native'), useNavigation: () => navigationStandIn };
}

/** A 390 × 844 phone without insets, for a `SafeAreaProvider` under test. */
export const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
