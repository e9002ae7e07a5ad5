import { StackActions, type NavigationProp, type NavigationState, type ParamListBase } from '@react-navigation/native';

import type { RouteName, RouteParams } from './navigationTypes';
import { tabs } from './routes';

/** A screen's `navigation`, whichever way the screen typed it. */
type ScreenNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

type ParamsArgument<R extends RouteName> = undefined extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]];

/**
 * Opens a route from a screen: pushed on the current tab's stack when that
 * stack holds the route, else on the first other tab (in tab order) whose
 * stack holds it, and that tab becomes the selected one.
 */
export function openRoute<R extends RouteName>(navigation: ScreenNavigation, route: R, ...[params]: ParamsArgument<R>): void {
  const stack = navigation.getState() as NavigationState | undefined;
  if (stack?.routeNames.includes(route)) {
    navigation.dispatch(StackActions.push(route, params));
    return;
  }

  const tabNavigation = navigation.getParent();
  const tabState = tabNavigation?.getState() as NavigationState | undefined;
  if (!tabNavigation || !tabState) return;
  const currentKey = tabState.routes[tabState.index]?.name;
  const target = tabs.find((spec) => spec.key !== currentKey && spec.routes.includes(route));
  if (!target) return;

  const targetStackKey = tabState.routes.find((tab) => tab.name === target.key)?.state?.key;
  if (targetStackKey) {
    // The tab's stack exists already: push on top of whatever it holds.
    navigation.dispatch({ ...StackActions.push(route, params), target: targetStackKey });
    tabNavigation.navigate(target.key);
  } else {
    // A tab not shown yet gets its bottom screen with the route on top.
    tabNavigation.navigate(target.key, { screen: route, params, initial: false });
  }
}
