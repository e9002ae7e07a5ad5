/**
 * How a control shows keyboard focus in the browser:
 * - "ring": an accent ring inside the control's box (buttons on a light ground);
 * - "ringOnAccent": a white ring, for controls on the accent-coloured header;
 * - "underline": the accent underline of a text field, shown on any focus.
 * Phones draw their own focus, so there the props are empty.
 */
export type FocusKind = 'ring' | 'ringOnAccent' | 'underline';

/** Spread onto a Pressable, TextInput or View: `<Pressable {...focusStyle('ring')} />`. */
export type FocusProps = Readonly<Record<string, unknown>>;

export interface FocusStyleFacility {
  focusStyle(kind: FocusKind): FocusProps;
}
