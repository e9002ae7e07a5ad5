import React from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import { sizedAddress } from '../core/sizedImage';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { windowWidth } from './shareFields';
import { Picture } from './Picture';
import { shareTexts } from '../core/texts';

export interface ImageGridProps {
  /** The pictures' addresses, in order. */
  images: readonly string[];
  clickImage: (index: number) => void;
  /** Names the grid's pictures in tests: `${testID}.${index}`. */
  testID?: string;
}

const MARGIN = 2.5;
/** Three squares to a line, with the row's padding and the squares' margins taken off the window's width. */
export const squareSide = (windowWidth - 40) / 3;
export const single = { width: (windowWidth * 2) / 3, height: windowWidth / 2 };

/**
 * A post's pictures: one wide picture, or squares three to a line, all of
 * them however many. Each is drawn at the size shown, and only once its row
 * is on screen (the lists recycle their rows).
 */
export function ImageGrid({ images, clickImage, testID = 'image.grid' }: ImageGridProps): React.JSX.Element | null {
  if (images.length === 0) return null;
  const size = images.length === 1 ? single : { width: squareSide, height: squareSide };
  return (
    <View style={styles.grid} testID={testID}>
      {images.map((uri, index) => (
        <Pressable
          // Addresses may repeat within a post: the position is the picture's identity in the grid.
          key={`${index}:${uri}`}
          onPress={() => clickImage(index)}
          role="button"
          aria-label={shareTexts.picture(index + 1)}
          style={[styles.cell, size]}
          testID={`${testID}.${index}`}
          {...focusStyle('ring')}
        >
          <Picture
            label={null}
            source={{ uri: sizedAddress(uri, size.width, size.height, PixelRatio.get()) }}
            style={size}
            contentFit="cover"
            recyclingKey={uri}
            transition={100}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -MARGIN },
  cell: { margin: MARGIN, backgroundColor: palette.imageBackdrop, overflow: 'hidden' },
});
