/*
 * Collects a new activity's fields, pictures and map position, then uploads the pictures and
 * creates the activity with the stored keys. The text lives in the shared form's record, while
 * pictures and position are state of this screen, and the map screen reports back through a
 * callback. Pressing the right header button runs login check, field check, upload and creation in
 * that order, and the screen closes only at the end.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import { useHeaderButtons } from '../app/headerButtons';
import type { ChosenPlace, RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { mediaUploader } from '../core/MediaUploader';
import type { LngLat } from '../core/records';
import { publishingTexts, texts } from '../core/texts';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { showAlert } from '../platform/alert';
import type { PickedMedia } from '../platform/imagePicker/types';
import { useToast } from '../platform/toast';
import { landingToast } from '../platform/toast/landingToast';
import { BusySpinner } from '../widgets/BusySpinner';
import { ImageSlots } from '../widgets/ImageSlots';
import { ActivityForm, useActivityFields } from './ActivityForm';
import { activityBody, activityProblem } from './activityFields';
import { useSportTypePicker } from './SportTypePicker';

/**
 * The new-activity form. "发布" checks the fields, uploads the pictures as one
 * batch and creates the activity; a failure on the way keeps everything as
 * it was, and "发布" starts again with new keys.
 */
export function CreateSport({ navigation, route }: RouteScreenProps<'CreateSport'>): React.JSX.Element {
  const { type } = route.params;
  const { fields, setField } = useActivityFields();
  const [images, setImages] = useState<PickedMedia[]>([]);
  // Stays empty until the map hands a place back.
  const [position, setPosition] = useState<LngLat>([]);
  const sportPicker = useSportTypePicker((name) => setField('sportText', name));
  const toast = useToast();
  const submit = useSubmit({ showToast: toast.show });
  const login = useLoginDialogs();
  // The submit callback closes over the render in which it was pressed. Refreshing this ref on
  // every render lets it read the fields and position as they stand after the upload.
  const latest = useRef({ fields, position });
  latest.current = { fields, position };

  // Name and coordinates are set together, longitude first, so the text shown and the position
  // sent describe the same place.
  const _getLoaction = (place: ChosenPlace) => {
    setField('locationText', place.title);
    setPosition([place.longitude, place.latitude]);
  };

  const _quit = () =>
    showAlert(publishingTexts.leaveTitle, publishingTexts.leaveQuestion, [
      { text: texts.confirm, onPress: () => navigation.goBack() },
      { text: texts.cancel, style: 'cancel' },
    ]);

  // Login comes first, then the field check, so neither a guest nor an incomplete form starts an
  // upload. The picture list is fixed at this point, unlike the fields.
  const _getMediaName = () => {
    if (!login.requireLogin()) return;
    const problem = activityProblem(fields, type, images.length);
    if (problem) return toast.show(problem);
    const files = images.map((picture) => ({ mediaType: 'picture' as const, uri: picture.uri }));
    submit.run(async (flow) => {
      // A batch that failed at the `keys` step gets its own message; any other failed step shows
      // the general network one.
      const upload = await flow.wait(mediaUploader.upload({ userId: userStore.getId() }, files));
      if (upload.kind === 'failed')
        return flow.fail(upload.step === 'keys' ? publishingTexts.createNetworkFailure : texts.networkFailure);
      // The body is built now, from the fields as they are once every picture is stored.
      const body = activityBody(latest.current.fields, type, upload.keys, latest.current.position);
      // The fields may have changed since the check before the upload, so the body is tested again
      // before it is sent.
      if (!body) return flow.fail(publishingTexts.createFailed);
      await flow.ok(api.activities.createActivity(userStore.getId(), body), { refused: publishingTexts.createFailed });
      navigation.goBack();
      landingToast.show(publishingTexts.published);
    });
  };

  // Leaving by the left button goes through the confirmation; publishing uses the right one.
  useHeaderButtons({ navigation, route }, { left: _quit, right: _getMediaName });

  // Picker, dialogs, spinner and toast are siblings of the form, so its `touchMode` does not reach
  // them.
  return (
    <View style={styles.screen} testID="createSport.screen">
      <ActivityForm
        type={type}
        fields={fields}
        setField={setField}
        slots={<ImageSlots variant="create" images={images} onChange={setImages} />}
        openMap={() => openRoute(navigation, 'BaiduMap', { getLocation: _getLoaction })}
        openSports={sportPicker.open}
        phoneKeyboard="numeric"
        touchMode={submit.isLogining}
        testIDPrefix="createSport"
      />
      {sportPicker.picker}
      {login.dialogs}
      <BusySpinner visible={submit.isVisible} />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
