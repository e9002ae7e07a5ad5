import type { RefObject } from 'react';

import { showActionSheet } from '../platform/actionSheet';
import type { SheetHostHandle, ShowActionSheet } from '../platform/actionSheet/types';
import { imagePicker } from '../platform/imagePicker';
import type { PickedMedia } from '../platform/imagePicker/types';
import { accountTexts, texts } from '../core/texts';

/** Avatars are stored as exact 300×300 squares. */
export const AVATAR_CROP = { crop: { width: 300, height: 300 } } as const;

const LIBRARY = 0;
const CAMERA = 1;
const CANCEL = 2;
/** The sheet has to be gone before a picker can take the screen. */
const PICKER_DELAY_MS = 100;

export type ShowSheet = ShowActionSheet;

/**
 * A sheet drawn by a host of the dialog's own. The app's sheet is drawn at
 * the root, beneath a full-screen dialog on Android, so a dialog that offers
 * a sheet holds a host inside itself.
 */
export function sheetOf(host: RefObject<SheetHostHandle | null>): ShowSheet {
  return (options, onChoose) => host.current?.showActionSheet(options, onChoose);
}

/**
 * The picture sheet of registration and profile editing: the phone's
 * pictures or the camera, each handing back a 300×300 crop. A cancelled
 * sheet or picker, or a picker that could not open, does nothing.
 */
export function chooseAvatar(onPicked: (picture: PickedMedia) => void, showSheet: ShowSheet = showActionSheet): void {
  showSheet(
    { title: texts.shoot, options: [accountTexts.phonePhotos, texts.shoot, texts.cancel], cancelButtonIndex: CANCEL },
    (index) => {
      if (index !== LIBRARY && index !== CAMERA) return;
      setTimeout(() => {
        const picking = index === LIBRARY ? imagePicker.pickImage(AVATAR_CROP) : imagePicker.takePhoto(AVATAR_CROP);
        picking.then(
          (picture) => {
            if (picture) onPicked(picture);
          },
          () => undefined,
        );
      }, PICKER_DELAY_MS);
    },
  );
}
