/** Whether the app is in front of its user: the phone's app state, the browser tab's visibility. */
export interface AppVisibilityFacility {
  /**
   * Calls `listener` with false each time the app goes to the background
   * (another app, the home screen, a hidden tab) and with true when it comes
   * back; returns the unsubscribe.
   */
  onChange(listener: (inFront: boolean) => void): () => void;
}
