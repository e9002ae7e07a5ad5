/*
 * Drives a multiline share field by its return key, which arrives as a submitEditing event and has
 * to become a line break in the text. Field holds the value as a real host would, so each change
 * comes back in as a prop. Fake timers control the gap between presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FormTextInput } from '../FormTextInput';
import { RETURN_KEY_WINDOW_MS } from '../useLineBreakKey';

function Field() {
  const [text, setText] = useState('');
  return <FormTextInput type="share" multiline value={text} onChangeText={setText} name="分享内容" testID="field" />;
}

const field = () => screen.getByTestId('field');
const returnKey = () => fireEvent(field(), 'submitEditing');
const moveCursor = (start: number, end = start) =>
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('presses within 100 ms are one; the cursor stays behind a break typed in the middle', () => {
  render(<Field />);
  // A return in an empty field adds nothing.
  returnKey();
  expect(field().props.value).toBe('');

  fireEvent.changeText(field(), 'abcd');
  moveCursor(2);
  act(() => jest.advanceTimersByTime(RETURN_KEY_WINDOW_MS));
  // With the cursor at 2, 'abcd' becomes 'ab\ncd' and the cursor goes to 3. The press 99 ms later
  // is dropped. After another 100 ms the next one counts and gives 'ab\n\ncd' with the cursor at
  // 4.
  returnKey();
  act(() => jest.advanceTimersByTime(RETURN_KEY_WINDOW_MS - 1));
  returnKey();
  expect(field().props.value).toBe('ab\ncd');
  expect(field().props.selection).toEqual({ start: 3, end: 3 });

  act(() => jest.advanceTimersByTime(RETURN_KEY_WINDOW_MS));
  returnKey();
  expect(field().props.value).toBe('ab\n\ncd');
  expect(field().props.selection).toEqual({ start: 4, end: 4 });
});

test('at the end of the text only the text changes', () => {
  render(<Field />);
  fireEvent.changeText(field(), 'ab');
  moveCursor(2);
  act(() => jest.advanceTimersByTime(RETURN_KEY_WINDOW_MS));
  returnKey();
  expect(field().props.value).toBe('ab\n');
  // No selection is forced when the break lands at the end of the text.
  expect(field().props.selection).toBeUndefined();
});
