import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import { useHeaderButtons } from '../app/headerButtons';
import type { ChosenPlace, RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api, call } from '../core/api';
import type { ActivityRecord, LngLat, ObjectKey } from '../core/records';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { useToast } from '../platform/toast';
import { landingToast } from '../platform/toast/landingToast';
import { ImageSlots } from '../widgets/ImageSlots';
import { ActivityForm, useActivityFields } from './ActivityForm';
import { activityBody, activityProblem, COACHING, EVENT, type ActivityFields } from './activityFields';
import { useSportTypePicker } from './SportTypePicker';
import { publishingTexts, texts } from '../core/texts';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The fields of the form filled from the server's copy of the activity. */
export function fieldsOf(activity: ActivityRecord, type: string): ActivityFields {
  return {
    sportText: type === COACHING ? text(activity.sportType) : '',
    titleText: text(activity.title),
    locationText: text(activity.locationName),
    locationDetail: text(activity.locationDiscription),
    beginDate: text(activity.closeTime),
    rmbText: text(activity.price),
    rmbDetailText: text(activity.priceDiscription),
    numberText: text(activity.memberSize),
    lineText: text(activity.servicePhone),
    DetailText: text(activity.description),
    TipsText: type === EVENT ? text(activity.tips) : '',
    needText: text(activity.notes),
  };
}

/**
 * The organiser's form for one of their activities. The fields come from the
 * server's copy, asked for when the screen opens; the pictures are those the
 * list handed over, each new one stored as soon as it is picked. "修改" sends
 * the whole activity again.
 */
export function ModifySport({ navigation, route }: RouteScreenProps<'ModifySport'>): React.JSX.Element {
  const { type } = route.params;
  const [sport, setSport] = useState(route.params.sport);
  const { fields, setField, setFields } = useActivityFields();
  const [images, setImages] = useState<ObjectKey[]>(() => route.params.sport.pictures ?? []);
  const [position, setPosition] = useState<LngLat>([]);
  const sportPicker = useSportTypePicker((name) => setField('sportText', name));
  const toast = useToast();
  // The form stays usable while it saves: only the send-once rule applies.
  const submit = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const login = useLoginDialogs();
  const handedPictures = useRef(route.params.sport.pictures !== undefined);

  const activityId = route.params.sport._id;
  useEffect(() => {
    let open = true;
    void call(api.activities.activityForEditing(userStore.getId(), activityId)).then((outcome) => {
      // A load that fails leaves the fields empty, without a word.
      if (!open || outcome.kind !== 'ok') return;
      const activity = outcome.answer.data.activity;
      setSport(activity);
      setFields(fieldsOf(activity, type));
      const [longitude, latitude] = activity.location ?? [];
      if (longitude !== undefined && latitude !== undefined) setPosition([longitude, latitude]);
      // Opened by its address, the screen had no pictures of the list: it takes the server's.
      if (!handedPictures.current) setImages(activity.pictures ?? []);
    });
    return () => {
      open = false;
    };
  }, [activityId, type, setFields]);

  const _getLoaction = (place: ChosenPlace) => {
    setField('locationText', place.title);
    setPosition([place.longitude, place.latitude]);
  };

  const modifySport = () => {
    if (!login.requireLogin()) return;
    const problem = activityProblem(fields, type, images.length);
    if (problem) return toast.show(problem);
    const body = activityBody(fields, type, images, position);
    if (!body) return;
    submit.run(async (flow) => {
      await flow.ok(api.activities.modifyActivity(userStore.getId(), activityId, body), { refused: texts.modifyFailed });
      navigation.goBack();
      landingToast.show(publishingTexts.modified);
    });
  };

  useHeaderButtons({ navigation, route }, { right: modifySport });

  const openMap = () =>
    openRoute(navigation, 'BaiduMap', {
      getLocation: _getLoaction,
      location: { locat: position },
      locationName: text(sport.locationName),
    });

  return (
    <View style={styles.screen} testID="modifySport.screen">
      <ActivityForm
        type={type}
        fields={fields}
        setField={setField}
        slots={<ImageSlots variant="edit" images={images} onChange={setImages} showToast={toast.show} />}
        openMap={openMap}
        openSports={sportPicker.open}
        phoneKeyboard="default"
        touchMode="auto"
        testIDPrefix="modifySport"
      />
      {sportPicker.picker}
      {login.dialogs}
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
