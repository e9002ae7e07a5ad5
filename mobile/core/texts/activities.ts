/** The texts of the activity screens: the home, the lists, the description. */
export const activityTexts = {
  createActivity: '创建活动',
  featured: '精选',
  /** A type's strip: its "更多" link, heard with the type's name. */
  moreOfType: (label: string) => `${label} 更多`,
  /** The name of an advertised activity without a title. */
  activity: '活动',
  chooseType: '选择活动类型',
  /** The list of one type: its menus, and the sort choices, which are also sent as chosen. */
  filter: '筛选',
  sort: '排序',
  smartSort: '智能排序',
  all: '全部',
  nearest: '离我最近',
  noneOfType: '没有这类活动',
  /** The two uses of the description screen, which are also its route parameter `type`. */
  place: '活动地点',
  priceDetail: '费用描述',
  currentPlace: '当前所在地',
  /** A row of the activity lists. */
  closeTime: '时间:',
  placeLine: '地点:',
  priceLine: '费用:',
  perHead: '（人均）',
  /** The lists' hints. */
  swipeToLeave: '向左滑动退出活动',
  noParticipation: '您还没有参与活动，快去寻找活动吧！',
  swipeToEdit: '左滑编辑活动',
  reportReasons: ['虚假活动', '色情暴力', '政治敏感', '广告', '侵权'],
} as const;
