import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, palette, typeSize } from '../../core/theme';
import { focusStyle } from '../focusStyles';
import { DateSheet } from './DateSheet';
import { fieldName, fromInputValue, toInputValue } from './format';
import type { DatePickerFieldProps } from './types';

export type { DatePickerFieldProps } from './types';

/** Opens the browser's calendar; a browser without `showPicker` (or refusing it) still lets the input be typed into. */
function openCalendar(input: HTMLInputElement): void {
  try {
    input.showPicker?.();
  } catch {
    // Typing stays possible.
  }
}

/**
 * The field opens a sheet with the caller's cancel and confirm over the
 * browser's own date input: the input edits a draft (typed, or through the
 * browser's calendar), and only confirming hands the value to the caller.
 * The browser draws a date in its locale's format, so the sheet shows the
 * draft in the app's own format and lays the input, transparent, over it.
 * The input's id is the field's test id followed by ".input", the draft's
 * text ".draft".
 */
export function DatePickerField({
  mode,
  value,
  placeholder,
  label,
  confirmText,
  cancelText,
  minValue,
  onChange,
  testID,
}: DatePickerFieldProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [inputFocused, setInputFocused] = useState(false);
  const draftText = fromInputValue(draft, mode);

  const start = () => {
    setDraft(toInputValue(value || minValue || '', mode));
    setOpen(true);
  };
  const confirm = () => {
    setOpen(false);
    if (draftText) onChange(draftText);
  };

  return (
    <>
      <Pressable
        style={styles.field}
        onPress={start}
        testID={testID}
        role="button"
        // The name is what the field shows (the chosen value, or the invitation to choose one), after its label.
        aria-label={fieldName(label, value, placeholder)}
        {...focusStyle('ring')}
      >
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
        <View style={[styles.draftBox, inputFocused && styles.draftBoxFocused]}>
          <Text style={draftText ? styles.draftText : styles.draftPlaceholder} testID={testID ? `${testID}.draft` : undefined}>
            {draftText || placeholder}
          </Text>
          <input
            type={mode === 'date' ? 'date' : 'datetime-local'}
            value={draft}
            min={minValue ? toInputValue(minValue, mode) : undefined}
            aria-label={placeholder}
            data-testid={testID ? `${testID}.input` : undefined}
            autoFocus
            onChange={(event) => setDraft(event.target.value)}
            onClick={(event) => openCalendar(event.currentTarget)}
            onFocus={() => setInputFocused(true)}
            onBlur={() => setInputFocused(false)}
            style={overlayInput}
          />
        </View>
      </DateSheet>
    </>
  );
}

/** Covers the draft's text: taps and keys reach the browser's input, the eye reads our text. */
const overlayInput: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
  fontSize: typeSize.heading,
};

const styles = StyleSheet.create({
  field: { justifyContent: 'center', minHeight: 44 },
  value: { fontSize: typeSize.body, color: '#333' },
  placeholder: { fontSize: typeSize.body, color: palette.muted },
  draftBox: {
    margin: 16,
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
  },
  draftBoxFocused: { borderColor: ACCENT, borderWidth: 2, paddingHorizontal: 11 },
  draftText: { fontSize: typeSize.heading, color: '#333' },
  draftPlaceholder: { fontSize: typeSize.heading, color: palette.muted },
});
DatePickerField satisfies (props: DatePickerFieldProps) => React.JSX.Element;
