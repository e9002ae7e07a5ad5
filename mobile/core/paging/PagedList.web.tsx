import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type FlatList } from 'react-native';

import { ACCENT, typeSize } from '../theme';
import { keyOfRecord, listControlOf, useEndReached, type PagedListProps } from './listControl';
import { createPullTracker, PULL_TRIGGER } from './pullTracker';
import { listTexts, texts } from '../texts';

export type { PagedListProps } from './listControl';

/**
 * The virtualised list of every paged list in the browser. React Native's
 * RefreshControl never fires there, so lists with refresh get a pull-down at
 * the top of the list that works with a mouse and with touch.
 */
export function PagedList<T>({ list, keyExtractor, onLayout, onScroll, recycled, ...rest }: PagedListProps<T>) {
  const Control = listControlOf(recycled);
  const endReached = useEndReached(() => list._endRender(), { onLayout, onScroll });
  const listRef = useRef<FlatList<T>>(null);
  const containerRef = useRef<View>(null);
  const pull = usePullDown(list.behaviour.refresh, () => list._onRefresh(), containerRef, listRef);
  useNoScrollAnchoring(listRef);
  const flatList = (
    <Control
      {...rest}
      ref={listRef}
      data={list.rows}
      keyExtractor={keyExtractor ?? keyOfRecord}
      {...endReached}
      ListFooterComponent={list._renFooter()}
    />
  );
  if (!list.behaviour.refresh) return flatList;
  return (
    <View ref={containerRef} style={[styles.container, pull > 0 && styles.noSelection]}>
      <PullIndicator distance={pull} refreshing={list.isRefreshing} />
      {flatList}
    </View>
  );
}

function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (refreshing) {
    return (
      <View style={[styles.indicator, { height: 44 }]} testID="paged-list.pull-indicator">
        <ActivityIndicator color={ACCENT} aria-label={texts.loading} />
        <Text style={styles.indicatorText}>{listTexts.refreshing}</Text>
      </View>
    );
  }
  if (distance <= 0) return null;
  return (
    <View style={[styles.indicator, { height: distance }]} testID="paged-list.pull-indicator">
      <Text style={styles.indicatorText}>{distance >= PULL_TRIGGER ? listTexts.release : listTexts.pull}</Text>
    </View>
  );
}

/**
 * Chromium's scroll anchoring keeps some row on screen where it was while
 * the content changes. When a page arrives at a list scrolled to its end,
 * the list's window of drawn rows moves and the browser scrolls along, past
 * the new rows to the end again, which asks for the next page: one scroll
 * to the end loaded page after page. Without anchoring the view stays where
 * the user left it, and the new rows lie below it.
 */
function useNoScrollAnchoring(listRef: { current: { getScrollableNode(): unknown } | null }): void {
  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (node?.style) node.style.setProperty('overflow-anchor', 'none');
  });
}

/** Wires the browser's mouse and touch events to the pull tracker; returns the pull distance to show. */
function usePullDown(
  enabled: boolean,
  refresh: () => void,
  containerRef: { current: View | null },
  listRef: { current: { getScrollableNode(): unknown } | null },
): number {
  const [distance, setDistance] = useState(0);
  // The caller passes a new function on each render. The ref hands the latest one to the
  // long-lived listeners, so the effect need not run again, which would replace the tracker in the
  // middle of a pull.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    const element = containerRef.current as unknown as HTMLElement | null;
    // A disabled list has no container, and a ref that is no DOM element cannot take listeners;
    // both leave the effect with nothing to clean up.
    if (!enabled || !element || typeof element.addEventListener !== 'function') return undefined;
    const scrollTop = () => (listRef.current?.getScrollableNode() as HTMLElement | undefined)?.scrollTop ?? 0;
    const tracker = createPullTracker({
      // A list not mounted yet counts as being at the top. The comparison is `<= 0` because
      // elastic scrolling can make `scrollTop` negative.
      atTop: () => scrollTop() <= 0,
      onPull: setDistance,
      onRelease: () => refreshRef.current(),
    });
    // Set by the pointer-up handler and read by the click handler, since the browser sends the
    // click after the release. A plain variable is enough, as nothing drawn depends on it.
    let swallowClick = false;

    // Touches raise pointer events as well; taking only the mouse here keeps a finger from feeding
    // the tracker twice. Button 0 is the main one.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) tracker.begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && tracker.move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && tracker.end()) swallowClick = true;
    };
    // Only a single finger starts a pull, so a pinch does not.
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) tracker.begin(event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      // Not passive: a pull must neither scroll the page nor start the browser's own overscroll.
      if (event.touches.length === 1 && tracker.move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      tracker.end();
    };
    // The click that ends a mouse pull is no tap on the row under the pointer.
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // A pull starts inside the container, but move and release are heard on the window, so a mouse
    // that leaves the list is still followed to its end.
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    // Listens in the capture phase, to stop the click before it gets to the row's own handlers.
    element.addEventListener('click', onClickCapture, true);
    // Each removal needs the same function and the same capture flag as its registration, or the
    // listener would stay attached.
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('click', onClickCapture, true);
    };
  }, [enabled, containerRef, listRef]);

  return distance;
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, flexShrink: 1 },
  noSelection: { userSelect: 'none' },
  indicator: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row', overflow: 'hidden', gap: 8 },
  indicatorText: { fontSize: typeSize.footnote, color: '#999999' },
});
