export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** System alerts with titled buttons. The browser has no such dialog, so the web variant draws its own through `AlertHost`. */
export interface AlertFacility {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Mounted once by the root view; draws the alerts where the platform has none of its own. */
  AlertHost: () => React.JSX.Element | null;
}
