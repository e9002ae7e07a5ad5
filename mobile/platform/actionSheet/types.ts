export interface ActionSheetOptions {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

/** Action sheets that report the chosen entry by its index (the cancel entry's index when dismissed). */
export interface ActionSheetFacility {
  showActionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void;
  /** Mounted once by the root view. */
  ActionSheetHost: (props: { children: React.ReactNode }) => React.JSX.Element;
}
