import { ImageManipulator as manipulatorModule, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { editsFor, type Size } from './fit';
import type { ImagePickerFacility, PickedMedia, PickOptions } from './types';

export type { PickedMedia, PickOptions } from './types';

// The web declarations type the module as its class; on every platform it is the module object.
const ImageManipulator = manipulatorModule as unknown as { manipulate(uri: string): ImageManipulatorContext };

/** Thrown when the user refused the camera or the photo library. */
export class PickerPermissionError extends Error {
  override name = 'PickerPermissionError';
}

/** Thrown when a chosen video is larger than the caller allows. */
export class VideoTooLargeError extends Error {
  override name = 'VideoTooLargeError';
}

function toMedia(asset: ImagePicker.ImagePickerAsset): PickedMedia {
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? undefined,
    width: asset.width || undefined,
    height: asset.height || undefined,
    fileSize: asset.fileSize ?? undefined,
    duration: asset.duration ? asset.duration / 1000 : undefined,
  };
}

async function sizeOf(asset: ImagePicker.ImagePickerAsset): Promise<Size> {
  if (asset.width > 0 && asset.height > 0) return { width: asset.width, height: asset.height };
  const rendered = await ImageManipulator.manipulate(asset.uri).renderAsync();
  return { width: rendered.width, height: rendered.height };
}

/** Cuts and scales the picked picture to what the caller asked for, as a JPEG. */
async function finish(asset: ImagePicker.ImagePickerAsset, options: PickOptions): Promise<PickedMedia> {
  if (!options.crop && options.maxSide === undefined) return toMedia(asset);
  const edits = editsFor(await sizeOf(asset), options);
  if (!edits.crop && !edits.resize) return toMedia(asset);
  let context = ImageManipulator.manipulate(asset.uri);
  if (edits.crop) context = context.crop(edits.crop);
  if (edits.resize) context = context.resize(edits.resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
}

async function ensureCamera(): Promise<void> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new PickerPermissionError('camera permission denied');
}

/**
 * With an exact size asked for, phones let the user frame the picture in
 * that shape first (iOS always frames a square); `finish` then makes the size
 * exact. Browsers have no such editor and the centre is kept.
 */
function pictureOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  const { crop } = options;
  return crop
    ? { mediaTypes: ['images'], quality: 1, allowsEditing: true, aspect: [crop.width, crop.height] }
    : { mediaTypes: ['images'], quality: 1 };
}

function firstAsset(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | null {
  return result.canceled ? null : (result.assets[0] ?? null);
}

export const imagePicker = {
  async pickImage(options: PickOptions = {}): Promise<PickedMedia | null> {
    const asset = firstAsset(await ImagePicker.launchImageLibraryAsync(pictureOptions(options)));
    return asset ? finish(asset, options) : null;
  },

  async takePhoto(options: PickOptions = {}): Promise<PickedMedia | null> {
    await ensureCamera();
    const asset = firstAsset(await ImagePicker.launchCameraAsync(pictureOptions(options)));
    return asset ? finish(asset, options) : null;
  },

  async pickVideo(options: { maxBytes?: number } = {}): Promise<PickedMedia | null> {
    const asset = firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }));
    if (!asset) return null;
    if (options.maxBytes !== undefined && asset.fileSize !== undefined && asset.fileSize > options.maxBytes) {
      throw new VideoTooLargeError(`video of ${asset.fileSize} bytes exceeds ${options.maxBytes}`);
    }
    return toMedia(asset);
  },

  async recordVideo(options: { maxDurationSeconds?: number } = {}): Promise<PickedMedia | null> {
    await ensureCamera();
    const asset = firstAsset(
      await ImagePicker.launchCameraAsync({ mediaTypes: ['videos'], videoMaxDuration: options.maxDurationSeconds }),
    );
    return asset ? toMedia(asset) : null;
  },
} satisfies ImagePickerFacility;
