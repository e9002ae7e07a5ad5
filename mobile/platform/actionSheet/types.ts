import type React from 'react';

export interface ActionSheetOptions {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

/** Shows a sheet; `onChoose` gets the chosen entry's index (the cancel entry's when dismissed). */
export type ShowActionSheet = (options: ActionSheetOptions, onChoose: (index: number) => void) => void;

/** What a host of sheets hands out through its ref. */
export interface SheetHostHandle {
  showActionSheet: ShowActionSheet;
}

/** Draws the sheets shown through its handle, above its children. */
export type SheetHost = React.ForwardRefExoticComponent<{ children: React.ReactNode } & React.RefAttributes<SheetHostHandle>>;

/** Action sheets that report the chosen entry by its index (the cancel entry's index when dismissed). */
export interface ActionSheetFacility {
  showActionSheet: ShowActionSheet;
  /** Mounted once by the root view. */
  ActionSheetHost: (props: { children: React.ReactNode }) => React.JSX.Element;
  /**
   * A host of a full-screen dialog's own: on a phone the root's sheet is drawn
   * beneath such a dialog, so a dialog that offers a sheet wraps its content
   * in one and shows sheets through its handle.
   */
  DialogSheetHost: SheetHost;
}
