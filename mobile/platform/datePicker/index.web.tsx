import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DateSheet } from './DateSheet';
import { fromInputValue, toInputValue } from './format';
import type { DatePickerFieldProps } from './types';

export type { DatePickerFieldProps } from './types';

/**
 * The field opens a sheet with the caller's cancel and confirm over the
 * browser's own date input: the input edits a draft (typed, or through the
 * browser's calendar), and only confirming hands the value to the caller.
 * The input's id is the field's test id followed by ".input".
 */
export function DatePickerField({
  mode,
  value,
  placeholder,
  confirmText,
  cancelText,
  minValue,
  onChange,
  testID,
}: DatePickerFieldProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');

  const start = () => {
    setDraft(toInputValue(value || minValue || '', mode));
    setOpen(true);
  };
  const confirm = () => {
    setOpen(false);
    const chosen = fromInputValue(draft, mode);
    if (chosen) onChange(chosen);
  };

  return (
    <>
      <Pressable style={styles.field} onPress={start} testID={testID} accessibilityRole="button" accessibilityLabel={placeholder}>
        <Text style={value ? styles.value : styles.placeholder} numberOfLines={1}>
          {value || placeholder}
        </Text>
      </Pressable>
      <DateSheet
        visible={open}
        confirmText={confirmText}
        cancelText={cancelText}
        onCancel={() => setOpen(false)}
        onConfirm={confirm}
        testID={testID ? `${testID}.sheet` : undefined}
      >
        <input
          type={mode === 'date' ? 'date' : 'datetime-local'}
          value={draft}
          min={minValue ? toInputValue(minValue, mode) : undefined}
          aria-label={placeholder}
          data-testid={testID ? `${testID}.input` : undefined}
          autoFocus
          onChange={(event) => setDraft(event.target.value)}
          style={input}
        />
      </DateSheet>
    </>
  );
}

const input: React.CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: 'calc(100% - 32px)',
  margin: '16px',
  padding: '10px 12px',
  fontSize: 18,
  color: '#333',
  border: '1px solid #ddd',
  borderRadius: 6,
};

const styles = StyleSheet.create({
  field: { justifyContent: 'center', minHeight: 40 },
  value: { fontSize: 14, color: '#333' },
  placeholder: { fontSize: 14, color: '#999' },
});
DatePickerField satisfies (props: DatePickerFieldProps) => React.JSX.Element;
