/**
 * Addresses of stored pictures at the size they are shown, through Qiniu's
 * `imageView2`, which the built-in storage answers too: a list row gets a
 * thumbnail of a few kilobytes instead of the whole upload.
 */

/** The largest side the storage makes a view of. */
export const MAX_VIEW_SIDE = 4096;
/** Sides are rounded up to this many pixels, so that rows of nearly the same size share one view. */
const PIXEL_STEP = 20;

export type SizedFit = 'cover' | 'inside';

function pixels(points: number, pixelRatio: number): number {
  return Math.min(MAX_VIEW_SIDE, Math.ceil((points * pixelRatio) / PIXEL_STEP) * PIXEL_STEP);
}

/**
 * `address` with the view that fills `width`×`height` points (`cover`: cut
 * to that shape from the centre) or fits inside them (`inside`), in device
 * pixels. Sizes that are not positive numbers leave the address as it is.
 */
export function sizedAddress(
  address: string,
  width: number,
  height: number,
  pixelRatio: number,
  fit: SizedFit = 'cover',
): string {
  const valid = (n: number) => Number.isFinite(n) && n > 0;
  if (!valid(width) || !valid(height)) return address;
  const ratio = valid(pixelRatio) ? pixelRatio : 1;
  return `${address}?imageView2/${fit === 'cover' ? 1 : 2}/w/${pixels(width, ratio)}/h/${pixels(height, ratio)}`;
}

/** Keys of videos: a view of them is no picture, so their address stays plain. */
export function isVideoKey(key: string): boolean {
  return key.startsWith('video/');
}
