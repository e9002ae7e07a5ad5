/*
 * Collects what a user signs up with and checks it before handing it on. The dialog keeps the
 * name, contact number and sex in its own state; the action button and the phone field's keyboard
 * action run the same check, which either shows a toast or passes one record to join. Whether the
 * dialog is visible is up to its parent, so a refused press leaves the form open with its text
 * intact.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SignUpInput } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { DialogPage } from '../widgets/DialogPage';
import { accountTexts, activityTexts, texts } from '../core/texts';

export interface SignUpModalProps {
  isVisible: boolean;
  /**
   * Called for both the cancel button and the dialog's back. The form clears none of its fields on
   * the way out.
   */
  close(): void;
  /** Receives the checked record; the holding screen sends it and closes the form. */
  join(record: SignUpInput): void;
}

/**
 * The longest name accepted, as lengthOf counts it: ten characters pass, eleven are refused. The
 * field's own maxLength of 50 is looser, so an overlong name can be typed and is answered with a
 * toast when the user submits.
 */
const NAME_LIMIT = 10;
/**
 * The fewest characters a contact number needs: five are refused, six pass. It is a length and not
 * a count of digits, so "+1 234" passes.
 */
const PHONE_LEAST = 6;

/** Characters as the user counts them (a character outside the basic plane is one). */
const lengthOf = (text: string) => [...text].length;

/**
 * The name, contact number and sex a user signs up under. It sends nothing
 * itself, and stays mounted with its screen, so reopening it shows what was typed.
 */
export function SignUpModal({ isVisible, close, join }: SignUpModalProps): React.JSX.Element {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // A single flag drives both boxes, so exactly one is checked and the record always carries a
  // sex.
  const [isMale, setIsMale] = useState(true);
  const toast = useToast();
  // Lets the name field's keyboard action move the focus on to the phone field.
  const phoneField = useRef<TextInput>(null);

  // Nothing is trimmed: blanks count as characters, and a contact number may hold any.
  const pressJoin = () => {
    // Each check returns at once, so only the first problem is told: an empty name with a
    // two-character number shows just the missing-name toast.
    if (name === '') return toast.show(activityTexts.noName);
    if (lengthOf(name) > NAME_LIMIT) return toast.show(activityTexts.longName);
    if (lengthOf(phone) < PHONE_LEAST) return toast.show(activityTexts.wrongContactPhone);
    // The sex goes out as the very text its box shows, not as a code, so changing those texts
    // changes what is sent.
    join({ name, phone, sex: isMale ? texts.male : texts.female });
  };

  return (
    <DialogPage
      visible={isVisible}
      back={close}
      testID="signup.dialog"
      title={activityTexts.activityName}
      cancel={{ text: texts.cancel, onPress: close, testID: 'signup.cancel' }}
      action={{ text: activityTexts.signUp, onPress: pressJoin, testID: 'signup.submit' }}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.field}>
          <Text style={styles.label}>{activityTexts.name}</Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            maxLength={50}
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => phoneField.current?.focus()}
            aria-label={activityTexts.name}
            testID="signup.name"
            {...focusStyle('underline')}
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>{accountTexts.contactPhone}</Text>
          <TextInput
            ref={phoneField}
            style={styles.input}
            value={phone}
            onChangeText={setPhone}
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={pressJoin}
            aria-label={accountTexts.contactPhone}
            testID="signup.phone"
            {...focusStyle('underline')}
          />
        </View>
        <View style={styles.field} role="radiogroup" aria-label={texts.sex}>
          <Text style={styles.label}>{texts.sex}</Text>
          <SexBox label={texts.male} checked={isMale} onPress={() => setIsMale(true)} testID="signup.male" />
          <SexBox label={texts.female} checked={!isMale} onPress={() => setIsMale(false)} testID="signup.female" />
        </View>
        <Text style={styles.hint}>{activityTexts.signUpHint}</Text>
      </ScrollView>
      {toast.element}
    </DialogPage>
  );
}

/**
 * One choice of the pair, drawn with a checkbox glyph but announced as a radio button. It holds no
 * state of its own: pressing the checked box sets the same value again, so a choice can be
 * switched but not cleared.
 */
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
  label: { width: 80, fontSize: typeSize.label, color: palette.text },
  input: { flex: 1, height: 44, fontSize: typeSize.label, color: palette.text },
  box: { ...touchTarget, flexDirection: 'row', marginRight: 20, paddingHorizontal: 4 },
  boxText: { marginLeft: 6, fontSize: typeSize.label, color: palette.text },
  hint: { margin: 16, fontSize: typeSize.footnote, lineHeight: 18, color: palette.muted },
});
