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

  /** The detail screen. */
  detailTitle: '活动详细',
  loadFailed: '活动加载失败',
  counts: (marks: string, takes: string) => `${marks}人收藏／${takes}人参加`,
  callTitle: (phone: string) => `电话：${phone}`,
  callQuestion: '是否拨打电话咨询？',
  call: '拨打电话',
  reportActivity: '举报活动',
  reportedBefore: '您已经举报过该活动，请等待反馈',
  time: '活动时间',
  fee: '费用',
  feePerHead: (price: string) => `${price}(人均)`,
  contact: '联系方式',
  organiser: '活动举办人',
  headCount: '活动参与人数',
  people: (count: string) => `${count}人`,
  eventIntro: '赛事介绍',
  eventTips: '赛事须知',
  details: '活动详情',
  notes: '注意事项',
  mark: '收藏',
  marked: '已收藏',
  markDone: '收藏成功',
  signUp: '报名',
  signedUp: '已报名',
  signUpDone: '报名成功',
  signUpFailed: '报名失败,请检查网络',
  /** A refused sign-up, by the server's reason; an unknown one reads as a second sign-up. */
  signedUpBefore: '报名失败,你已经报过名啦',
  signUpFull: '报名失败,名额已满',
  signUpClosed: '报名失败,报名已截止',

  /** The sign-up dialog. */
  signUpHint: '温馨提示：为保障您的资金安全，享受优质服务，请您提前与活动方进行联系，在活动确认前不要支付任何费用',
  activityName: '活动名称',
  name: '姓名',
  noName: '请填写姓名',
  longName: '姓名不能超过10位',
  wrongContactPhone: '请填写正确的联系电话',

  /** A sign-up as the organiser reads it, and the way it came. */
  participant: {
    name: (name: string) => `姓名:${name}`,
    sex: (sex: string) => `性别:${sex}`,
    source: (source: string) => `报名来源:${source}`,
    contact: (phone: string) => `联系方式:${phone}`,
    fromApp: 'Zovraapp',
    fromSharePage: 'Zovra分享',
  },

  /** The rows' actions in the user's own lists. */
  editActivity: '编辑活动',
  deleteActivity: '删除活动',
  leaveActivity: '退出活动',
  left: '退出成功',
  /** The questions before what cannot be undone. */
  deleteQuestion: '确定删除该活动吗？',
  leaveQuestion: '确定退出该活动吗？',
  leaveAfterClose: '报名已截止，退出后名额将让给第一位候补。',

  /** What is left of an activity, in its cell and on its detail. */
  placesLeft: (count: number) => `剩余${count}个名额`,
  full: '已满员',
  closed: '已截止',
  /** The waitlist of a full activity. */
  joinWaitlist: '加入候补',
  waitlistJoined: '已加入候补',
  waitlisted: '候补中',
  waitlistPlace: (position: number) => `候补中 第${position}位`,
  waitlist: '候补名单',
  waitPosition: (position: number) => `候补位置:${position}`,
  addToCalendar: '加入日历',
  exportList: '导出名单',
  exportFailed: '导出失败，请检查网络',
  exportRefused: '只有活动举办人可以导出名单',
  exportUnavailable: '此设备无法保存文件',
  leaveFailed: '退出失败，请检查网络',
} as const;
