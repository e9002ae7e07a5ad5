/**
 * A stand-in for gesture handler's ReanimatedSwipeable, whose worklets need
 * the native runtime: the row is drawn with its buttons always mounted, and
 * a test "uncovers" them by pressing the row's `swipeable.uncover`. Every
 * suite has it (jest.setup.ts).
 */
import React from 'react';
import { Pressable, View } from 'react-native';

interface StandInProps {
  children?: React.ReactNode;
  onSwipeableWillOpen?: (direction: 'left' | 'right') => void;
  renderRightActions?: (progress: unknown, translation: unknown, methods: { close(): void }) => React.ReactNode;
}

export const closed = jest.fn();

function ReanimatedSwipeable({ children, onSwipeableWillOpen, renderRightActions }: StandInProps) {
  const methods = { close: closed, openLeft: jest.fn(), openRight: jest.fn(), reset: jest.fn() };
  return (
    <View>
      {children}
      <Pressable testID="swipeable.uncover" onPress={() => onSwipeableWillOpen?.('left')} />
      {renderRightActions?.(undefined, undefined, methods)}
    </View>
  );
}

export default ReanimatedSwipeable;
