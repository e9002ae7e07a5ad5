import { guardHistory } from './historyGuard';
import { openDialogs } from './openDialogs';
import type { BackButtonFacility } from './types';

export { useDialogBack } from './useDialogBack';
export type { DialogBackAction } from './openDialogs';

let guarded = false;

/** The browser's own back button moves through the addresses (see the navigation's linking), except while a dialog is open. */
export const backButton = {
  addBackListener(_handler: () => boolean): () => void {
    return () => undefined;
  },
  exitApp(): void {},
  guardDialogs(): void {
    if (guarded || typeof window === 'undefined') return;
    guarded = true;
    guardHistory(window, openDialogs);
  },
} satisfies BackButtonFacility;

// Installed when the app's code loads, so that its listener comes before the navigation's.
backButton.guardDialogs();
