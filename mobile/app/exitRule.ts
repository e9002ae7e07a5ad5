import { appTexts } from '../core/texts';
/** Two back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The root's rule for a back press that the navigation did not use: the
 * first press shows the hint and is consumed (true); a second one within the
 * window is declined (false), so the system closes the app.
 */
export function createExitRule(showHint: (text: string) => void, now: () => number = Date.now): () => boolean {
  let lastBackPressed: number | undefined;
  return function onBackAndroid(): boolean {
    const time = now();
    if (lastBackPressed !== undefined && lastBackPressed + EXIT_WINDOW_MS >= time) return false;
    lastBackPressed = time;
    showHint(appTexts.exitHint);
    return true;
  };
}
