import type { ReactElement } from 'react';

import type { ApiRequest } from '../api';
import type { IdentitySource } from '../identity';
import type { ListKey, ListPage } from '../records';

export type { ListPage } from '../records';
import type { ServerClient } from '../ServerClient';

/** What one list has received so far. */
export interface PagingRecord<T> {
  /** Every record delivered so far, pages appended in the order they arrived. */
  items: T[];
  /** The server may have more: false once a page came back empty. */
  isMore: boolean;
  /** The last load failed. */
  isError: boolean;
}

/** The flag that shows a load: the footer spinner, or the pull-to-refresh indicator. */
export type LoadFlag = 'isMoreLoading' | 'isRefreshing';

/**
 * When the first page is asked for: when the list appears; when the screen
 * calls `start()` (after the post has loaded, once the position is known); or
 * by the list's first end-reached.
 */
export type FirstLoad = 'immediate' | 'deferred' | 'firstEndReached';

/** The answer `data` of a page of the list named by `K`. */

/** How one kind of list behaves; a row of `listPresets`. */
export interface ListBehaviour<K extends ListKey = ListKey> {
  /** The key of the array inside the answer's `data`. */
  listKey: K;
  /** Page size of the request (the request builder sends it; a short page does not end the list). */
  limit: number;
  /** Whether the list has pull-to-refresh. */
  refresh: boolean;
  /** Milliseconds a page waits before its rows are shown. */
  delayMs: number;
  /** Footer once the list has ended; null shows nothing. */
  endText: string | null;
  /** Font size of the end text when it should stand out from the other footer texts. */
  endTextSize?: number;
  /** Footer while the list has no rows (before any other end text). */
  emptyText?: string;
  /** The rows are emptied as soon as a non-empty page answers a reset request. */
  clearOnReset: boolean;
  /** A non-empty page clears `isError`. */
  successClearsError: boolean;
  /** Load-more does nothing while `isError` is set; only the retry tap asks again. */
  pauseOnError: boolean;
  firstLoad: FirstLoad;
  /** With `firstLoad` "immediate": wait this long after the list appears. */
  firstLoadDelayMs?: number;
  /** An empty page clears `isError` too. */
  emptyPageClearsError?: boolean;
  /** A request that got no answer only ends the load: no error footer, the next end-reached asks again. */
  silentNetworkFailure?: boolean;
  /** Asked before every load; false loads nothing (guests have no sign-ups). */
  canLoad?: () => boolean;
  /** Title of the phone's pull-to-refresh indicator, where the platform shows one. */
  refreshTitle?: string;
}

/** A list on screen: its behaviour and the request of one page. */
export interface PagedListOptions<K extends ListKey> extends ListBehaviour<K> {
  /** Builds the request of one page; read at the time of each load, so it may use the latest state. */
  request: (reset: boolean) => ApiRequest<ListPage<K>>;
  /** The transport; the app's one client unless a test passes its own. */
  client?: ServerClient;
  /** Whose identity the pages wait for; the app's session store unless a test passes its own. */
  session?: IdentitySource;
}

export interface RestartOptions<K extends ListKey> {
  /** The request for the new choice, when the screen has not redrawn with it yet. */
  request?: (reset: boolean) => ApiRequest<ListPage<K>>;
  /** Empty the rows at the first successful answer, even an empty page (a new filter choice). */
  clearRows?: boolean;
}

/** What a list screen holds and calls; `PagedList` draws it. */
export interface PagedListHandle<T, K extends ListKey = ListKey> {
  readonly behaviour: ListBehaviour<K>;
  readonly record: PagingRecord<T>;
  readonly isMoreLoading: boolean;
  readonly isRefreshing: boolean;
  /** The records on screen: a copy of `items` taken each time a page is shown. */
  readonly rows: readonly T[];
  /** Loads one page: reset true asks for the first page. */
  initData(reset: boolean, flag: LoadFlag): void;
  /** The first load of a deferred list; later calls do nothing. */
  start(): void;
  /** A fresh record and the first page again, dropping any page in flight (a new filter choice, a posted reply). */
  restart(options?: RestartOptions<K>): void;
  /** The end of the content came near the visible area. */
  _endRender(): void;
  _onRefresh(): void;
  /** The tap on the error footer. */
  _error(): void;
  _hasMore(): boolean;
  /** Removes the first record with this `_id` after the server deleted it, and shows the rest at once. */
  _quit(id: string): void;
  /** The footer row for the list's state. */
  _renFooter(): ReactElement | null;
}
