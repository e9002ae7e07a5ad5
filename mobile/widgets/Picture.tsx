import { Image, type ImageProps } from 'expo-image';
import React from 'react';

export interface PictureProps extends Omit<
  ImageProps,
  'alt' | 'accessibilityLabel' | 'accessible' | 'aria-label' | 'aria-hidden'
> {
  /**
   * What the picture shows, for someone who cannot see it. `null` for a
   * picture that only adorns what is already named: an avatar inside the
   * author's button, a cover inside "播放", a row's picture beside its title.
   */
  label: string | null;
}

/**
 * Every picture of the app goes through here, so none reaches the page
 * without a text alternative: a named one is an image with its label, an
 * adorning one is hidden from assistive technology (an empty `alt` in the
 * browser, where the image library draws an `<img>` that would otherwise
 * carry none, and an `<img alt="">` is one that assistive technology passes over).
 */
export function Picture({ label, ...props }: PictureProps): React.JSX.Element {
  if (label === null) return <Image {...props} accessibilityLabel="" accessible={false} />;
  return <Image {...props} accessibilityLabel={label} accessible />;
}
