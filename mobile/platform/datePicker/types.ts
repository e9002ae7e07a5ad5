export interface DatePickerFieldProps {
  /** "date": value "YYYY-MM-DD"; "datetime": value "YYYY-MM-DD HH:mm". */
  mode: 'date' | 'datetime';
  value: string;
  placeholder: string;
  /**
   * What the field asks for ("截止时间"): a date alone is read out as bare
   * digits, so a labelled field is named "label：" and what it shows.
   */
  label?: string;
  confirmText: string;
  cancelText: string;
  /** Earliest selectable value, in the same format as `value`. */
  minValue?: string;
  onChange(value: string): void;
  testID?: string;
}
