/** The fields that the account dialogs and the profile screen share. */
import { Image } from 'expo-image';
import { Pressable, Text, TextInput, View } from 'react-native';

import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { defaultAvatar } from '../imgs';
import { DatePickerField } from '../platform/datePicker';
import { formStyles } from './formStyles';

interface TextFieldProps {
  value: string;
  onChangeText(text: string): void;
  testID: string;
}

/** The mobile number: numeric keyboard, no automatic capitals or correction. */
export function PhoneInput({ value, onChangeText, testID }: TextFieldProps) {
  return (
    <TextInput
      style={formStyles.input}
      placeholder="手机号"
      placeholderTextColor={palette.placeholder}
      keyboardType="numeric"
      autoCapitalize="none"
      autoCorrect={false}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
    />
  );
}

/** A password: hidden characters, typed exactly as the user means it. */
export function PasswordInput({ placeholder, value, onChangeText, testID }: TextFieldProps & { placeholder: string }) {
  return (
    <TextInput
      style={formStyles.input}
      placeholder={placeholder}
      placeholderTextColor={palette.placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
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
      >
        <Text style={[formStyles.mainButtonText, formStyles.secondaryButtonText]}>取消</Text>
      </Pressable>
      <Pressable
        style={[formStyles.mainButton, formStyles.halfButton]}
        onPress={onConfirm}
        disabled={busy}
        role="button"
        testID={`${testIDPrefix}.submit`}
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
      <Pressable onPress={onPress} role="button" aria-label="头像" testID={`${testIDPrefix}.avatar`}>
        <Image
          source={uri ? { uri } : defaultAvatar}
          placeholder={defaultAvatar}
          style={formStyles.avatar}
          testID={`${testIDPrefix}.avatarImage`}
        />
      </Pressable>
      <Pressable onPress={onPress} role="button" testID={`${testIDPrefix}.choosePhoto`}>
        <Text style={formStyles.choosePhoto}>选择照片</Text>
      </Pressable>
    </View>
  );
}

/** "昵称:" with its field. */
export function NicknameRow({ value, onChangeText, testID }: TextFieldProps) {
  return (
    <View style={formStyles.fieldRow}>
      <Text style={formStyles.label}>昵称:</Text>
      <TextInput style={formStyles.fieldInput} value={value} onChangeText={onChangeText} testID={testID} />
    </View>
  );
}

/** "出生日期:" with a date-only picker showing "YYYY-MM-DD". */
export function BirthdayRow({ value, onChange, testID }: { value: string; onChange(value: string): void; testID: string }) {
  return (
    <View style={formStyles.fieldRow}>
      <Text style={formStyles.label}>出生日期:</Text>
      <View style={formStyles.grow}>
        <DatePickerField
          mode="date"
          value={value}
          placeholder="选择日期"
          confirmText="选择"
          cancelText="取消"
          onChange={onChange}
          testID={testID}
        />
      </View>
    </View>
  );
}
