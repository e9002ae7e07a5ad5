import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { palette, typeSize } from '../core/theme';
import { touchTarget } from '../platform/touchTarget';
import { CloseButton, GlyphButton, ON_MEDIA } from './GlyphButton';
import { useViewerGestures } from './useViewerGestures';
import { clampIndex, containedSize, type Size } from './viewerGeometry';
import { texts } from '../core/texts';

export interface ImageViewerProps {
  imgList: readonly string[];
  /**
   * Read on the first render only; a later change while mounted does not move the pages.
   * `ImageViewerModal` unmounts the viewer when hidden, so the next opening starts from the new
   * value.
   */
  showIndex: number;
  close: () => void;
}

/** Pictures this far from the shown one are loaded, so that a swipe finds its neighbour drawn. */
const LOADED_AROUND = 1;

/**
 * The pages of the picture viewer: one picture a page, swiped sideways,
 * pinched or double-tapped to zoom, a zoomed picture dragged within its
 * bounds. Buttons and the arrow keys turn the pages too, for a mouse and a
 * keyboard.
 */
export default function ImageViewer({ imgList, showIndex, close }: ImageViewerProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const count = imgList.length;
  const [index, setIndex] = useState(() => clampIndex(showIndex, count));
  // Each picture's own size, once loaded: the bounds of a zoomed picture are those of what is drawn.
  const [sizes, setSizes] = useState<ReadonlyArray<Size | undefined>>([]);
  const page = { width, height };
  const drawn = containedSize(page, sizes[index]);
  const { gesture, stripStyle, zoomStyle, turnTo } = useViewerGestures({ index, count, page, drawn, onShown: setIndex });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') turnTo(index - 1);
      else if (event.key === 'ArrowRight') turnTo(index + 1);
      // The dialog's own Escape waits for its opening slide to end: one pressed at once would be lost.
      else if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [index, turnTo, close]);

  const measured = useCallback((at: number, event: ImageLoadEventData) => {
    const { width: w, height: h } = event.source;
    setSizes((known) => {
      if (known[at]?.width === w && known[at]?.height === h) return known;
      const next = [...known];
      next[at] = { width: w, height: h };
      return next;
    });
  }, []);

  return (
    <GestureHandlerRootView style={styles.screen}>
      <View style={styles.screen} role="dialog" aria-modal aria-label={texts.viewPictures} testID="image.viewer">
        <GestureDetector gesture={gesture}>
          <View style={styles.stage} collapsable={false} testID="image.viewer.stage">
            <Animated.View style={[styles.strip, { width: width * count, height }, stripStyle]} testID="image.viewer.pages">
              {imgList.map((uri, i) => (
                <View
                  // Addresses may repeat within a post: the position is the picture's identity here.
                  key={`${i}:${uri}`}
                  style={[styles.page, { width, height }]}
                  aria-hidden={i !== index}
                  testID={`image.viewer.page.${i}`}
                >
                  {Math.abs(i - index) <= LOADED_AROUND ? (
                    <Animated.View style={[{ width, height }, i === index && zoomStyle]} testID={`image.viewer.picture.${i}`}>
                      <Image
                        source={{ uri }}
                        style={{ width, height }}
                        contentFit="contain"
                        accessibilityLabel={texts.pictureAt(i + 1)}
                        onLoad={(event) => measured(i, event)}
                      />
                    </Animated.View>
                  ) : null}
                </View>
              ))}
            </Animated.View>
          </View>
        </GestureDetector>
        <View style={styles.bar}>
          <Text style={styles.counter} testID="image.viewer.counter">
            {count > 0 ? `${index + 1}/${count}` : ''}
          </Text>
          <CloseButton ground="media" onPress={close} style={styles.button} testID="image.viewer.close" />
        </View>
        {count > 1 ? (
          <View style={styles.turns}>
            <TurnButton
              label={texts.previous}
              glyph="ios-arrow-back"
              to={index - 1}
              turnTo={turnTo}
              count={count}
              testID="image.viewer.previous"
            />
            <TurnButton
              label={texts.next}
              glyph="ios-arrow-forward"
              to={index + 1}
              turnTo={turnTo}
              count={count}
              testID="image.viewer.next"
            />
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

interface TurnButtonProps {
  label: string;
  glyph: string;
  /** The page it turns to; past either end it stays in its place, unseen and disabled. */
  to: number;
  count: number;
  turnTo(index: number): void;
  testID: string;
}

function TurnButton({ label, glyph, to, count, turnTo, testID }: TurnButtonProps) {
  const beyond = to < 0 || to >= count;
  return (
    <GlyphButton
      label={label}
      glyph={glyph}
      {...ON_MEDIA}
      onPress={() => turnTo(to)}
      disabled={beyond}
      style={[styles.button, beyond && styles.hidden]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.mediaGround },
  stage: { flex: 1, overflow: 'hidden' },
  strip: { flexDirection: 'row' },
  page: { overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: Platform.OS === 'ios' ? 30 : 10,
    paddingHorizontal: 10,
    pointerEvents: 'box-none',
  },
  counter: { fontSize: typeSize.field, color: palette.onColour, marginLeft: 10 },
  button: { ...touchTarget },
  hidden: { opacity: 0 },
  turns: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    pointerEvents: 'box-none',
  },
});
