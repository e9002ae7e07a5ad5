import { ACCENT } from '../../core/theme';
import type { FocusKind, FocusProps, FocusStyleFacility } from './types';

export type { FocusKind, FocusProps } from './types';

const STYLE_ID = 'zovra-focus';

/**
 * The browser's default focus rectangle is black and drawn outside the box,
 * where the header's colour or a neighbour hides it; our own is drawn inside.
 * Rings show for keyboard focus only (`:focus-visible`); a text field's
 * underline shows on any focus, as it does on a phone.
 */
const rules = `
[data-focus]:focus, [role="tab"]:focus { outline: none; }
[data-focus="ring"]:focus-visible, [role="tab"]:focus-visible { box-shadow: inset 0 0 0 2px ${ACCENT}; }
[data-focus="ringOnAccent"]:focus-visible { box-shadow: inset 0 0 0 2px #fff; border-radius: 4px; }
[data-focus="underline"]:focus { box-shadow: inset 0 -2px 0 ${ACCENT}; }
`;

/** Puts the focus rules into the page once. */
export function installFocusStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules;
  document.head.appendChild(style);
}

const props: Record<FocusKind, FocusProps> = {
  ring: Object.freeze({ dataSet: { focus: 'ring' } }),
  ringOnAccent: Object.freeze({ dataSet: { focus: 'ringOnAccent' } }),
  underline: Object.freeze({ dataSet: { focus: 'underline' } }),
};

export function focusStyle(kind: FocusKind): FocusProps {
  installFocusStyles();
  return props[kind];
}

export const focusStyles = { focusStyle } satisfies FocusStyleFacility;

// In place when the app's code loads: the tab bar's buttons are the navigator's, not ours.
installFocusStyles();
