/**
 * The return key of a several-line text field: it inserts one line break at
 * the caret and leaves the caret behind it. The post's text and every
 * several-line field of the activity forms take their return key from here
 * (through FormTextInput).
 */
import { useRef, useState } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
} from 'react-native';

/** Return presses closer together than this are one press. */
export const RETURN_KEY_WINDOW_MS = 100;

export interface Selection {
  start: number;
  end: number;
}

/**
 * One line break at the start of the cursor, none in an empty field. The
 * cursor stays behind the new break, unless it stood at the end, where the
 * text alone changes.
 */
export function withLineBreak(text: string, cursor: Selection): { text: string; selection?: Selection } {
  if (text === '') return { text };
  const at = Math.min(Math.max(cursor.start, 0), text.length);
  const next = `${text.slice(0, at)}\n${text.slice(at)}`;
  if (at >= text.length) return { text: next };
  return { text: next, selection: { start: cursor.start + 1, end: cursor.end + 1 } };
}

/**
 * The caret that a browser's text field holds at this moment. The browser
 * reports selection changes only on some keys and taps (text put in by an
 * input method or a paste reports none), so the field itself is asked when
 * its Enter goes down. Undefined for anything that is not such a field.
 */
export function caretOfField(target: unknown): Selection | undefined {
  if (typeof target !== 'object' || target === null) return undefined;
  const { selectionStart, selectionEnd } = target as { selectionStart?: unknown; selectionEnd?: unknown };
  if (typeof selectionStart !== 'number' || typeof selectionEnd !== 'number') return undefined;
  return { start: selectionStart, end: selectionEnd };
}

type KeyPressEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }> & {
  preventDefault?: () => void;
};

export interface LineBreakKeyOptions {
  value: string;
  onChangeText?(text: string): void;
  /** The browser's field (Enter arrives as a key press) rather than a phone's (the return key arrives as a submit). */
  web?: boolean;
}

/** What the hook spreads onto a several-line TextInput. */
export type LineBreakKeyProps = Required<Pick<TextInputProps, 'onSelectionChange' | 'submitBehavior'>> &
  Pick<TextInputProps, 'selection' | 'onSubmitEditing' | 'onKeyPress'>;

/**
 * The return key of one several-line field. A phone reports every move of
 * the caret, and its several-line field reports the return key as a submit
 * (submitBehavior "submit" keeps the keyboard open); the browser's textarea
 * would insert a break of its own, so its Enter is taken over, and the caret
 * is read from the field at that moment.
 */
export function useLineBreakKey({ value, onChangeText, web = Platform.OS === 'web' }: LineBreakKeyOptions): LineBreakKeyProps {
  // The caret as the field last reported it.
  const reported = useRef<Selection>({ start: value.length, end: value.length });
  // The caret the field is told to take after a break in the middle, until it reports a move of its own.
  const [placed, setPlaced] = useState<Selection | undefined>(undefined);
  const lastReturn = useRef(-Infinity);
  // Set while the event that broke the line is still being handled.
  const breaking = useRef(false);
  const latest = useRef({ value, onChangeText });
  latest.current = { value, onChangeText };

  const lineBreak = (caret: Selection) => {
    const now = Date.now();
    const repeated = now - lastReturn.current < RETURN_KEY_WINDOW_MS;
    lastReturn.current = now;
    if (repeated) return;
    const changed = withLineBreak(latest.current.value, caret);
    if (changed.text === latest.current.value) return;
    latest.current.onChangeText?.(changed.text);
    const end = changed.text.length;
    reported.current = changed.selection ?? { start: end, end };
    setPlaced(changed.selection);
    breaking.current = true;
    void Promise.resolve().then(() => {
      breaking.current = false;
    });
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    // React reads the browser's caret on the Enter key too, and reports it after the key's own handler, in the
    // same event: that is the caret before the break, and would undo the one placed behind it.
    if (breaking.current) return;
    reported.current = event.nativeEvent.selection;
    setPlaced(undefined);
  };

  if (!web) {
    return { selection: placed, onSelectionChange, submitBehavior: 'submit', onSubmitEditing: () => lineBreak(reported.current) };
  }

  // An Enter with Shift, or one that ends a composition (pinyin), belongs to the browser and the input method.
  const onKeyPress = (event: KeyPressEvent) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    event.preventDefault?.();
    lineBreak(caretOfField((event as { target?: unknown }).target) ?? reported.current);
  };
  return { selection: placed, onSelectionChange, submitBehavior: 'submit', onKeyPress };
}
