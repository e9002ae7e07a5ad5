/*
 * Shows the advertised activities as a horizontal pager with a row of dots, turned by an interval
 * timer and by the user's swipes. Both meet in one ref that holds the slide now shown: the timer
 * counts on from it and scroll events correct it, so after a swipe the timer goes on from the
 * slide the user reached. A state copy of the same index redraws the dots.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { AdActivityRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { asText } from '../core/wire';
import { focusStyle } from '../platform/focusStyles';
import { adCover } from './advertised';
import { Picture } from '../widgets/Picture';
import { activityTexts } from '../core/texts';

/** The carousel turns to its next slide this often. */
export const CAROUSEL_INTERVAL_MS = 3000;

/**
 * `width` is the width of a slide and also the step of the scroll offset, so slide i starts at i *
 * width.
 */
export interface AdCarouselProps {
  ads: readonly AdActivityRecord[];
  width: number;
  height: number;
  onOpen(ad: AdActivityRecord): void;
}

/**
 * The slides of the advertised activities, one a window wide, turning by
 * themselves; a swipe moves them too. The timer lives as long as the
 * carousel, so a closed screen leaves none running.
 */
export function AdCarousel({ ads, width, height, onOpen }: AdCarouselProps): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  // The same number as `index`, kept in a ref so the timer reads the present slide without the
  // effect being run again at each turn.
  const shown = useRef(0);
  const [index, setIndex] = useState(0);
  const count = ads.length;

  useEffect(() => {
    // One slide has nowhere to turn, and with none `% count` would give NaN. A width of 0 would
    // send each turn to offset 0.
    if (count < 2 || width <= 0) return undefined;
    const timer = setInterval(() => {
      // Wraps at the end: with 3 ads, slide 2 gives (2 + 1) % 3 = 0 and the carousel runs back to
      // the first.
      const next = (shown.current + 1) % count;
      shown.current = next;
      setIndex(next);
      scroll.current?.scrollTo({ x: next * width, y: 0, animated: true });
    }, CAROUSEL_INTERVAL_MS);
    // Also runs when the count or the width changes: the old timer holds the old values and would
    // scroll to offsets that no longer match the slides.
    return () => clearInterval(timer);
  }, [count, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // The nearest slide wins: at width 360 an offset of 500 is 1.39, so slide 1. The clamp holds
    // an overscroll within the slides: an offset of -200 rounds to -1 and becomes 0.
    const at = Math.min(count - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)));
    if (at === shown.current) return;
    shown.current = at;
    setIndex(at);
  };

  return (
    <View style={{ width, height }} testID="sport.carousel">
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {ads.map((ad, i) => {
          // An ad without a cover still gets a slide that can be pressed, so slides, dots and
          // offsets stay in step.
          const cover = adCover(ad);
          return (
            <Pressable
              key={`${asText(ad._id)}#${i}`}
              onPress={() => onOpen(ad)}
              role="button"
              aria-label={asText(ad.title) || activityTexts.activity}
              style={{ width, height }}
              testID={`sport.carousel.slide.${i}`}
              {...focusStyle('ringOnAccent')}
            >
              {cover ? (
                <Picture
                  label={null}
                  source={{ uri: serverClient.avatar(cover) }}
                  style={{ width, height }}
                  contentFit="cover"
                  priority={i === 0 ? 'high' : 'low'}
                />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots}>
          {ads.map((ad, i) => (
            <View
              key={`${asText(ad._id)}#${i}`}
              style={[styles.dot, i === index && styles.dotShown]}
              testID={`sport.carousel.dot.${i}`}
              accessibilityState={{ selected: i === index }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dots lie over the slides, and `pointerEvents: 'none'` lets a tap on them reach the slide
 * beneath.
 */
const styles = StyleSheet.create({
  dots: {
    pointerEvents: 'none',
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.pictureVeil },
  dotShown: { backgroundColor: palette.onColour },
});
