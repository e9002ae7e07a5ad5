import { forwardRef, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from 'react-native';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';

/** Return presses closer together than this are one press. */
export const RETURN_KEY_WINDOW_MS = 100;

export interface Selection {
  start: number;
  end: number;
}

/**
 * The return key of a several-line field: one line break at the start of the
 * cursor, none in an empty field. The cursor stays behind the new break,
 * unless it stood at the end, where the text alone changes.
 */
export function withLineBreak(text: string, cursor: Selection): { text: string; selection?: Selection } {
  if (text === '') return { text };
  const at = Math.min(Math.max(cursor.start, 0), text.length);
  const next = `${text.slice(0, at)}\n${text.slice(at)}`;
  if (at >= text.length) return { text: next };
  return { text: next, selection: { start: cursor.start + 1, end: cursor.end + 1 } };
}

export interface FormTextInputProps {
  /** The label of the labelled form, such as "*标题"; optional fields begin with two blanks. */
  title?: string;
  /** "share" is the unlabelled form: the field alone, without the rule. */
  type?: 'share' | 'form';
  value: string;
  onChangeText?(text: string): void;
  /** The whole row's press: a field that is not editable opens its picker with it. */
  onPress?(): void;
  style?: StyleProp<TextStyle>;
  maxLength?: number;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  blurOnSubmit?: boolean;
  textAlignVertical?: 'auto' | 'top' | 'bottom' | 'center';
  /** A one-line field's return: the form moves on to its next field. */
  onSubmitEditing?(): void;
  returnKeyType?: 'next' | 'done';
  /** The accessible name, where the label does not give one (the unlabelled form). */
  name?: string;
  testID?: string;
}

/** The accessible name of a field: its label without the "*" and the blanks that mark it. */
export function fieldName(title: string | undefined, fallback: string): string {
  const name = (title ?? '').replace(/^[*\s]+/u, '').trim();
  return name || fallback;
}

/**
 * The text field of the publishing forms. The screen holds the text; the
 * field keeps the cursor, for the return key of its several-line form.
 */
export const FormTextInput = forwardRef<TextInput, FormTextInputProps>(function FormTextInput(
  {
    title,
    type = 'form',
    value,
    onChangeText,
    onPress,
    style,
    maxLength,
    placeholder,
    multiline = false,
    keyboardType,
    editable = true,
    blurOnSubmit,
    textAlignVertical,
    onSubmitEditing,
    returnKeyType,
    name: givenName,
    testID,
  },
  ref,
) {
  const [selection, setSelection] = useState<Selection>({ start: value.length, end: value.length });
  const [placedCursor, setPlacedCursor] = useState<Selection | undefined>(undefined);
  const lastReturn = useRef(-Infinity);
  const latest = useRef({ value, selection });
  latest.current = { value, selection };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    setSelection(event.nativeEvent.selection);
    setPlacedCursor(undefined);
  };

  const lineBreak = () => {
    const now = Date.now();
    const repeated = now - lastReturn.current < RETURN_KEY_WINDOW_MS;
    lastReturn.current = now;
    if (repeated) return;
    const changed = withLineBreak(latest.current.value, latest.current.selection);
    if (changed.text === latest.current.value) return;
    onChangeText?.(changed.text);
    if (changed.selection) {
      setSelection(changed.selection);
      setPlacedCursor(changed.selection);
    } else {
      const end = changed.text.length;
      setSelection({ start: end, end });
    }
  };

  // A phone's several-line field reports its return as a submit (submitBehavior "submit"); the
  // browser's textarea would insert a break of its own, so its Enter is taken over here.
  // An Enter that ends a composition (pinyin) belongs to the input method.
  const onKeyPress = (
    event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>,
  ) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    (event as unknown as { preventDefault?: () => void }).preventDefault?.();
    lineBreak();
  };

  const breaksLines = multiline;
  const name = givenName ?? fieldName(title, placeholder ?? '内容');
  const field =
    !editable && onPress ? (
      <Text
        style={[styles.input, styles.readOnly, !value && styles.placeholder, style]}
        numberOfLines={multiline ? undefined : 1}
      >
        {value || placeholder || ''}
      </Text>
    ) : (
      <TextInput
        ref={ref}
        style={[styles.input, type === 'share' && styles.shareInput, style]}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        placeholder={placeholder}
        placeholderTextColor={palette.placeholder}
        multiline={multiline}
        keyboardType={keyboardType}
        editable={editable}
        autoCorrect={false}
        textAlignVertical={textAlignVertical}
        selection={placedCursor}
        onSelectionChange={onSelectionChange}
        submitBehavior={breaksLines || blurOnSubmit === false ? 'submit' : undefined}
        onSubmitEditing={breaksLines ? (Platform.OS === 'web' ? undefined : lineBreak) : onSubmitEditing}
        onKeyPress={breaksLines && Platform.OS === 'web' ? onKeyPress : undefined}
        returnKeyType={breaksLines ? 'default' : (returnKeyType ?? 'next')}
        aria-label={name}
        testID={testID}
        {...focusStyle('underline')}
      />
    );

  if (type === 'share') return field;

  const row = (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.grow}>{field}</View>
    </>
  );
  if (!editable && onPress) {
    return (
      <Pressable
        style={[styles.row, multiline && styles.rowTop]}
        onPress={onPress}
        role="button"
        aria-label={value ? `${name}：${value}` : name}
        testID={testID}
        {...focusStyle('ring')}
      >
        {row}
      </Pressable>
    );
  }
  // A disabled press area would mark its field disabled for assistive technology too: without a press, a plain row.
  if (!onPress) return <View style={[styles.row, multiline && styles.rowTop]}>{row}</View>;
  return (
    <Pressable style={[styles.row, multiline && styles.rowTop]} onPress={onPress} accessible={false}>
      {row}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    backgroundColor: palette.surface,
  },
  rowTop: { alignItems: 'flex-start', paddingVertical: 6 },
  title: { width: 90, fontSize: 15, color: palette.muted, paddingVertical: 12 },
  grow: { flex: 1 },
  input: { minHeight: 44, fontSize: 15, color: palette.text, paddingVertical: 10 },
  shareInput: { paddingHorizontal: 12 },
  readOnly: { textAlignVertical: 'center' },
  placeholder: { color: palette.placeholder },
});
