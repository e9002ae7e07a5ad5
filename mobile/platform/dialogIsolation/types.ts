/**
 * While a dialog is open, what lies behind it is hidden from assistive
 * technology and out of reach of the keyboard and the pointer: the screens
 * under it and any dialog it covers.
 */
export interface DialogIsolationFacility {
  /** Starts keeping the page so; calling it again does nothing. */
  install(): void;
}
