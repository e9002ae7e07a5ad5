/*
 * Draws the controlled form shared by the screens that create and edit an activity, and supplies
 * the hook that holds its values as one record. A screen calls the hook and passes `fields` and
 * `setField` down; typed text travels back up through `setField` under the field's key. Nothing is
 * validated or sent here. Sport and place are read-only inputs: a press calls the screen's opener,
 * and the screen writes the choice into the same record.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { palette, typeSize } from '../core/theme';
import type { TouchMode } from '../core/useSubmit';
import { DatePickerField } from '../platform/datePicker';
import { FormTextInput } from '../widgets/FormTextInput';
import { COACHING, EVENT, emptyActivityFields, type ActivityFields } from './activityFields';
import { publishingTexts, texts } from '../core/texts';
import { rowLine } from '../widgets/rowLine';

/**
 * Values travel as strings even for the price, the head count and the deadline; the name must be a
 * key of the record, so a misspelt one fails to compile.
 */
export type SetField = (name: keyof ActivityFields, value: string) => void;

/** The fields of an activity form as one state record, with a setter per field and one for all. */
export function useActivityFields() {
  const [fields, setFields] = useState<ActivityFields>(emptyActivityFields);
  // Updating from the current record, not the last rendered one, lets several calls in one handler
  // all survive: setting `locationText` and then `titleText` keeps both. The empty dependency list
  // gives the setter a stable identity, so effects and callbacks can hold on to it.
  const setField = useCallback<SetField>((name, value) => setFields((current) => ({ ...current, [name]: value })), []);
  return { fields, setField, setFields };
}

export interface ActivityFormProps {
  /** The activity type's label: it decides which fields show. */
  type: string;
  fields: ActivityFields;
  setField: SetField;
  /** The picture grid, drawn at the top. */
  slots: React.ReactNode;
  /**
   * Neither opener returns a result to the form; the choice comes back as a changed `fields` once
   * the screen has set it.
   */
  openMap(): void;
  openSports(): void;
  /** The editing form types its phone number on the ordinary keyboard. */
  phoneKeyboard: 'numeric' | 'default';
  /**
   * Becomes the scroll view's `pointerEvents`, so it governs the picture slots too, since they are
   * drawn inside. With 'auto' the form stays usable.
   */
  touchMode: TouchMode;
  testIDPrefix: string;
}

/**
 * Gives the introduction, the tips and the notes more room; the two other multiline inputs, place
 * detail and price detail, go without it.
 */
const TALL = { height: 100 };

