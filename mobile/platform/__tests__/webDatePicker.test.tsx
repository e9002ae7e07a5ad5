/*
 * Drives the browser's date field through a small form that holds the confirmed value. Each test
 * presses the field to open its sheet, types into the raw input, and then reads the draft,
 * confirms or cancels. Confirming passes the draft to the form's state, which comes back as the
 * field's text and accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

// The browser variant, whose input draws dates in the browser's own locale format.
import { DatePickerField } from '../datePicker/index.web';

function BirthdayForm({ mode = 'date' as const, label }: { mode?: 'date' | 'datetime'; label?: string }) {
  const [value, setValue] = useState('');
  return (
    <DatePickerField
      mode={mode}
      value={value}
      label={label}
      placeholder="选择日期"
      confirmText="选择"
      cancelText="取消"
      onChange={setValue}
      testID="birthday"
    />
  );
}

function typeIntoInput(inputValue: string) {
  // The input is a plain DOM element with no test id, so it is found by its type name; the cast
  // satisfies a signature that expects a component.
  const input = screen.UNSAFE_getByType('input' as never);
  fireEvent(input, 'change', { target: { value: inputValue } });
}

describe('the web date field', () => {
  it.each([
    ['date', '1990-05-06', '1990-05-06'],
    ['datetime', '2026-03-09T08:05', '2026-03-09 08:05'],
  ] as const)('shows a %s draft in the app format, whatever the browser draws', (mode, inputValue, shown) => {
    render(<BirthdayForm mode={mode} />);
    fireEvent.press(screen.getByTestId('birthday'));
    // The form's value starts empty, so the draft shows the placeholder until something is typed.
    expect(screen.getByTestId('birthday.draft')).toHaveTextContent('选择日期');
    typeIntoInput(inputValue);
    expect(screen.getByTestId('birthday.draft')).toHaveTextContent(shown);
  });

  it('is a button named by its invitation, then by the chosen date once confirmed', () => {
    render(<BirthdayForm />);
    expect(screen.getByRole('button', { name: '选择日期' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('birthday'));
    typeIntoInput('1988-08-08');
    fireEvent.press(screen.getByText('选择'));
    expect(screen.getByRole('button', { name: '1988-08-08' })).toHaveTextContent('1988-08-08');
  });

  it('with a label, is named by the label, then by the label and the chosen time', () => {
    render(<BirthdayForm mode="datetime" label="截止时间" />);
    // The label is part of the accessible name alone, joined by a full-width colon; the visible
    // text stays the placeholder or the value.
    expect(screen.getByRole('button', { name: '截止时间：选择日期' })).toHaveTextContent('选择日期');
    fireEvent.press(screen.getByTestId('birthday'));
    typeIntoInput('2031-06-01T18:30');
    fireEvent.press(screen.getByText('选择'));
    expect(screen.getByRole('button', { name: '截止时间：2031-06-01 18:30' })).toHaveTextContent('2031-06-01 18:30');
  });

  it('keeps the value when the sheet is cancelled', () => {
    render(<BirthdayForm />);
    fireEvent.press(screen.getByTestId('birthday'));
    // Changes the draft but not the form's value, so after the cancel the button is still named by
    // the placeholder.
    typeIntoInput('1988-08-08');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByRole('button', { name: '选择日期' })).toBeTruthy();
  });
});
