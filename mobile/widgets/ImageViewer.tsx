/*
 * Shows a list of pictures as full-width pages in a horizontal list, with a counter, a close
 * button and previous/next buttons drawn over them. The current page is held in one `index` state.
 * Buttons and arrow keys change it through `turnTo`, which also scrolls the list, while swipes
 * move the list first and `onScroll` writes the page back. Both paths go through `clamp`, so the
 * counter, the disabled ends and the hidden pages all read an index within the list.
 */
import { Zoomable } from '@likashefqet/react-native-image-zoom';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';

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

/**
 * Keeps a page number within the list: with 5 pictures, -1 gives 0 and 5 gives 4. An empty list
 * gives 0, and so does anything that is not a whole number, such as NaN.
 */
const clamp = (index: number, count: number) =>
  Number.isInteger(index) ? Math.min(Math.max(index, 0), Math.max(count - 1, 0)) : 0;

/**
 * The pages of the picture viewer: one picture a page, swiped sideways, each
 * zoomed with two fingers or a double tap. Buttons and the arrow keys turn the
 * pages too, for a mouse and a keyboard.
 */
export default function ImageViewer({ imgList, showIndex, close }: ImageViewerProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const count = imgList.length;
  const [index, setIndex] = useState(() => clamp(showIndex, count));
  const listRef = useRef<FlatList<string>>(null);

  const turnTo = useCallback(
    (next: number) => {
      const target = clamp(next, count);
      setIndex(target);
      // Jumping to a page that is not rendered yet works because `getItemLayout` supplies its
      // offset: page 3 at width 400 starts at 1200.
      listRef.current?.scrollToIndex({ index: target, animated: true });
    },
    [count],
  );

  // Only the web has a `document` to listen on. `onKey` closes over `index`, so the effect must
  // run again after each page change; with a stale index, repeated presses would keep asking for
  // the same page.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') turnTo(index - 1);
      else if (event.key === 'ArrowRight') turnTo(index + 1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [index, turnTo]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a zero width gives NaN or Infinity, which `clamp` would turn into page 0.
    if (width <= 0) return;
    // The page filling more than half the width counts as shown: at width 400, offset 590 gives
    // page 1 and offset 620 gives page 2.
    const shown = clamp(Math.round(event.nativeEvent.contentOffset.x / width), count);
    if (shown !== index) setIndex(shown);
  };

  // Page width, `getItemLayout` and the division in `onScroll` must all use the same `width`. Keys
  // include the position because an address may occur twice.
  return (
    <GestureHandlerRootView style={styles.screen}>
      <View style={styles.screen} role="dialog" aria-modal aria-label="查看图片" testID="image.viewer">
        <FlatList
          ref={listRef}
          data={imgList as string[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={count > 0 ? index : undefined}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(uri, i) => `${i}:${uri}`}
          onScroll={onScroll}
          scrollEventThrottle={32}
          extraData={width}
          renderItem={({ item, index: i }) => (
            <View
              style={{ width, height }}
              aria-label={`图片${i + 1}`}
              aria-hidden={i !== index}
              testID={`image.viewer.page.${i}`}
            >
              <Zoomable minScale={1} maxScale={4} doubleTapScale={2} isDoubleTapEnabled style={styles.page}>
                <Image source={{ uri: item }} style={{ width, height }} contentFit="contain" accessible={false} />
              </Zoomable>
            </View>
          )}
          testID="image.viewer.pages"
        />
        <View style={styles.bar}>
          <Text style={styles.counter} testID="image.viewer.counter">
            {count > 0 ? `${index + 1}/${count}` : ''}
          </Text>
          <Pressable
            onPress={close}
            role="button"
            aria-label="关闭"
            style={styles.button}
            testID="image.viewer.close"
            {...focusStyle('ringOnAccent')}
          >
            <Glyph name="md-close" size={30} color={palette.onColour} />
          </Pressable>
        </View>
        {count > 1 ? (
          <View style={styles.turns}>
            <Pressable
              onPress={() => turnTo(index - 1)}
              disabled={index === 0}
              role="button"
              aria-label="上一张"
              style={[styles.button, index === 0 && styles.hidden]}
              testID="image.viewer.previous"
              {...focusStyle('ringOnAccent')}
            >
              <Glyph name="ios-arrow-back" size={30} color={palette.onColour} />
            </Pressable>
            <Pressable
              onPress={() => turnTo(index + 1)}
              disabled={index === count - 1}
              role="button"
              aria-label="下一张"
              style={[styles.button, index === count - 1 && styles.hidden]}
              testID="image.viewer.next"
              {...focusStyle('ringOnAccent')}
            >
              <Glyph name="ios-arrow-forward" size={30} color={palette.onColour} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * `hidden` only makes a turn button transparent, so it keeps its space and the other button stays
 * on its own side. `box-none` lets touches between the two buttons reach the picture beneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.mediaGround },
  page: { flex: 1 },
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
  },
  counter: { fontSize: 15, color: palette.onColour, marginLeft: 10 },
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
