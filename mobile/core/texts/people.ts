/**
 * The titles of a person's lists, which are also the route parameter `title`
 * that picks the list: "我的…" the user's own, "Ta的…" another user's.
 */
export const listTitleTexts = {
  myFollowings: '我的关注',
  myFollowers: '我的粉丝',
  theirFollowings: 'Ta的关注',
  theirFollowers: 'Ta的粉丝',
  myShares: '我的分享',
  theirShares: 'Ta的分享',
  myActivities: '我的活动',
  myFavourites: '我的收藏',
  theirActivities: 'Ta的活动',
} as const;

/** The texts of the people screens: the user page and the follow lists. */
export const peopleTexts = {
  follow: '关注',
  followed: '已关注',
  followDone: '关注成功',
  block: '拉黑',
  blockDone: '拉黑成功',
  blockedBefore: '已经拉黑',
  blockFailed: '拉黑失败，请检查网络',
} as const;
