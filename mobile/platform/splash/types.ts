export interface SplashFacility {
  /** Keeps the launcher's splash screen up until `hideSplash`. */
  keepSplash(): void;
  hideSplash(): void;
}
