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
