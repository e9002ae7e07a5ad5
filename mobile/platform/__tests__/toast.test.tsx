import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { TOAST_CLOSE_DELAY_MS, useToast } from '../toast';

function Screen({ text, duration }: { text: string; duration?: number }) {
  const toast = useToast();
  return (
    <View>
      <Pressable onPress={() => toast.show(text, duration)}>
        <Text>show</Text>
      </Pressable>
      {toast.element}
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen toast', () => {
  it('shows its text for the duration plus the close delay, centred at opacity 0.7', () => {
    render(<Screen text="请检查网络" duration={500} />);
    fireEvent.press(screen.getByText('show'));
    expect(screen.getByText('请检查网络')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ opacity: 0.7 });
    act(() => jest.advanceTimersByTime(500 + TOAST_CLOSE_DELAY_MS - 1));
    expect(screen.queryByText('请检查网络')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('请检查网络')).toBeNull();
  });

  it('restarts the clock when shown again', () => {
    render(<Screen text="再按一次退出应用" duration={1000} />);
    fireEvent.press(screen.getByText('show'));
    act(() => jest.advanceTimersByTime(900));
    fireEvent.press(screen.getByText('show'));
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('再按一次退出应用')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('再按一次退出应用')).toBeNull();
  });
});
