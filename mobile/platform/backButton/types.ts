/** The Android back button; elsewhere nothing listens and `addBackListener` does nothing. */
export interface BackButtonFacility {
  /** The handler answers true when it consumed the press. Returns the detach operation. */
  addBackListener(handler: () => boolean): () => void;
  /** Closes the app (Android); does nothing elsewhere. */
  exitApp(): void;
  /**
   * Gives the back button to the open dialogs (see `useDialogBack`). The
   * browser's back button needs this; a phone's Modal takes the press itself.
   */
  guardDialogs(): void;
}
