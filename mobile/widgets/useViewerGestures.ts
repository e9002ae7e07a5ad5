import { useCallback, useEffect, useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { Gesture, type ComposedGesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  WHOLE,
  clampIndex,
  doubleTapped,
  dragged,
  pageAfterSwipe,
  pinched,
  settle,
  type Size,
  type Zoom,
} from './viewerGeometry';

type AnimatedViewStyle = ReturnType<typeof useAnimatedStyle<ViewStyle>>;

const TURN = { duration: 250 };
const SPRING_BACK = { duration: 200 };
/** Beyond the first and the last picture a drag moves the pages a third of the finger's way. */
const EDGE_RESISTANCE = 1 / 3;

export interface ViewerGestures {
  /** On the view that receives the touches: it stays still while the pages move inside it. */
  gesture: ComposedGesture;
  /** On the row of pages. */
  stripStyle: AnimatedViewStyle;
  /** On the shown picture. */
  zoomStyle: AnimatedViewStyle;
  /** Turns to a page from a button or a key. */
  turnTo(index: number): void;
}

interface Options {
  index: number;
  count: number;
  /** The page: the window. */
  page: Size;
  /** The shown picture as drawn whole on its page. */
  drawn: Size;
  /** Told of every page turned to, by a swipe or by `turnTo`. */
  onShown(index: number): void;
}

function setZoom(scale: SharedValue<number>, x: SharedValue<number>, y: SharedValue<number>, zoom: Zoom, animate: boolean) {
  'worklet';
  scale.value = animate ? withTiming(zoom.scale, SPRING_BACK) : zoom.scale;
  x.value = animate ? withTiming(zoom.x, SPRING_BACK) : zoom.x;
  y.value = animate ? withTiming(zoom.y, SPRING_BACK) : zoom.y;
}

/**
 * The viewer's touch: one finger swipes from picture to picture (or moves a
 * zoomed picture, and turns the page once the picture's edge is reached),
 * two fingers pinch, and a double tap zooms in about the tapped point or back
 * out. The gestures run as worklets, on the phone's interface thread; the
 * shown index is handed back to React after each turn.
 */
export function useViewerGestures({ index, count, page, drawn, onShown }: Options): ViewerGestures {
  const shown = useSharedValue(index);
  const stripX = useSharedValue(-index * page.width);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const pageSize = useSharedValue(page);
  const drawnSize = useSharedValue(drawn);
  const dragStart = useSharedValue<Zoom>(WHOLE);
  const stripStart = useSharedValue(0);
  const pinchStart = useSharedValue<Zoom>(WHOLE);
  const pinchFocal = useSharedValue({ x: 0, y: 0 });

  useEffect(() => {
    drawnSize.value = { width: drawn.width, height: drawn.height };
  }, [drawn.width, drawn.height, drawnSize]);

  // A turned phone or a resized window: the pages take the new width, and the picture is whole again.
  useEffect(() => {
    pageSize.value = { width: page.width, height: page.height };
    stripX.value = -shown.value * page.width;
    setZoom(scale, x, y, WHOLE, false);
  }, [page.width, page.height, pageSize, stripX, shown, scale, x, y]);

  const showPage = useCallback(
    (next: number) => {
      'worklet';
      if (next !== shown.value) setZoom(scale, x, y, WHOLE, false);
      shown.value = next;
      stripX.value = withTiming(-next * pageSize.value.width, TURN);
    },
    [shown, stripX, pageSize, scale, x, y],
  );

  const turnTo = useCallback(
    (next: number) => {
      const target = clampIndex(next, count);
      showPage(target);
      onShown(target);
    },
    [count, showPage, onShown],
  );

  const gesture = useMemo(() => {
    const current = (): Zoom => {
      'worklet';
      return { scale: scale.value, x: x.value, y: y.value };
    };

    const pan = Gesture.Pan()
      .withTestId('image.viewer.swipe')
      .maxPointers(1)
      .onStart(() => {
        dragStart.value = current();
        stripStart.value = -shown.value * pageSize.value.width;
      })
      .onUpdate((event) => {
        let dx = event.translationX;
        if (dragStart.value.scale > 1.01) {
          const moved = dragged(dragStart.value, event.translationX, event.translationY, pageSize.value, drawnSize.value);
          setZoom(scale, x, y, moved.zoom, false);
          dx = moved.overflow;
        }
        const pastEnd = (shown.value === 0 && dx > 0) || (shown.value === count - 1 && dx < 0);
        stripX.value = stripStart.value + (pastEnd ? dx * EDGE_RESISTANCE : dx);
      })
      .onEnd((event) => {
        const dx = stripX.value - stripStart.value;
        const next = pageAfterSwipe(shown.value, count, dx, event.velocityX, pageSize.value.width);
        showPage(next);
        scheduleOnRN(onShown, next);
      });

    const pinch = Gesture.Pinch()
      .withTestId('image.viewer.pinch')
      .onStart((event) => {
        pinchStart.value = current();
        pinchFocal.value = { x: event.focalX, y: event.focalY };
      })
      .onUpdate((event) => {
        const zoom = pinched(
          pinchStart.value,
          event.scale,
          pinchFocal.value.x,
          pinchFocal.value.y,
          event.focalX,
          event.focalY,
          pageSize.value,
        );
        setZoom(scale, x, y, zoom, false);
      })
      .onEnd(() => {
        setZoom(scale, x, y, settle(current(), pageSize.value, drawnSize.value), true);
      });

    const doubleTap = Gesture.Tap()
      .withTestId('image.viewer.doubleTap')
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (!success) return;
        setZoom(scale, x, y, doubleTapped(current(), event.x, event.y, pageSize.value, drawnSize.value), true);
      });

    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [count, onShown, showPage, shown, stripX, stripStart, pageSize, drawnSize, dragStart, pinchStart, pinchFocal, scale, x, y]);

  const stripStyle = useAnimatedStyle<ViewStyle>(() => ({ transform: [{ translateX: stripX.value }] }));
  const zoomStyle = useAnimatedStyle<ViewStyle>(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return { gesture, stripStyle, zoomStyle, turnTo };
}
