export interface DatePickerFieldProps {
  /** "date": value "YYYY-MM-DD"; "datetime": value "YYYY-MM-DD HH:mm". */
  mode: 'date' | 'datetime';
  value: string;
  placeholder: string;
  confirmText: string;
  cancelText: string;
  /** Earliest selectable value, in the same format as `value`. */
  minValue?: string;
  onChange(value: string): void;
  testID?: string;
}
