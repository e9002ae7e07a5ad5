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
  blockSelf: '不能拉黑自己',

  /** The user page. */
  userTitle: '用户详情',
  loadFailed: '获得信息失败，请检查网络',
  followFailed: '关注失败，请检查网络',
  unfollowFailed: '取消失败，请检查网络',
  viewAvatar: '查看头像',
  followingsCount: (count: string) => `关注 ${count}`,
  followersCount: (count: string) => `粉丝 ${count}`,
  certificationLine: (name: string) => `Zovra认证  ${name}`,

  /** The My page. */
  myPage: '我的主页',
  /** The row's label, with its leading space. */
  myPageRow: ' 我的主页',
  myFollowingsCount: (count: number | string) => `关注${count}`,
  myFollowersCount: (count: number | string) => `粉丝${count}`,
  personalInfo: '个人资料',
} as const;
