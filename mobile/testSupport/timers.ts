import { act } from '@testing-library/react-native';

/**
 * Moves the fake clock on by `ms` inside an awaited act, so the timers that
 * fire and the renders they cause settle before the test looks.
 */
export function advanceTimers(ms: number): Promise<void> {
  return act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
