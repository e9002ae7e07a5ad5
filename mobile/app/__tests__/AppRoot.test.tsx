/*
 * Renders the whole app with a network that rejects each request, and checks that it still opens,
 * asks the server, reports the failure once and hides the splash screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { splash } from '../../platform/splash';
import { AppRoot } from '../AppRoot';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// A mock factory is hoisted above the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Kept because the test assigns global.fetch directly, which Jest doesn't undo.
 */
const realFetch = global.fetch;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

async function settle() {
  await act(async () => {
    // Flushes promises without timers, which are faked and would never fire here. Chains longer
    // than twenty turns would need a higher count.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

it('opens on the activities tab and reports a start without network in the root toast', async () => {
  const requested: string[] = [];
  global.fetch = jest.fn((url: string) => {
    requested.push(String(url));
    return Promise.reject(new TypeError('Network request failed'));
  }) as unknown as typeof fetch;
  // Must be in place before the render, since start-up may hide the splash at any point after it.
  const hide = jest.spyOn(splash, 'hideSplash');

  render(<AppRoot />);
  await settle();

  expect(['分享', '活动', '参与', '我的'].map((label) => screen.getByLabelText(label))).toHaveLength(4);
  expect(screen.getByLabelText('活动')).toBeSelected();
  expect(screen.getByTestId('sport.screen')).toBeTruthy();
  expect(requested.some((url) => url.endsWith('api/r/version'))).toBe(true);
  expect(requested.some((url) => /api\/u\/uuid\/[^/]+\/unlogin$/u.test(url))).toBe(true);
  // At least two requests failed, yet the user must read only one message.
  expect(screen.getAllByText('请检查网络')).toHaveLength(1);

  act(() => jest.advanceTimersByTime(3000));
  expect(hide).toHaveBeenCalledTimes(1);
});
