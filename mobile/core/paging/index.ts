/**
 * The one paged-list mechanism. A list screen takes the preset of its list,
 * adds its request, and draws the handle:
 *
 *   const list = usePagedList({ ...listPresets.followers, request: (reset) => api.users.followersList(userId, reset) });
 *   return <PagedList list={list} renderItem={({ item }) => <FollowRow user={item} />} />;
 *
 * Deferred lists call `list.start()` when they can ask (the post has loaded,
 * the position is known); a new filter choice is `list.restart({ clearRows: true })`;
 * a row deleted on the server leaves with `list._quit(id)`.
 */
export { listPresets } from './listPresets';
export { PagedList, type PagedListProps } from './PagedList';
export { PagedListFooter } from './PagedListFooter';
export { PagingController } from './PagingController';
export type {
  FirstLoad,
  ListBehaviour,
  ListPage,
  LoadFlag,
  PagedListHandle,
  PagedListOptions,
  PagingRecord,
  RestartOptions,
} from './types';
export { usePagedList } from './usePagedList';
