/**
 * Both answers come as promises, so a caller must await them.
 */
export interface UrlOpenerFacility {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
