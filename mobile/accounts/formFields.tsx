/** The fields that the account dialogs and the profile screen share. */
import { useMemo, useRef } from 'react';
import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { defaultAvatar } from '../imgs';
import { DatePickerField } from '../platform/datePicker';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { formStyles } from './formStyles';
import { Picture } from '../widgets/Picture';
import { accountTexts, texts } from '../core/texts';

/** What a field of a chain takes: the key that moves on, or submits on the last field. */
export type ChainLink = Pick<
  TextInputProps,
  'returnKeyType' | 'enterKeyHint' | 'submitBehavior' | 'blurOnSubmit' | 'onSubmitEditing'
> & { ref(input: TextInput | null): void };

/**
 * The order in which a form's text fields are filled: Enter (the phone
 * keyboard's "next") moves to the next field, and on the last one ("go")
 * runs `submit`. Spread a field's link onto its input: `chain={links.phone}`.
 */
export function useFieldChain<K extends string>(order: readonly K[], submit: () => void): Record<K, ChainLink> {
  const inputs = useRef(new Map<K, TextInput>());
  const latest = useRef(submit);
  latest.current = submit;
  const key = order.join('\n');
  return useMemo(() => {
    const names = key.split('\n') as K[];
    const links = {} as Record<K, ChainLink>;
    names.forEach((name, index) => {
      const next = names[index + 1];
      links[name] = {
        ref: (input) => {
          if (input) inputs.current.set(name, input);
          else inputs.current.delete(name);
        },
        returnKeyType: next ? 'next' : 'go',
        enterKeyHint: next ? 'next' : 'go',
        // Moving on keeps the keyboard; the browser's multi-line field submits only when it blurs on submit.
        submitBehavior: next ? 'submit' : 'blurAndSubmit',
        blurOnSubmit: !next,
        onSubmitEditing: () => (next ? inputs.current.get(next)?.focus() : latest.current()),
      };
    });
    return links;
  }, [key]);
}

export interface FieldInputProps extends Omit<TextInputProps, 'aria-label'> {
  /** The field's Chinese name, read out by screen readers. */
  label: string;
  chain?: ChainLink;
}

/**
 * The account forms' text field: named, with the accent underline as its
 * focus, and the Enter key of its chain.
 */
export function FieldInput({ label, chain, style, ...input }: FieldInputProps) {
  const { ref, ...keys } = chain ?? {};
  return (
    <TextInput
      ref={ref}
      style={style ?? formStyles.input}
      placeholderTextColor={palette.placeholder}
      aria-label={label}
      {...keys}
      {...input}
      {...focusStyle('underline')}
    />
  );
}

interface TextFieldProps {
  value: string;
  onChangeText(text: string): void;
  testID: string;
  chain?: ChainLink;
}

/** The mobile number: numeric keyboard, no automatic capitals or correction. */
export function PhoneInput(props: TextFieldProps) {
  return (
    <FieldInput
      label={accountTexts.phone}
      placeholder={accountTexts.phone}
      keyboardType="numeric"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

/** A password: hidden characters, typed exactly as the user means it. */
export function PasswordInput({ placeholder, ...props }: TextFieldProps & { placeholder: string }) {
  return (
    <FieldInput
      label={placeholder}
      placeholder={placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

interface CancelConfirmProps {
  onCancel(): void;
  onConfirm(): void;
  confirmText: string;
  /** The confirmed submit is in flight: the confirm button marks itself disabled. */
  busy: boolean;
  testIDPrefix: string;
}

/** "取消" and the dialog's own confirm button side by side; ids `<prefix>.cancel` and `<prefix>.submit`. */
export function CancelConfirmButtons({ onCancel, onConfirm, confirmText, busy, testIDPrefix }: CancelConfirmProps) {
  return (
    <View style={formStyles.buttonRow}>
      <Pressable
        style={[formStyles.mainButton, formStyles.halfButton, formStyles.secondaryButton]}
        onPress={onCancel}
        role="button"
        testID={`${testIDPrefix}.cancel`}
        {...focusStyle('ring')}
      >
        <Text style={[formStyles.mainButtonText, formStyles.secondaryButtonText]}>{texts.cancel}</Text>
      </Pressable>
      <Pressable
        style={[formStyles.mainButton, formStyles.halfButton]}
        onPress={onConfirm}
        disabled={busy}
        aria-disabled={busy}
        role="button"
        testID={`${testIDPrefix}.submit`}
        {...focusStyle('ringOnAccent')}
      >
        <Text style={formStyles.mainButtonText}>{confirmText}</Text>
      </Pressable>
    </View>
  );
}

/** What the avatar picker shows for a stored avatar key: nothing (the default picture) for an account that never chose one. */
export function ownAvatarUri(key: string): string {
  return key === '' ? '' : serverClient.avatarOwner(key);
}

/** The round avatar (the default picture while `uri` is "") with "选择照片" under it; both open the picture sheet. */
export function AvatarPicker({ uri, onPress, testIDPrefix }: { uri: string; onPress(): void; testIDPrefix: string }) {
  return (
    <View style={formStyles.avatarBlock}>
      <Pressable
        onPress={onPress}
        role="button"
        aria-label={accountTexts.avatar}
        testID={`${testIDPrefix}.avatar`}
        {...focusStyle('ring')}
      >
        <Picture
          label={null}
          source={uri ? { uri } : defaultAvatar}
          placeholder={defaultAvatar}
          style={formStyles.avatar}
          testID={`${testIDPrefix}.avatarImage`}
        />
      </Pressable>
      <Pressable
        style={[touchTarget, formStyles.choosePhotoButton]}
        onPress={onPress}
        role="button"
        testID={`${testIDPrefix}.choosePhoto`}
        {...focusStyle('ring')}
      >
        <Text style={formStyles.choosePhoto}>{accountTexts.choosePhoto}</Text>
      </Pressable>
    </View>
  );
}

/** "昵称:" with its field. */
export function NicknameRow(props: TextFieldProps) {
  return (
    <View style={formStyles.fieldRow}>
      <Text style={formStyles.label}>{accountTexts.nicknameLabel}</Text>
      <FieldInput label={accountTexts.nickname} style={formStyles.fieldInput} {...props} />
    </View>
  );
}

/** "出生日期:" with a date-only picker showing "YYYY-MM-DD". */
export function BirthdayRow({ value, onChange, testID }: { value: string; onChange(value: string): void; testID: string }) {
  return (
    <View style={formStyles.fieldRow}>
      <Text style={formStyles.label}>{accountTexts.birthdayLabel}</Text>
      <View style={formStyles.grow}>
        <DatePickerField
          mode="date"
          label={accountTexts.birthday}
          value={value}
          placeholder={texts.chooseDate}
          confirmText={texts.choose}
          cancelText={texts.cancel}
          onChange={onChange}
          testID={testID}
        />
      </View>
    </View>
  );
}
