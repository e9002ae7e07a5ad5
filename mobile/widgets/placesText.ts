/*
 * Turns the kind of a places state into its line of text, passing on the number left only for
 * 'open'.
 */
import type { PlacesState } from '../core/wire';
import { activityTexts } from '../core/texts';

/** "剩余N个名额", "已满员" or "已截止". */
export function placesText(state: PlacesState): string {
  switch (state.kind) {
    case 'closed':
      return activityTexts.closed;
    case 'full':
      return activityTexts.full;
    case 'open':
      return activityTexts.placesLeft(state.left);
  }
}
