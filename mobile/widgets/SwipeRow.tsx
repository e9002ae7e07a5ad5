import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { createDragGuard } from './dragGuard';

export interface SwipeAction {
  text: string;
  /** "destructive" (red) removes something; "caution" (yellow) stands beside it. */
  kind: 'destructive' | 'caution';
  onPress(): void;
  testID: string;
}

export interface SwipeRowProps {
  /** The buttons uncovered at the right, in order. */
  actions: readonly SwipeAction[];
  /** The buttons were uncovered (the row's record becomes the selected one). */
  onOpen?(): void;
  children: React.ReactNode;
  testID: string;
}

/** The row follows a sideways swipe only after this much travel. */
export const SWIPE_START = 80;
const BUTTON_WIDTH = 90;

/**
 * A row that slides left to uncover its buttons; after a button is pressed
 * the row slides back by itself. A drag never counts as a tap on the row.
 */
export function SwipeRow({ actions, onOpen, children, testID }: SwipeRowProps): React.JSX.Element {
  const container = useRef<View>(null);
  useClicksAfterDragSwallowed(container);
  return (
    <View ref={container} testID={testID}>
      <ReanimatedSwipeable
        friction={1}
        overshootRight={false}
        dragOffsetFromRightEdge={SWIPE_START}
        rightThreshold={BUTTON_WIDTH / 2}
        onSwipeableWillOpen={() => onOpen?.()}
        renderRightActions={(_progress, _translation, methods: SwipeableMethods) => (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.testID}
                role="button"
                style={[styles.button, action.kind === 'destructive' ? styles.destructive : styles.caution]}
                onPress={() => {
                  methods.close();
                  action.onPress();
                }}
                testID={action.testID}
                {...focusStyle('ringOnAccent')}
              >
                <Text style={styles.buttonText}>{action.text}</Text>
              </Pressable>
            ))}
          </View>
        )}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

/**
 * react-native-web fires a press on the click that ends a mouse drag; the
 * click is stopped on its way down to the row, so the row never sees it.
 */
function useClicksAfterDragSwallowed(container: React.RefObject<View | null>): void {
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    const guard = createDragGuard();
    const onPointerDown = (event: PointerEvent) => guard.begin(event.clientX, event.clientY);
    const onPointerMove = (event: PointerEvent) => guard.move(event.clientX, event.clientY);
    const onClick = (event: MouseEvent) => {
      if (!guard.swallowsClick()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('pointermove', onPointerMove, true);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('pointermove', onPointerMove, true);
      element.removeEventListener('click', onClick, true);
    };
  }, [container]);
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  button: { width: BUTTON_WIDTH, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  destructive: { backgroundColor: palette.destructive },
  caution: { backgroundColor: palette.caution },
  buttonText: { color: palette.onColour, fontSize: typeSize.field },
});
