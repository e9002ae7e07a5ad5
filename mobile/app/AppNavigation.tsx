/*
 * Builds the tab navigator with one stack per entry of the route table and decides what a back
 * press does inside the app. Tab labels, glyphs and the visibility of the bar come from each tab's
 * spec, while the screens are passed in, so tests can supply their own. The back functions work
 * outside React through one shared container ref, which becomes usable once the container has
 * mounted.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  getFocusedRouteNameFromRoute,
  NavigationContainer,
  type LinkingOptions,
  type RouteProp,
} from '@react-navigation/native';
import React, { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openDialogs } from '../platform/backButton/openDialogs';
import { Glyph } from '../platform/Glyph';
import { linking as appLinking } from './linking';
import type { RouteName, TabParamList } from './navigationTypes';
import { ACCENT, typeSize } from '../core/theme';
import { showsTabBar, tabs, type TabSpec } from './routes';
import type { ScreenComponent } from './screens';
import { createTabStack } from './TabStack';

/**
 * Shared by the whole module, so only one AppNavigation should be mounted at a time.
 */
export const navigationRef = createNavigationContainerRef<TabParamList>();

/** Lets the navigation use a back press: pops the current stack, or returns to the initial tab. */
export function goBackInApp(): boolean {
  // False tells the caller that the press was not used and may be handled elsewhere. The readiness
  // test comes first because the ref has no navigator to ask before mounting.
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/** A back press inside the app: an open dialog takes it first (closing or ignoring it), then the navigation. */
export function backPressInApp(): boolean {
  // A dialog that ignores the press still counts as having used it, so the screen underneath does
  // not pop.
  return openDialogs.pressBack() !== 'noDialog' || goBackInApp();
}

const Tab = createBottomTabNavigator<TabParamList>();

/** Room for the CJK labels under the glyphs. */
const TAB_BAR_HEIGHT = 60;

function tabOptions(spec: TabSpec, barStyle: BottomTabNavigationOptions['tabBarStyle']) {
  return ({ route }: { route: RouteProp<TabParamList> }): BottomTabNavigationOptions => {
    // The library reports no focused route until the nested stack has state, so the tab's first
    // route stands in on the first render.
    const focused = getFocusedRouteNameFromRoute(route) ?? spec.routes[0];
    return {
      tabBarLabel: spec.label,
      tabBarAccessibilityLabel: spec.label,
      tabBarButtonTestID: `tab.${spec.tab}`,
      tabBarIcon: ({ focused: selected }) => (
        <Glyph name={selected ? spec.glyph : spec.glyphOutline} size={24} color={selected ? ACCENT : 'gray'} />
      ),
      tabBarStyle: showsTabBar(focused) ? barStyle : [barStyle, { display: 'none' }],
    };
  };
}

export interface AppNavigationProps {
  screens: Record<RouteName, ScreenComponent>;
  linking?: LinkingOptions<TabParamList>;
  onReady?: () => void;
}

/** The four tabs, each with its own stack; the app opens on the activities tab. */
export function AppNavigation({ screens, linking = appLinking, onReady }: AppNavigationProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // Each call creates new component types, and React remounts a subtree whose type changes. Keep
  // `screens` a stable object, or every stack loses its history on a re-render.
  const stacks = useMemo(() => tabs.map((spec) => ({ spec, component: createTabStack(spec, screens) })), [screens]);
  // The bottom inset is added to the fixed height: an inset of 34 gives a bar of 94.
  const barStyle = useMemo(
    () => ({ backgroundColor: 'rgb(241,241,241)', height: TAB_BAR_HEIGHT + insets.bottom, paddingTop: 4 }),
    [insets.bottom],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={onReady}
      documentTitle={{ formatter: (options) => options?.title || 'Zovra' }}
    >
      <Tab.Navigator
        initialRouteName="SportTab"
        backBehavior="initialRoute"
        screenOptions={{
          headerShown: false,
          lazy: true,
          animation: 'none',
          tabBarActiveTintColor: ACCENT,
          tabBarInactiveTintColor: 'rgb(142,142,143)',
          tabBarLabelPosition: 'below-icon',
          tabBarLabelStyle: { fontSize: typeSize.footnote },
        }}
      >
        {stacks.map(({ spec, component }) => (
          <Tab.Screen key={spec.key} name={spec.key} component={component} options={tabOptions(spec, barStyle)} />
        ))}
      </Tab.Navigator>
    </NavigationContainer>
  );
}
