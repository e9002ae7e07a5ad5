import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatValue, parseValue } from './format';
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
      if (event.type !== 'set' || !day) return;
      if (props.mode === 'date') {
        props.onChange(formatValue(day, 'date'));
        return;
      }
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
  const { mode, value, placeholder, confirmText, cancelText, minValue, onChange, testID } = props;
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(new Date());
  const minimumDate = minValue ? (parseValue(minValue) ?? undefined) : undefined;

  const start = () => {
    const initial = parseValue(value) ?? minimumDate ?? new Date();
    if (Platform.OS === 'android') {
      openAndroid(props, initial, minimumDate);
      return;
    }
    setDraft(initial);
    setOpen(true);
  };

  return (
    <>
      <Pressable style={styles.field} onPress={start} testID={testID} accessibilityRole="button" accessibilityLabel={placeholder}>
        <Text style={value ? styles.value : styles.placeholder} numberOfLines={1}>
          {value || placeholder}
        </Text>
      </Pressable>
      {Platform.OS === 'ios' ? (
        <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <View style={styles.bar}>
                <Pressable onPress={() => setOpen(false)}>
                  <Text style={styles.barButton}>{cancelText}</Text>
                </Pressable>
                <Pressable
                  onPress={() => {
                    setOpen(false);
                    onChange(formatValue(draft, mode));
                  }}
                >
                  <Text style={styles.barButton}>{confirmText}</Text>
                </Pressable>
              </View>
              <DateTimePicker
                value={draft}
                mode={mode === 'date' ? 'date' : 'datetime'}
                display="spinner"
                minimumDate={minimumDate}
                locale="zh-CN"
                onChange={(_event, chosen) => chosen && setDraft(chosen)}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center', minHeight: 40 },
  value: { fontSize: 14, color: '#333' },
  placeholder: { fontSize: 14, color: '#999' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 20 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  barButton: { fontSize: 16, color: '#00CCFF' },
});
DatePickerField satisfies (props: DatePickerFieldProps) => React.JSX.Element;
