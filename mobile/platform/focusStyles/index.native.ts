import type { FocusKind, FocusProps, FocusStyleFacility } from './types';

export type { FocusKind, FocusProps } from './types';

const none: FocusProps = Object.freeze({});

/** Phones draw their own focus for switch and keyboard access. */
export function focusStyle(_kind: FocusKind): FocusProps {
  return none;
}

export const focusStyles = { focusStyle } satisfies FocusStyleFacility;
