import type { DatePickerFieldProps } from './types';
import { texts } from '../../core/texts';

type Mode = DatePickerFieldProps['mode'];

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" of a local time. */
export function formatValue(date: Date, mode: Mode): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return mode === 'date' ? day : `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local time a value names; null for an empty or malformed value. */
export function parseValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/u.exec(value.trim());
  if (!match) return null;
  const [, y, m, d, hh = '0', mm = '0'] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm));
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(m) - 1 ? null : date;
}

/** The field's accessible name: what it shows (the invitation while empty, else the value), after the label when there is one. */
export function fieldName(label: string | undefined, value: string, placeholder: string): string {
  const shown = value || placeholder;
  return label ? texts.fieldWithValue(label, shown) : shown;
}

/** The browser's input writes a date-time with a "T"; the app's values use a blank. */
export function toInputValue(value: string, mode: Mode): string {
  const date = parseValue(value);
  return date ? formatValue(date, mode).replace(' ', 'T') : '';
}

export function fromInputValue(inputValue: string, mode: Mode): string {
  const date = parseValue(inputValue);
  return date ? formatValue(date, mode) : '';
}
