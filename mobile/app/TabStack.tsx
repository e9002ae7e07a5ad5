/*
 * Makes the native stack of one tab and the header options of its screens. A route's title decides
 * whether it has a header at all; the buttons are then added for that route.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { HeaderBackButton, headerButtonOptions } from './headerButtons';
import type { RouteName, RouteParams } from './navigationTypes';
import { ACCENT } from '../core/theme';
import { headerTitleOf, type TabSpec } from './routes';
import type { ScreenComponent } from './screens';

/** Every header: the accent colour, a white title and a white back arrow with no text beside it. */
export const headerStyleOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: ACCENT },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
  contentStyle: { backgroundColor: '#fff' },
};

/**
 * Takes the name while the stack is built and returns a function that the navigator calls again
 * when the route changes, so a title can follow its params.
 */
function routeOptions(name: RouteName) {
  return ({
    route,
    navigation,
  }: {
    route: { params?: object };
    navigation: { goBack(): void };
  }): NativeStackNavigationOptions => {
    const title = headerTitleOf(name, route.params as RouteParams[RouteName]);
    // No title means no header, and therefore no back arrow either.
    if (title === undefined) return { headerShown: false, title: undefined };
    const goBack = () => navigation.goBack();
    return {
      title,
      // The bottom screen of a stack can't go back and shows no arrow. The route's own button
      // options are spread afterwards, so they can replace this one.
      headerLeft: ({ canGoBack }) => (canGoBack ? <HeaderBackButton onPress={goBack} /> : null),
      ...headerButtonOptions(name, {}, goBack),
    };
  };
}

/** The stack of one tab, holding exactly that tab's routes, its bottom screen first. */
export function createTabStack(spec: TabSpec, screens: Record<RouteName, ScreenComponent>): () => React.JSX.Element {
  // Each call makes a separate navigator and component, so call it once per tab and keep the
  // result.
  const Stack = createNativeStackNavigator<RouteParams>();
  function TabStack(): React.JSX.Element {
    return (
      <Stack.Navigator initialRouteName={spec.routes[0]} screenOptions={headerStyleOptions}>
        {spec.routes.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} options={routeOptions(name)} />
        ))}
      </Stack.Navigator>
    );
  }
  // Every stack component shares one function name; this tells the tabs apart in developer tools
  // and warnings.
  TabStack.displayName = `${spec.tab}Stack`;
  return TabStack;
}
