/*
 * Composes a post from pictures or one video, a text and the device's position, and publishes it
 * after uploading the media. Locating runs on its own beside the form, shortly after opening and
 * again whenever the location row is pressed, and fills the name and the position separately.
 * Publishing takes a snapshot of text, media and place at the press, uploads, builds the body from
 * the returned keys and sends it. The screen closes only after the send has been awaited.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { coverKeyOf } from '@zovra/contracts/constants';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import { useHeaderButtons } from '../app/headerButtons';
import type { RouteScreenProps } from '../app/navigationTypes';
import { api } from '../core/api';
import { mediaUploader, type MediaFile } from '../core/MediaUploader';
import type { LngLat, ObjectKey, ShareInput } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import type { PickedMedia } from '../platform/imagePicker/types';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { location } from '../platform/location';
import { useToast } from '../platform/toast';
import { landingToast } from '../platform/toast/landingToast';
import { BusySpinner } from '../widgets/BusySpinner';
import { FormTextInput } from '../widgets/FormTextInput';
import { ImageSlots } from '../widgets/ImageSlots';
import { VideoSlot } from './VideoSlot';
import { publishingTexts } from '../core/texts';

/** The first attempt waits for the screen to settle. */
export const FIRST_LOCATION_DELAY_MS = 200;
/**
 * One message serves a failed upload, a refused post and a network error alike.
 */
const SEND_FAILED = publishingTexts.sendFailed;
/** What the server stores of a post's text. */
const PROFILE_MAX = 1000;

/** The post's body, keys in this order: the cover key first for a video. */
export function shareBody(
  media: { shareType: 'pictures'; pictures: ObjectKey[] } | { shareType: 'video'; videoKey: ObjectKey },
  profile: string,
  locationName: string,
  position: LngLat,
): ShareInput {
  // The location row after a failed attempt is never sent as a place's name.
  const locationDiscription = locationName === publishingTexts.locationFailed ? '' : locationName;
  // Narrowing on `shareType` gives each branch its own media field, so a body carries either
  // `videoKey` or `pictures`, never both.
  if (media.shareType === 'video') {
    // The cover's key is computed from the video's key, so the caller passes no separate one.
    return {
      picKey: coverKeyOf(media.videoKey),
      shareType: 'video',
      profile,
      videoKey: media.videoKey,
      locationDiscription,
      location: position,
    };
  }
  // An empty `position` goes out as an empty array: a post does not need a place to be sent.
  return { shareType: 'pictures', profile, pictures: media.pictures, locationDiscription, location: position };
}

/**
 * A new post with its pictures or its video, a text and the phone's place.
 * "发布" uploads the media as one batch and sends the post; a failure keeps
 * the text, the pictures and the place, and "发布" starts again.
 */
