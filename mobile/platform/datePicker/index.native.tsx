/*
 * Shows a date value as a pressable field and edits it with the phone's own picker. A press turns
 * the text into a starting Date; Android then runs one or two system dialogs, while iOS opens a
 * sheet whose spinner edits a draft in state. Both paths format the chosen Date back into text,
 * and the caller hears of it only once the user has confirmed.
 */
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { palette, typeSize } from '../../core/theme';
import { DateSheet } from './DateSheet';

import { fieldName, formatValue, parseValue } from './format';
import type { DatePickerFieldProps } from './types';

export type { DatePickerFieldProps } from './types';

/** Android shows the date dialog, then for a date-time the time dialog. */
function openAndroid(props: DatePickerFieldProps, start: Date, minimumDate: Date | undefined): void {
  const buttons = { positiveButton: { label: props.confirmText }, negativeButton: { label: props.cancelText } };
  DateTimePickerAndroid.open({
    ...buttons,
    value: start,
    mode: 'date',
    minimumDate,
    onChange: (event: DateTimePickerEvent, day?: Date) => {
      // A dismissed dialog also reports here, with another type: the value stays as it was and no
      // time dialog follows.
      if (event.type !== 'set' || !day) return;
      if (props.mode === 'date') {
        props.onChange(formatValue(day, 'date'));
        return;
      }
      // The chosen day is the time dialog's starting value, so its result carries both parts: 5
      // March, then 14:30, gives "2024-03-05 14:30". Dismissing this second dialog drops the day
      // as well.
      DateTimePickerAndroid.open({
        ...buttons,
        value: day,
        mode: 'time',
        is24Hour: true,
        onChange: (timeEvent: DateTimePickerEvent, time?: Date) => {
          if (timeEvent.type === 'set' && time) props.onChange(formatValue(time, 'datetime'));
        },
      });
    },
  });
}

export function DatePickerField(props: DatePickerFieldProps): React.JSX.Element {
  const { mode, value, placeholder, label, confirmText, cancelText, minValue, onChange, testID } = props;
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(new Date());
  const minimumDate = minValue ? (parseValue(minValue) ?? undefined) : undefined;

  const start = () => {
    // With an empty value and a minValue of "2024-05-01" the picker starts at local midnight on 1
    // May; with neither, at the present moment.
    const initial = parseValue(value) ?? minimumDate ?? new Date();
    if (Platform.OS === 'android') {
      openAndroid(props, initial, minimumDate);
      return;
    }
    // Refilled at each press, so that a cancelled edit does not reappear next time.
    setDraft(initial);
    setOpen(true);
  };

  return (
    <>
      <Pressable
        style={styles.field}
        onPress={start}
        testID={testID}
        role="button"
        aria-label={fieldName(label, value, placeholder)}
      >
        <Text style={value ? styles.value : styles.placeholder} numberOfLines={1}>
          {value || placeholder}
        </Text>
      </Pressable>
      {Platform.OS === 'ios' ? (
        <DateSheet
          visible={open}
          confirmText={confirmText}
          cancelText={cancelText}
          onCancel={() => setOpen(false)}
          onConfirm={() => {
            // The draft is reported even if the spinner was never turned, so confirming at once
            // picks the starting date.
            setOpen(false);
            onChange(formatValue(draft, mode));
          }}
        >
          <DateTimePicker
            value={draft}
            mode={mode === 'date' ? 'date' : 'datetime'}
            display="spinner"
            minimumDate={minimumDate}
            locale="zh-CN"
            onChange={(_event, chosen) => chosen && setDraft(chosen)}
          />
        </DateSheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center', minHeight: 44 },
  value: { fontSize: typeSize.body, color: '#333' },
  placeholder: { fontSize: typeSize.body, color: palette.muted },
});
DatePickerField satisfies (props: DatePickerFieldProps) => React.JSX.Element;
