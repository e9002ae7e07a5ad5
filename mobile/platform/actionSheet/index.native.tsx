import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { createRef, forwardRef, useImperativeHandle, useRef } from 'react';

import type { ActionSheetFacility, ActionSheetOptions, SheetHostHandle } from './types';

export type { ActionSheetOptions, SheetHostHandle, ShowActionSheet } from './types';

/**
 * The library's provider behind our handle; a sheet dismissed without a
 * choice reports its cancel entry, or nothing when it has none.
 */
export const DialogSheetHost = forwardRef<SheetHostHandle, { children: React.ReactNode }>(function DialogSheetHost(
  { children },
  ref,
) {
  const provider = useRef<ActionSheetProviderRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      showActionSheet: (options: ActionSheetOptions, onChoose: (index: number) => void) =>
        provider.current?.showActionSheetWithOptions(options, (index) => {
          const chosen = index ?? options.cancelButtonIndex;
          if (chosen !== undefined) onChoose(chosen);
        }),
    }),
    [],
  );
  return <ActionSheetProvider ref={provider}>{children}</ActionSheetProvider>;
});

const root = createRef<SheetHostHandle>();

/** Shows a sheet on the root's host. */
export function showActionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void {
  root.current?.showActionSheet(options, onChoose);
}

/** Mounted once around the app by the root view. */
export function ActionSheetHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <DialogSheetHost ref={root}>{children}</DialogSheetHost>;
}

export const actionSheetFacility = { showActionSheet, ActionSheetHost, DialogSheetHost } satisfies ActionSheetFacility;
