import { AppState } from 'react-native';

import type { AppVisibilityFacility } from './types';

/** Any state but "active" leaves the user elsewhere: iOS passes "inactive" on its way out and under a call. */
export const appVisibility = {
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies AppVisibilityFacility;
