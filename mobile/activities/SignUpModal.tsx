import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SignUpInput } from '../core/records';
import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { DialogPage } from '../widgets/DialogPage';

export interface SignUpModalProps {
  isVisible: boolean;
  close(): void;
  /** Receives the checked record; the holding screen sends it and closes the form. */
  join(record: SignUpInput): void;
}

const NAME_LIMIT = 10;
const PHONE_LEAST = 6;
const HINT = '温馨提示：为保障您的资金安全，享受优质服务，请您提前与活动方进行联系，在活动确认前不要支付任何费用';

/** Characters as the user counts them (a character outside the basic plane is one). */
const lengthOf = (text: string) => [...text].length;

/**
 * The name, contact number and sex a user signs up under. It sends nothing
 * itself, and stays mounted with its screen, so reopening it shows what was typed.
 */
export function SignUpModal({ isVisible, close, join }: SignUpModalProps): React.JSX.Element {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [isMale, setIsMale] = useState(true);
  const toast = useToast();
  const phoneField = useRef<TextInput>(null);

  // Nothing is trimmed: blanks count as characters, and a contact number may hold any.
  const pressJoin = () => {
    if (name === '') return toast.show('请填写姓名');
    if (lengthOf(name) > NAME_LIMIT) return toast.show('姓名不能超过10位');
    if (lengthOf(phone) < PHONE_LEAST) return toast.show('请填写正确的联系电话');
    join({ name, phone, sex: isMale ? '男' : '女' });
  };

  return (
    <DialogPage
      visible={isVisible}
      back={close}
      testID="signup.dialog"
      title="活动名称"
      cancel={{ text: '取消', onPress: close, testID: 'signup.cancel' }}
      action={{ text: '报名', onPress: pressJoin, testID: 'signup.submit' }}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.field}>
          <Text style={styles.label}>姓名</Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            maxLength={50}
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => phoneField.current?.focus()}
            aria-label="姓名"
            testID="signup.name"
            {...focusStyle('underline')}
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>联系电话</Text>
          <TextInput
            ref={phoneField}
            style={styles.input}
            value={phone}
            onChangeText={setPhone}
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={pressJoin}
            aria-label="联系电话"
            testID="signup.phone"
            {...focusStyle('underline')}
          />
        </View>
        <View style={styles.field} role="radiogroup" aria-label="性别">
          <Text style={styles.label}>性别</Text>
          <SexBox label="男" checked={isMale} onPress={() => setIsMale(true)} testID="signup.male" />
          <SexBox label="女" checked={!isMale} onPress={() => setIsMale(false)} testID="signup.female" />
        </View>
        <Text style={styles.hint}>{HINT}</Text>
      </ScrollView>
      {toast.element}
    </DialogPage>
  );
}

function SexBox({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      style={styles.box}
      testID={testID}
      {...focusStyle('ring')}
    >
      <Glyph name={checked ? 'ios-checkbox' : 'ios-square-outline'} size={22} color={checked ? palette.accent : palette.muted} />
      <Text style={styles.boxText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  label: { width: 80, fontSize: 16, color: palette.text },
  input: { flex: 1, height: 44, fontSize: 16, color: palette.text },
  box: { ...touchTarget, flexDirection: 'row', marginRight: 20, paddingHorizontal: 4 },
  boxText: { marginLeft: 6, fontSize: 16, color: palette.text },
  hint: { margin: 16, fontSize: 12, lineHeight: 18, color: palette.muted },
});
