/*
 * Drives the toast hook through a small screen whose button shows a message, with fake timers
 * standing in for the wait. The tests cover how long a message stays, what a second press does to
 * that time, and how screen readers get to hear it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { TOAST_CLOSE_DELAY_MS, useToast } from '../toast';

/**
 * The hook only returns `element`; the screen has to render it, or `show` would have nowhere to
 * draw.
 */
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
    // Stops one millisecond short of the end, so this step and the next pin the exact moment of
    // closing.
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
    // Now 1800 ms after the first press but 900 ms after the second. A clock left running from the
    // first press would have closed the toast already.
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('再按一次退出应用')).toBeTruthy();
    // 1100 ms after the second press, so this holds only while `TOAST_CLOSE_DELAY_MS` is at most
    // 100.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('再按一次退出应用')).toBeNull();
  });
});

describe('a screen toast for screen readers', () => {
  it('puts every message into a polite live region that is there before the first message', () => {
    render(<Screen text="请填写正确的手机号" />);
    // Looked up before any press: screen readers announce changes inside a live region they
    // already know, and may miss one that arrives together with its text.
    const region = screen.getByTestId('toast.region');
    expect(region).toHaveProp('role', 'status');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    fireEvent.press(screen.getByText('show'));
    expect(within(screen.getByTestId('toast.region')).getByText('请填写正确的手机号')).toBeTruthy();
  });

  it('draws the same message shown twice as a new message, so it is read again', () => {
    render(<Screen text="请检查网络" />);
    fireEvent.press(screen.getByText('show'));
    const first = screen.getByTestId('toast');
    fireEvent.press(screen.getByText('show'));
    // A different element means the toast was mounted anew. Updating it in place with equal text
    // would change nothing, and nothing would be announced.
    expect(screen.getByTestId('toast')).not.toBe(first);
  });
});
