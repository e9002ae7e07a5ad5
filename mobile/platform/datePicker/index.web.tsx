import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fromInputValue, toInputValue } from './format';
import type { DatePickerFieldProps } from './types';

export type { DatePickerFieldProps } from './types';

/**
 * The browser's own date input, laid invisibly over a text that shows the
 * value or the placeholder: a click anywhere on the field opens the browser's
 * picker, which has its own confirm and cancel.
 */
export function DatePickerField({
  mode,
  value,
  placeholder,
  minValue,
  onChange,
  testID,
}: DatePickerFieldProps): React.JSX.Element {
  const input = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Some browsers open the picker only from the input's own button.
    }
  };
  return (
    <View style={styles.field}>
      <Text style={value ? styles.value : styles.placeholder} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <input
        ref={input}
        type={mode === 'date' ? 'date' : 'datetime-local'}
        value={toInputValue(value, mode)}
        min={minValue ? toInputValue(minValue, mode) : undefined}
        aria-label={placeholder}
        data-testid={testID}
        onClick={openPicker}
        onChange={(event) => onChange(fromInputValue(event.target.value, mode))}
        style={overlay}
      />
    </View>
  );
}

const overlay: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  border: 0,
  padding: 0,
  margin: 0,
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  field: { position: 'relative', justifyContent: 'center', minHeight: 40 },
  value: { fontSize: 14, color: '#333' },
  placeholder: { fontSize: 14, color: '#999' },
});
DatePickerField satisfies (props: DatePickerFieldProps) => React.JSX.Element;
