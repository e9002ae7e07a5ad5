import { PAGE_SIZE } from '../api/pageSizes';
import type { ListKey } from '../records';
import { userStore } from '../UserStore';
import type { ListBehaviour } from './types';
import { activityTexts, listTexts } from '../texts';

/** Shared by most lists: no refresh, none of the three options, loaded when the screen opens. */
const plain = {
  refresh: false,
  endText: listTexts.end,
  clearOnReset: false,
  successClearsError: false,
  pauseOnError: false,
  firstLoad: 'immediate',
} as const;

/** The three post feeds: ten at a time, refresh pages replace the rows, a good page clears the error. */
const feed = {
  ...plain,
  limit: PAGE_SIZE.feed,
  refresh: true,
  delayMs: 300,
  clearOnReset: true,
  successClearsError: true,
} as const;

function behaviour<K extends ListKey>(row: ListBehaviour<K>): ListBehaviour<K> {
  return row;
}

/**
 * How each list of the app pages. A screen adds only its request:
 * `usePagedList({ ...listPresets.followers, request: (reset) => api.users.followersList(userId, reset) })`.
 */
export const listPresets = {
  /** The activities home. Its first page comes from the first end-reached. */
  featuredActivities: behaviour({
    ...plain,
    listKey: 'ActivitiesList',
    limit: PAGE_SIZE.list,
    refresh: true,
    delayMs: 200,
    clearOnReset: true,
    successClearsError: true,
    emptyPageClearsError: true,
    firstLoad: 'firstEndReached',
  }),
  /** MoreSportList; a new filter choice is `restart({ clearRows: true })`. */
  activitiesOfType: behaviour({ ...plain, listKey: 'ActivitiesList', limit: PAGE_SIZE.list, refresh: true, delayMs: 300 }),
  /** JoinSortList. */
  participants: behaviour({ ...plain, listKey: 'takeActivityUserList', limit: PAGE_SIZE.list, delayMs: 300 }),
  /** Join: guests load nothing. */
  myParticipations: behaviour({
    ...plain,
    listKey: 'takeActivitiesList',
    limit: PAGE_SIZE.list,
    refresh: true,
    delayMs: 200,
    endText: activityTexts.swipeToLeave,
    emptyText: activityTexts.noParticipation,
    successClearsError: true,
    pauseOnError: true,
    canLoad: () => userStore.isLoggedIn,
    refreshTitle: listTexts.loadingHard,
  }),
  /** SportList "我的活动". */
  myActivities: behaviour({
    ...plain,
    listKey: 'ownActivitiesList',
    limit: PAGE_SIZE.list,
    delayMs: 300,
    endText: activityTexts.swipeToEdit,
    endTextSize: 14,
  }),
  /** SportList "Ta的活动". */
  userActivities: behaviour({ ...plain, listKey: 'ownActivitiesList', limit: PAGE_SIZE.list, delayMs: 300 }),
  /** SportList "我的收藏". */
  markedActivities: behaviour({ ...plain, listKey: 'markActivitiesList', limit: PAGE_SIZE.list, delayMs: 300 }),
  followedShares: behaviour({ ...feed, listKey: 'SharesList' }),
  /** Asks 200 ms after it appears, after the ads. */
  popularShares: behaviour({ ...feed, listKey: 'SharesList', firstLoadDelayMs: 200 }),
  /** `start()` once the position is known. */
  nearbyShares: behaviour({ ...feed, listKey: 'SharesList', firstLoad: 'deferred' }),
  /** ShareList. */
  userShares: behaviour({ ...plain, listKey: 'ownSharesList', limit: PAGE_SIZE.list, delayMs: 300 }),
  /** FollowerList, following side. */
  followings: behaviour({ ...plain, listKey: 'followingsList', limit: PAGE_SIZE.list, delayMs: 500 }),
  /** FollowerList, follower side. */
  followers: behaviour({ ...plain, listKey: 'followersList', limit: PAGE_SIZE.list, delayMs: 500 }),
  /** The comments under a post: `start()` once the post has loaded. */
  comments: behaviour({
    ...plain,
    listKey: 'commentsList',
    limit: PAGE_SIZE.list,
    delayMs: 200,
    endText: null,
    firstLoad: 'deferred',
  }),
  /** UserCommentDetail: a request that got no answer is retried by the next end-reached. */
  replies: behaviour({
    ...plain,
    listKey: 'commentsList',
    limit: PAGE_SIZE.list,
    delayMs: 100,
    endText: null,
    silentNetworkFailure: true,
  }),
};
