import { useEffect, useRef } from 'react';

import { openDialogs, type DialogBackAction } from './openDialogs';

/**
 * A dialog's hold on the back button while it is open (`open` true): a back
 * press (the phone's, or the browser's) runs `onBack`, such as the dialog's
 * own close, or does nothing when `onBack` is "ignore". The route and the tab
 * under the dialog never change. The newest open dialog is served first.
 *
 *   useDialogBack(isVisible, close);     // back closes the dialog
 *   useDialogBack(isVisible, 'ignore');  // back does nothing while it is shown
 */
export function useDialogBack(open: boolean, onBack: DialogBackAction): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const ignores = onBack === 'ignore';

  useEffect(() => {
    if (!open) return undefined;
    return openDialogs.open(
      ignores
        ? 'ignore'
        : () => {
            const current = latest.current;
            if (current !== 'ignore') current();
          },
    );
  }, [open, ignores]);
}
