import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { mediaUploader } from '../core/MediaUploader';
import type { ObjectKey } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { texts } from '../core/texts';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { showActionSheet } from '../platform/actionSheet';
import { focusStyle } from '../platform/focusStyles';
import { imagePicker } from '../platform/imagePicker';
import type { PickedMedia, PickOptions } from '../platform/imagePicker/types';
import { BusySpinner } from './BusySpinner';
import { GlyphButton } from './GlyphButton';
import { Picture } from './Picture';

/** A grid holds at most this many pictures; the add tile goes at the limit. */
export const MAX_PICTURES = 9;
/** The sheet has to be gone before the gallery can take the screen. */
export const GALLERY_DELAY_MS = 300;

/** Pictures other than the two activity covers are scaled to fit this square. */
const FIT = { maxSide: 1024 } as const;
/** The first activity picture is the advertisement cover, the second the activity cover. */
const ACTIVITY_COVERS: readonly PickOptions[] = [{ crop: { width: 600, height: 450 } }, { crop: { width: 450, height: 500 } }];

export type SlotsVariant = 'share' | 'create' | 'edit';

/** What a pick does to the picture, by variant and by how many pictures the grid already holds. */
export function pickOptionsFor(variant: SlotsVariant, pictureCount: number): PickOptions {
  if (variant === 'share') return FIT;
  return ACTIVITY_COVERS[pictureCount] ?? FIT;
}

type Update<T> = (update: (current: T[]) => T[]) => void;

/** The post and new-activity grids hold picked files; the editing grid holds keys of stored pictures. */
export type ImageSlotsProps =
  | { variant: 'share' | 'create'; images: PickedMedia[]; onChange: Update<PickedMedia>; showToast?(text: string): void }
  | { variant: 'edit'; images: ObjectKey[]; onChange: Update<ObjectKey>; showToast(text: string): void };

const CAMERA = 0;
const GALLERY = 1;
const DELETE = 0;

/**
 * The editable grid of pictures of the publishing screens. The screen holds
 * the list (`images`, in slot order) and reads it when it publishes; the grid
 * adds and removes. The editing grid uploads each picked picture at once and
 * is busy meanwhile, alone.
 */
export function ImageSlots(props: ImageSlotsProps): React.JSX.Element {
  const { variant, images } = props;
  const { width } = useWindowDimensions();
  const side = (width - 40) / 4;
  const galleryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const submit = useSubmit({ showToast: (text) => props.showToast?.(text) });
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      if (galleryTimer.current !== null) clearTimeout(galleryTimer.current);
    },
    [],
  );

  const uploadKey = (picture: PickedMedia) => {
    submit.run(async (flow) => {
      const upload = await flow.wait(
        mediaUploader.upload({ userId: userStore.getId() }, [{ mediaType: 'picture', uri: picture.uri }]),
      );
      // A failed upload adds nothing; only a refused key request says so.
      if (upload.kind === 'failed') return flow.fail(upload.step === 'keys' ? texts.networkFailure : null);
      const current = latest.current;
      if (current.variant === 'edit') current.onChange((keys) => [...keys, upload.keys[0]]);
    });
  };

  const picked = (picture: PickedMedia | null) => {
    if (!picture) return;
    const current = latest.current;
    if (current.variant === 'edit') uploadKey(picture);
    else current.onChange((pictures) => [...pictures, picture]);
  };

  const _add = () => {
    const options = pickOptionsFor(variant, images.length);
    showActionSheet(
      { title: texts.shoot, options: [texts.shoot, texts.fromAlbum, texts.cancel], cancelButtonIndex: 2 },
      (index) => {
        // A cancelled or failed picker changes nothing.
        if (index === CAMERA) imagePicker.takePhoto(options).then(picked, () => undefined);
        if (index === GALLERY) {
          galleryTimer.current = setTimeout(() => {
            galleryTimer.current = null;
            imagePicker.pickImage(options).then(picked, () => undefined);
          }, GALLERY_DELAY_MS);
        }
      },
    );
  };

  const _remove = (position: number) => {
    showActionSheet({ title: texts.delete, options: [texts.delete, texts.cancel], cancelButtonIndex: 1 }, (index) => {
      if (index !== DELETE) return;
      const current = latest.current;
      const without = <T,>(list: T[]) => list.filter((_, at) => at !== position);
      if (current.variant === 'edit') current.onChange(without);
      else current.onChange(without);
    });
  };

  const tile = { width: side, height: side };
  const addresses =
    variant === 'edit'
      ? (images as ObjectKey[]).map((key) => serverClient.avatarOwner(key))
      : (images as PickedMedia[]).map((p) => p.uri);

  return (
    <View style={[styles.grid, { pointerEvents: submit.isLogining }]} testID="imageSlots">
      {addresses.map((uri, index) => (
        <Pressable
          // Two picks of one file may share an address; the position tells them apart.
          key={`${index}-${uri}`}
          style={[styles.tile, tile]}
          onPress={() => _remove(index)}
          role="button"
          aria-label={texts.pictureAt(index + 1)}
          testID={`imageSlots.picture.${index}`}
          {...focusStyle('ring')}
        >
          <Picture label={null} source={{ uri }} style={styles.picture} contentFit="cover" testID={`imageSlots.image.${index}`} />
        </Pressable>
      ))}
      {images.length < MAX_PICTURES ? (
        <GlyphButton
          label={texts.addPicture}
          glyph="md-add"
          size={40}
          color={palette.muted}
          style={[styles.tile, styles.addTile, tile]}
          onPress={_add}
          testID="imageSlots.add"
        />
      ) : null}
      <BusySpinner visible={submit.isVisible} />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingVertical: 8 },
  tile: { margin: 2.5, minWidth: 44, minHeight: 44, backgroundColor: palette.imageBackdrop, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.divider,
  },
});
