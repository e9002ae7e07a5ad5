import { useRef } from 'react';
import { Animated, Platform } from 'react-native';

import { COLLAPSING_BAR_HEIGHT } from './CollapsingBar';

const useNativeDriver = Platform.OS !== 'web';

/**
 * The picture band at the top of a detail page: it moves at half the speed
 * of the page, and the collapsing bar fades in as the band scrolls under it.
 */
export function useParallax(bandHeight: number) {
  const scrollY = useRef(new Animated.Value(0)).current;
  const collapse = bandHeight - COLLAPSING_BAR_HEIGHT;
  return {
    onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }),
    barOpacity: scrollY.interpolate({ inputRange: [0, collapse], outputRange: [0, 1], extrapolate: 'clamp' }),
    bandShift: scrollY.interpolate({
      inputRange: [-bandHeight, 0, bandHeight],
      outputRange: [-bandHeight / 2, 0, bandHeight / 2],
    }),
    /** What is written over the band fades out by half the way. */
    contentOpacity: scrollY.interpolate({ inputRange: [0, collapse / 2], outputRange: [1, 0], extrapolate: 'clamp' }),
  };
}
