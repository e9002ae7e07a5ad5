import { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { useLineBreakKey } from './useLineBreakKey';
import { texts } from '../core/texts';
import { rowLine } from './rowLine';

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
 * several-line form takes its return key from useLineBreakKey, which keeps
 * the cursor.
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
  const returnKey = useLineBreakKey({ value, onChangeText });

  const breaksLines = multiline;
  const name = givenName ?? fieldName(title, placeholder ?? texts.content);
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
        {...(breaksLines
          ? returnKey
          : { submitBehavior: blurOnSubmit === false ? ('submit' as const) : undefined, onSubmitEditing })}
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
        aria-label={value ? texts.fieldWithValue(name, value) : name}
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
    ...rowLine,
    backgroundColor: palette.surface,
  },
  rowTop: { alignItems: 'flex-start', paddingVertical: 6 },
  title: { width: 90, fontSize: typeSize.field, color: palette.muted, paddingVertical: 12 },
  grow: { flex: 1 },
  input: { minHeight: 44, fontSize: typeSize.field, color: palette.text, paddingVertical: 10 },
  shareInput: { paddingHorizontal: 12 },
  readOnly: { textAlignVertical: 'center' },
  placeholder: { color: palette.placeholder },
});
