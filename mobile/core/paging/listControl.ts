import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useScreenFocus } from './screenFocus';
import type { PagedListHandle } from './types';

/** The props of `PagedList`: a FlatList whose data, end-reached, footer and refresh come from the list handle. */
export type PagedListProps<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'ListFooterComponent'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
  | 'onContentSizeChange'
> & {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  list: PagedListHandle<T, any>;
  /**
   * Draw the rows with FlashList, which recycles row views instead of
   * mounting new ones: for long feeds of heavy rows (pictures, videos). A row
   * then keeps its hooks' state when it is handed another record, so its state
   * must follow the record it shows. FlatList-only props are ignored then.
   */
  recycled?: boolean;
  /** With `recycled`: rows of one type are recycled into each other first. */
  getItemType?: (item: T, index: number) => string;
};

/** The list control that draws the rows; both take the props that the paged list passes. */
export function listControlOf(recycled: boolean | undefined): typeof FlatList {
  return (recycled ? FlashList : FlatList) as unknown as typeof FlatList;
}

/** End-reached fires when the end of the content is this close to the visible area. */
export const END_REACHED_POINTS = 20;

/**
 * A list shown again (its screen back on top, in the browser) redraws its
 * rows over a few frames and measures shorter than it is meanwhile: a
 * recycling list measures its header and footer alone at first. Its end is
 * looked for only this long after it is shown again.
 */
export const SHOWN_AGAIN_SETTLE_MS = 300;

/**
 * The list control measures its threshold in visible lengths; this turns the
 * fixed distance into that unit once the list knows its height.
 */
export function endReachedThreshold(visibleLength: number): number {
  return visibleLength > 0 ? END_REACHED_POINTS / visibleLength : 0.01;
}

/** Records are keyed by `_id`; sign-ups, which have none, by position. */
export function keyOfRecord(item: unknown, index: number): string {
  const id = (item as { _id?: unknown } | null)?._id;
  return typeof id === 'string' && id !== '' ? id : `#${index}`;
}

/**
 * The list control skips its end-reached when a page makes the content grow
 * but still leaves it shorter than the view (its window of rendered rows is
 * updated only afterwards), so a short first page would never be followed by
 * the next one. This watches the same measurements and reports the end once
 * for each content length that ends within `END_REACHED_POINTS` of the view,
 * after a scroll too; the list's own end-reached counts only where these
 * measurements agree.
 *
 * Neither reports anything while the list's screen lies under another one
 * (in the browser such a screen is hidden and measures nothing, so its end
 * always seems reached): a list asks for more only where the user sees it
 * reach its end. The check runs again when the screen comes back on top.
 */
export function useEndReached(onEndReached: () => void, props: Pick<FlatListProps<unknown>, 'onLayout' | 'onScroll'>) {
  const [visibleLength, setVisibleLength] = useState(0);
  // content -1: not measured yet; an empty list with neither header nor footer measures 0.
  // hidden: the list was shown and measures nothing now (a covered screen in the browser); so does its
  // content then, which is no length to find an end in.
  // settling: shown again, and still redrawing (SHOWN_AGAIN_SETTLE_MS).
  const metrics = useRef({ visible: 0, content: -1, offset: 0, reportedFor: -1, hidden: false, settling: false });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  const measured = () => {
    const m = metrics.current;
    return m.visible > 0 && m.content >= 0 && !m.hidden && !m.settling;
  };
  const nearEnd = () => {
    const m = metrics.current;
    return m.content - m.visible - m.offset <= END_REACHED_POINTS;
  };
  const check = () => {
    const m = metrics.current;
    if (!measured() || !isFocused()) return;
    if (!nearEnd()) {
      m.reportedFor = -1;
      return;
    }
    if (m.reportedFor === m.content) return;
    m.reportedFor = m.content;
    onEndReached();
  };
  const isFocused = useScreenFocus(check);
  return {
    onEndReachedThreshold: endReachedThreshold(visibleLength),
    // A list shown again reports its end while it is still redrawing: where these measurements
    // exist, only an end that they see too is one.
    onEndReached() {
      const m = metrics.current;
      if (!isFocused() || m.hidden || m.settling) return;
      if (!measured() || nearEnd()) onEndReached();
    },
    onLayout(event: LayoutChangeEvent) {
      const height = event.nativeEvent.layout.height;
      const m = metrics.current;
      if (height <= 0 && m.visible > 0) {
        m.hidden = true;
      } else if (height > 0 && m.hidden) {
        m.hidden = false;
        m.settling = true;
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(() => {
          settleTimer.current = null;
          m.settling = false;
          check();
        }, SHOWN_AGAIN_SETTLE_MS);
      }
      m.visible = height;
      setVisibleLength(height);
      props.onLayout?.(event);
      check();
    },
    onContentSizeChange(_width: number, height: number) {
      const m = metrics.current;
      // Only a hidden list measures nothing; any other length is measured shown (it may come before the list's own).
      if (m.hidden && height <= 0) return;
      m.content = height;
      check();
    },
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
      metrics.current.offset = event.nativeEvent.contentOffset.y;
      props.onScroll?.(event);
      // The control's own report may come before this scroll is measured here: this one counts as well.
      check();
    },
  };
}
