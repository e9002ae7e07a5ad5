/*
 * Checks the return key of a several-line field at two levels: the pure helpers are called with
 * tables of inputs, and the hook runs inside a small rendered field in its browser form. In the
 * rendered tests the caret lives in one shared object, which a test sets and the Enter helper
 * hands over as the event's target, where the hook looks for it. That object is not reset between
 * tests, so each test types or places the caret before its first Enter. The clock is faked because
 * the hook compares press times.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { caretOfField, RETURN_KEY_WINDOW_MS, useLineBreakKey, withLineBreak } from '../useLineBreakKey';

describe('the return key inserts one line break at the cursor', () => {
  test.each([
    ['an empty field', '', { start: 0, end: 0 }, '', undefined],
    ['the cursor at the end', 'ab', { start: 2, end: 2 }, 'ab\n', undefined],
    ['the cursor in the middle', 'abcd', { start: 2, end: 2 }, 'ab\ncd', { start: 3, end: 3 }],
    ['the cursor at the start', 'ab', { start: 0, end: 0 }, '\nab', { start: 1, end: 1 }],
    ['a selection, which is not replaced', 'abcd', { start: 1, end: 3 }, 'a\nbcd', { start: 2, end: 4 }],
  ])('%s', (_case, text, cursor, expected, selection) => {
    // Rows without a selection expect the text alone, since a break at the end leaves the caret to
    // the field. For the selection 1 to 3 the break goes in at 1 and both ends move by one, giving
    // 2 to 4.
    expect(withLineBreak(text, cursor)).toEqual(selection ? { text: expected, selection } : { text: expected });
  });
});

describe("the browser's caret is read from the field itself", () => {
  test.each([
    ['a text field', { selectionStart: 2, selectionEnd: 4, value: 'abcdef' }, { start: 2, end: 4 }],
    ['a field without a caret (a number input)', { selectionStart: null, selectionEnd: null }, undefined],
    ['no field', undefined, undefined],
    ["a phone's view tag", 12, undefined],
  ])('%s', (_case, target, caret) => {
    expect(caretOfField(target)).toEqual(caret);
  });
});

/** A browser's several-line field; the tests place its caret as the textarea would hold it. */
function BrowserField() {
  const [text, setText] = useState('');
  // Passing web explicitly selects the key press path whatever platform the test runs as.
  const returnKey = useLineBreakKey({ value: text, onChangeText: setText, web: true });
  return <TextInput multiline value={text} onChangeText={setText} {...returnKey} testID="field" />;
}

const field = () => screen.getByTestId('field');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Enter in the browser', () => {
  const caret = { current: { selectionStart: 0, selectionEnd: 0 } };
  const enter = (extra: { shiftKey?: boolean; isComposing?: boolean } = {}) => {
    const preventDefault = jest.fn();
    // A full window passes before each press, so it is never merged with an earlier one: only a
    // gap below 100 ms counts as a repeat.
    act(() => jest.advanceTimersByTime(RETURN_KEY_WINDOW_MS));
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter', ...extra }, target: { ...caret.current }, preventDefault });
    return preventDefault;
  };
  /** Text put in by an input method: the field changes, and no selection change is reported. */
  const typeByInputMethod = (text: string) => {
    // This reaches the state setter directly, so the caret the hook last heard of stays stale.
    fireEvent.changeText(field(), text);
    caret.current = { selectionStart: text.length, selectionEnd: text.length };
  };

  test('breaks the line where the caret is, not where it was last reported', () => {
    render(<BrowserField />);
    // A tap into the empty field is the last caret the field reported.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    typeByInputMethod('第一段');
    expect(enter()).toHaveBeenCalled();
    // The field's own caret is 3, the end of the text; the reported caret 0 would have put the
    // break in front.
    expect(field().props.value).toBe('第一段\n');
    expect(field().props.selection).toBeUndefined();
    typeByInputMethod('第一段\n二');
    expect(field().props.value).toBe('第一段\n二');
  });

  test('in the middle of the text the caret is placed behind the break', async () => {
    render(<BrowserField />);
    typeByInputMethod('第一段');
    caret.current = { selectionStart: 1, selectionEnd: 1 };
    enter();
    expect(field().props.value).toBe('第\n一段');
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
    // A move of the caret reported by the field afterwards lets it go again.
    await act(async () => undefined);
    // The awaited act lets the hook's promise callback run first; until then this report would be
    // ignored and the placed caret would stay.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    expect(field().props.selection).toBeUndefined();
  });

  test('the caret before the break, reported in the same event as the Enter, does not undo the placed caret', async () => {
    render(<BrowserField />);
    typeByInputMethod('第一段');
    caret.current = { selectionStart: 1, selectionEnd: 1 };
    enter();
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
    // Once that event is over, the field's reports count again.
    await act(async () => undefined);
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    expect(field().props.selection).toBeUndefined();
  });

  test.each([
    ['Shift', { shiftKey: true }],
    ['the end of a composition', { isComposing: true }],
  ])('an Enter with %s is left to the browser', (_case, extra) => {
    render(<BrowserField />);
    typeByInputMethod('ab');
    // The hook returns before preventDefault, so the browser's own handling goes on.
    expect(enter(extra)).not.toHaveBeenCalled();
    expect(field().props.value).toBe('ab');
  });

  test('an empty field takes no break, and presses within 100 ms are one', () => {
    render(<BrowserField />);
    caret.current = { selectionStart: 0, selectionEnd: 0 };
    enter();
    expect(field().props.value).toBe('');
    typeByInputMethod('ab');
    enter();
    act(() => jest.advanceTimersByTime(RETURN_KEY_WINDOW_MS - 1));
    // Only 99 ms have passed, so this press is dropped; otherwise the text would end in two
    // breaks.
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter' }, target: { selectionStart: 3, selectionEnd: 3 } });
    expect(field().props.value).toBe('ab\n');
  });
});
