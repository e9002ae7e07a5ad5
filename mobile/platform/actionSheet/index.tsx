import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { createRef } from 'react';

import type { ActionSheetFacility, ActionSheetOptions } from './types';

export type { ActionSheetOptions } from './types';

const provider = createRef<ActionSheetProviderRef>();

/**
 * Shows a sheet and reports the chosen entry's index; a sheet dismissed
 * without a choice reports its cancel entry, or nothing when it has none.
 */
export function showActionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void {
  provider.current?.showActionSheetWithOptions(options, (index) => {
    const chosen = index ?? options.cancelButtonIndex;
    if (chosen !== undefined) onChoose(chosen);
  });
}

/** Mounted once around the app by the root view. */
export function ActionSheetHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <ActionSheetProvider ref={provider}>{children}</ActionSheetProvider>;
}

export const actionSheetFacility = { showActionSheet, ActionSheetHost } satisfies ActionSheetFacility;
