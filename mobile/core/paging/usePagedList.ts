import { createElement, useEffect, useReducer, useRef, useState } from 'react';

import type { ListKey, ListKeys } from '../records';
import { PagedListFooter } from './PagedListFooter';
import { PagingController } from './PagingController';
import { useScreenFocus } from './screenFocus';
import type { PagedListHandle, PagedListOptions } from './types';

/**
 * One paged list of a screen: its `PagingRecord`, the two loading flags and
 * the rows on screen, with the operations the list control and the footer
 * call. Configure it with a preset and the request:
 * `usePagedList({ ...listPresets.participants, request: (reset) => api.activities.takeUsersList(getId(), id, reset) })`.
 * Leaving the screen stops its timers and ignores answers still in flight;
 * while another screen lies over it, the list asks for no further page.
 */
export function usePagedList<K extends ListKey>(options: PagedListOptions<K>): PagedListHandle<ListKeys[K], K> {
  const latest = useRef(options);
  latest.current = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isFocused = useScreenFocus();
  const [controller] = useState(() => new PagingController<K>(() => latest.current, redraw, isFocused));

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const handle: PagedListHandle<ListKeys[K], K> = {
    behaviour: options,
    record: controller.record,
    isMoreLoading: controller.isMoreLoading,
    isRefreshing: controller.isRefreshing,
    rows: controller.rows,
    initData: (reset, flag) => controller.initData(reset, flag),
    start: () => controller.start(),
    restart: (choice) => controller.restart(choice),
    _endRender: () => controller._endRender(),
    _onRefresh: () => controller._onRefresh(),
    _error: () => controller._error(),
    _hasMore: () => controller._hasMore(),
    _quit: (id) => controller._quit(id),
    _renFooter: () =>
      createElement(PagedListFooter, {
        isError: controller.record.isError,
        isMore: controller.record.isMore,
        isMoreLoading: controller.isMoreLoading,
        hasRows: controller.rows.length > 0,
        endText: options.endText,
        endTextSize: options.endTextSize,
        emptyText: options.emptyText,
        onRetry: () => controller._error(),
      }),
  };
  return handle;
}