/** The fields of the new-activity and the activity editing screens, from the pictures down. */
export function ActivityForm({
  type,
  fields,
  setField,
  slots,
  openMap,
  openSports,
  phoneKeyboard,
  touchMode,
  testIDPrefix,
}: ActivityFormProps): React.JSX.Element {
  // Targets for the keyboard's submit key: title moves to place detail, price to price detail,
  // head count to phone, and phone to the introduction. The chain pauses at the multiline inputs,
  // which pass no `onSubmitEditing`, so a new row placed between two of these needs its own link.
  const locationDetail = useRef<TextInput>(null);
  const rmbDetail = useRef<TextInput>(null);
  const line = useRef<TextInput>(null);
  const detail = useRef<TextInput>(null);
  // With the prefix `createSport` and the name `title` this gives `createSport.title`, which keeps
  // the two screens' test IDs apart.
  const id = (name: string) => `${testIDPrefix}.${name}`;
  // Android centres text vertically in a tall input unless told otherwise, hence the top
  // alignment.
  const multiline = { multiline: true, textAlignVertical: 'top' as const };

  // `handled` lets a button or a read-only row react to the first tap while the keyboard is open,
  // instead of that tap only closing it. COACHING adds the sport row; EVENT retitles the
  // introduction and adds the tips; other types get neither extra row.
  return (
    <KeyboardAwareScrollView
      style={[styles.page, { pointerEvents: touchMode }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={id('form')}
    >
      {slots}
      <Text style={styles.note}>{publishingTexts.coverNote}</Text>
      <FormTextInput
        title={publishingTexts.title}
        value={fields.titleText}
        onChangeText={(text) => setField('titleText', text)}
        onSubmitEditing={() => locationDetail.current?.focus()}
        testID={id('title')}
      />
      {type === COACHING ? (
        <FormTextInput
          title={publishingTexts.sport}
          value={fields.sportText}
          editable={false}
          onPress={openSports}
          testID={id('sport')}
        />
      ) : null}
      <FormTextInput
        title={publishingTexts.place}
        value={fields.locationText}
        editable={false}
        onPress={openMap}
        testID={id('place')}
      />
      <FormTextInput
        ref={locationDetail}
        title={publishingTexts.placeDetail}
        value={fields.locationDetail}
        onChangeText={(text) => setField('locationDetail', text)}
        {...multiline}
        testID={id('locationDetail')}
      />
      <View style={styles.row}>
        <Text style={styles.label}>{publishingTexts.closeTime}</Text>
        <View style={styles.grow}>
          <DatePickerField
            mode="datetime"
            label={publishingTexts.closeTimeName}
            value={fields.beginDate}
            placeholder={texts.chooseDate}
            confirmText={texts.choose}
            cancelText={texts.cancel}
            onChange={(value) => setField('beginDate', value)}
            testID={id('deadline')}
          />
        </View>
      </View>
      <FormTextInput
        title={publishingTexts.price}
        value={fields.rmbText}
        onChangeText={(text) => setField('rmbText', text)}
        keyboardType="numeric"
        onSubmitEditing={() => rmbDetail.current?.focus()}
        testID={id('price')}
      />
      <FormTextInput
        ref={rmbDetail}
        title={publishingTexts.priceDetail}
        value={fields.rmbDetailText}
        onChangeText={(text) => setField('rmbDetailText', text)}
        {...multiline}
        testID={id('priceDetail')}
      />
      <FormTextInput
        title={publishingTexts.headCount}
        value={fields.numberText}
        onChangeText={(text) => setField('numberText', text)}
        keyboardType="numeric"
        onSubmitEditing={() => line.current?.focus()}
        testID={id('memberSize')}
      />
      <FormTextInput
        ref={line}
        title={publishingTexts.phone}
        value={fields.lineText}
        onChangeText={(text) => setField('lineText', text)}
        keyboardType={phoneKeyboard}
        onSubmitEditing={() => detail.current?.focus()}
        testID={id('phone')}
      />
      <FormTextInput
        ref={detail}
        title={type === EVENT ? publishingTexts.eventIntro : publishingTexts.activityDetail}
        value={fields.DetailText}
        onChangeText={(text) => setField('DetailText', text)}
        {...multiline}
        style={TALL}
        testID={id('detail')}
      />
      {type === EVENT ? (
        <FormTextInput
          title={publishingTexts.eventTips}
          value={fields.TipsText}
          onChangeText={(text) => setField('TipsText', text)}
          {...multiline}
          style={TALL}
          testID={id('tips')}
        />
      ) : null}
      <FormTextInput
        title={publishingTexts.notes}
        value={fields.needText}
        onChangeText={(text) => setField('needText', text)}
        {...multiline}
        style={TALL}
        testID={id('notes')}
      />
    </KeyboardAwareScrollView>
  );
}

/**
 * The date row is laid out here by hand: the label takes a fixed 90 and `grow` gives the picker
 * the remaining width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { paddingBottom: 40 },
  note: { fontSize: typeSize.footnote, color: palette.muted, paddingHorizontal: 12, paddingBottom: 8 },
  row: {
    ...rowLine,
  },
  label: { width: 90, fontSize: typeSize.field, color: palette.muted },
  grow: { flex: 1 },
});
