/*
 * Draws a paged list on phones: the `list` object supplies rows, footer and refresh state, and
 * receives the end-reached and pull events. `rest` is spread first, so the props set after it win
 * over a caller's.
 */
import { RefreshControl } from 'react-native';

import { ACCENT } from '../theme';
import { keyOfRecord, listControlOf, useEndReached, type PagedListProps } from './listControl';

export type { PagedListProps } from './listControl';

/** The virtualised list of every paged list on phones, with the system's pull-to-refresh. */
export function PagedList<T>({ list, keyExtractor, onLayout, onScroll, recycled, ...rest }: PagedListProps<T>) {
  // Both handlers are taken out of `rest` and handed to the hook, whose props are spread later.
  const endReached = useEndReached(() => list._endRender(), { onLayout, onScroll });
  const Control = listControlOf(recycled);
  return (
    <Control
      {...rest}
      data={list.rows}
      keyExtractor={keyExtractor ?? keyOfRecord}
      {...endReached}
      ListFooterComponent={list._renFooter()}
      refreshControl={
        list.behaviour.refresh ? (
          <RefreshControl
            refreshing={list.isRefreshing}
            onRefresh={() => list._onRefresh()}
            title={list.behaviour.refreshTitle}
            colors={[ACCENT]}
            tintColor={ACCENT}
          />
        ) : undefined
      }
    />
  );
}
