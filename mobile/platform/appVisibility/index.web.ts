import type { AppVisibilityFacility } from './types';

/** A tab behind another, a minimised window, a locked phone: the page's visibility turns "hidden". */
export const appVisibility = {
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppVisibilityFacility;