export function Share({ navigation, route }: RouteScreenProps<'Share'>): React.JSX.Element {
  const params = route.params;
  const [noteText, setNoteText] = useState('');
  // The route's pictures only seed this state; removing one here leaves the route params as they
  // were.
  const [images, setImages] = useState<PickedMedia[]>(() => (params.type === 'image' ? params.images : []));
  // Holds either a place's name or the failure text, because the row shows both. `shareBody` turns
  // the failure text into an empty string by comparing it with the same constant, so the two uses
  // must stay in step.
  const [locationName, setLocationName] = useState('');
  const [position, setPosition] = useState<LngLat>([]);
  const toast = useToast();
  const submit = useSubmit({ showToast: toast.show });
  const login = useLoginDialogs();
  // Location answers can arrive after the screen has closed; the handlers check this before they
  // set state.
  const mounted = useRef(true);

  // Runs in two steps: the position is stored as soon as it is known, and the name follows if the
  // reverse lookup finds an address. A post sent in between carries coordinates without the new
  // name. The empty dependency list keeps the function's identity fixed; otherwise each render
  // would restart the effect below and its timer.
  const _getLocation = useCallback(() => {
    location.getCurrentPosition().then(
      (point) => {
        if (!mounted.current) return;
        setPosition([point.longitude, point.latitude]);
        // Without an address the row keeps what it showed.
        location.reverseGeocode(point).then(
          (place) => {
            // The address only decides whether to update; the text is city plus district. City 北京市
            // with district 朝阳区 shows 北京市朝阳区, and a missing part is simply left out.
            if (mounted.current && place.address) setLocationName(`${place.city ?? ''}${place.district ?? ''}`);
          },
          () => undefined,
        );
      },
      () => {
        // Reached only when the position itself fails; a failed name lookup is swallowed above and
        // leaves the row alone.
        if (mounted.current) setLocationName(publishingTexts.locationFailed);
      },
    );
  }, []);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React may run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    const timer = setTimeout(_getLocation, FIRST_LOCATION_DELAY_MS);
    // Clearing the timer stops a first attempt that has not begun; the flag silences one already
    // under way.
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [_getLocation]);

  const _publish = () => {
    if (!login.requireLogin()) return;
    // Every picture may have been removed: such a post is refused here rather than sent empty.
    if (params.type === 'image' && images.length === 0) return toast.show(publishingTexts.noPicture);
    // `length` counts UTF-16 units, so an emoji usually counts as two or more. Exactly 1000
    // passes; 1001 is refused before anything is uploaded.
    if (noteText.length > PROFILE_MAX) return toast.show(publishingTexts.postTooLong(PROFILE_MAX));
    const files: MediaFile[] =
      params.type === 'video'
        ? [{ mediaType: 'video', uri: params.video.path }]
        : images.map((picture) => ({ mediaType: 'picture', uri: picture.uri }));
    // Text and place are copied at the press, so a location answer that arrives during the upload
    // does not change the post being sent.
    const profile = noteText;
    const place = { locationName, position };
    submit.run(
      async (flow) => {
        // The upload must finish first, since the body is made of the keys it returns.
        const upload = await flow.wait(mediaUploader.upload({ userId: userStore.getId() }, files));
        if (upload.kind === 'failed') return flow.fail(SEND_FAILED);
        // A video batch holds a single file, so its key is the first one; for pictures the whole
        // list of keys is passed on.
        const media =
          params.type === 'video'
            ? { shareType: 'video' as const, videoKey: upload.keys[0] }
            : { shareType: 'pictures' as const, pictures: upload.keys };
        const body = shareBody(media, profile, place.locationName, place.position);
        await flow.ok(api.shares.publishShare(userStore.getId(), body), { refused: SEND_FAILED });
        navigation.goBack();
        // This screen's own toast disappears with it, so the success message goes through
        // `landingToast` after going back.
        landingToast.show(publishingTexts.published);
      },
      { network: SEND_FAILED },
    );
  };

  useHeaderButtons({ navigation, route }, { right: _publish });

  // The form stops taking touches through `submit.isLogining`, while the dialogs, spinner and
  // toast sit outside it and are unaffected. Pressing the location row calls the same function as
  // the first attempt, without the delay.
  return (
    <View style={styles.screen} testID="share.screen">
      <KeyboardAwareScrollView
        style={[styles.screen, { pointerEvents: submit.isLogining }]}
        keyboardShouldPersistTaps="handled"
        testID="share.form"
      >
        <FormTextInput
          type="share"
          value={noteText}
          onChangeText={setNoteText}
          multiline
          textAlignVertical="top"
          placeholder={publishingTexts.postPlaceholder}
          name={publishingTexts.postName}
          style={styles.note}
          testID="share.text"
        />
        {params.type === 'video' ? (
          <VideoSlot video={params.video.path} />
        ) : (
          <ImageSlots variant="share" images={images} onChange={setImages} />
        )}
        <View style={styles.locationRow}>
          <Glyph name="md-navigate" size={18} color={palette.muted} />
          <Pressable
            style={styles.locationButton}
            onPress={_getLocation}
            role="button"
            aria-label={locationName ? publishingTexts.placeAgainAt(locationName) : publishingTexts.placeAgain}
            testID="share.location"
            {...focusStyle('ring')}
          >
            <Text style={styles.locationText}>{locationName}</Text>
          </Pressable>
        </View>
      </KeyboardAwareScrollView>
      {login.dialogs}
      <BusySpinner visible={submit.isVisible} />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  note: { height: 100, fontSize: typeSize.field },
  locationRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  locationButton: { flex: 1, minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  locationText: { fontSize: typeSize.body, color: palette.muted },
});
