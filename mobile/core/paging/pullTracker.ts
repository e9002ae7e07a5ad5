/** Points of pull that arm a refresh. */
export const PULL_TRIGGER = 60;
/** The indicator grows no further than this. */
export const PULL_MAX = 90;
/** The indicator follows the pointer at half its travel, so the pull feels elastic. */
const RESISTANCE = 0.5;

export interface PullTracker {
  /** A press began; it can become a pull only when the list is at its top. */
  begin(y: number): void;
  /** The pointer moved; true when the move belongs to the pull and must not scroll or select. */
  move(y: number): boolean;
  /** The press ended; true when it was a pull (so the click it ends with is no tap on a row). */
  end(): boolean;
}

/**
 * The pull-down gesture of the browser, apart from the events that feed it:
 * a press at the top of the list that moves down shows the indicator, and a
 * release past `PULL_TRIGGER` refreshes.
 */
export function createPullTracker(hooks: {
  atTop: () => boolean;
  onPull: (distance: number) => void;
  onRelease: () => void;
}): PullTracker {
  let startY: number | null = null;
  let distance = 0;
  const show = (next: number) => {
    if (next !== distance) hooks.onPull(next);
    distance = next;
  };
  return {
    begin(y) {
      startY = hooks.atTop() ? y : null;
      show(0);
    },
    move(y) {
      if (startY === null) return false;
      const travel = y - startY;
      if (distance === 0 && (travel <= 0 || !hooks.atTop())) {
        // Moving up, or the list has scrolled: this press scrolls the list.
        if (travel < 0) startY = null;
        return false;
      }
      show(Math.min(Math.max(travel, 0) * RESISTANCE, PULL_MAX));
      return true;
    },
    end() {
      const wasPull = startY !== null && distance > 0;
      const armed = distance >= PULL_TRIGGER;
      startY = null;
      show(0);
      if (armed) hooks.onRelease();
      return wasPull;
    },
  };
}
