import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import type { RouteName } from './navigationTypes';
import { routeSpecs, type HeaderButtonSpec } from './routes';
import { texts } from '../core/texts';
import { typeSize } from '../core/theme';

export type HeaderSide = 'left' | 'right';

export interface HeaderActions {
  left?: () => void;
  right?: () => void;
}

interface HeaderButtonProps {
  spec: HeaderButtonSpec;
  onPress?: () => void;
  testID: string;
}

/** A white text or glyph button of the header; its pressable box is a full touch target around the drawing. */
export function HeaderButton({ spec, onPress, testID }: HeaderButtonProps): React.JSX.Element {
  const label = 'text' in spec ? spec.text : spec.label;
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID={testID}
      role="button"
      aria-label={label}
      {...focusStyle('ringOnAccent')}
    >
      {'text' in spec ? <Text style={styles.text}>{spec.text}</Text> : <Glyph name={spec.glyph} size={30} color="#fff" />}
    </Pressable>
  );
}

/** The header's back arrow, named "返回" (the navigator's own would be named after the screen below, in English). */
export function HeaderBackButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="header.back"
      role="button"
      aria-label={texts.back}
      {...focusStyle('ringOnAccent')}
    >
      <Glyph name="ios-arrow-back" size={26} color="#fff" />
    </Pressable>
  );
}

/**
 * The header options that draw a route's buttons with these actions. A left
 * button without an action leaves the screen, so that a screen is never
 * stuck; a right button without one does nothing.
 */
export function headerButtonOptions(route: RouteName, actions: HeaderActions, goBack: () => void): NativeStackNavigationOptions {
  const { left, right } = routeSpecs[route];
  const options: NativeStackNavigationOptions = {};
  if (left) {
    options.headerLeft = () => <HeaderButton spec={left} onPress={actions.left ?? goBack} testID={`header.${route}.left`} />;
    options.headerBackVisible = false;
  }
  if (right) options.headerRight = () => <HeaderButton spec={right} onPress={actions.right} testID={`header.${route}.right`} />;
  return options;
}

interface ScreenNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
  goBack(): void;
}

/**
 * A screen attaches its actions to the header buttons that its route
 * declares ("发布", "确定", "修改", the "more" glyph, "取消"). The latest
 * actions always run, so a screen may pass fresh closures every render.
 */
export function useHeaderButtons(
  { navigation, route }: { navigation: ScreenNavigation; route: { name: RouteName } },
  actions: HeaderActions,
): void {
  const latest = useRef(actions);
  latest.current = actions;
  const hasLeft = actions.left !== undefined;
  const hasRight = actions.right !== undefined;
  useLayoutEffect(() => {
    navigation.setOptions(
      headerButtonOptions(
        route.name,
        {
          left: hasLeft ? () => latest.current.left?.() : undefined,
          right: hasRight ? () => latest.current.right?.() : undefined,
        },
        () => navigation.goBack(),
      ),
    );
  }, [navigation, route.name, hasLeft, hasRight]);
}

const styles = StyleSheet.create({
  button: { ...touchTarget, paddingHorizontal: 10 },
  text: { color: '#fff', fontSize: typeSize.label },
});
