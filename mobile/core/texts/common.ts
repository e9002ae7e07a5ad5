/**
 * The texts that several areas show, each exactly as the user reads it: the
 * words of buttons and dialogs, the messages of failures, the lists' own
 * hints. A text of one area lives in that area's module beside this one.
 */
export const texts = {
  /** A request got no usable answer. */
  networkFailure: '请检查网络',
  wrongPhone: '请填写正确的手机号',
  shortPassword: '密码应大于6位',
  noCode: '请填写验证码',
  wrongCode: '验证码错误',
  noNickname: '请输入昵称',
  longNickname: '输入昵称的昵称不能超过10位',
  /** The phone's position could not be had. */
  noPosition: '请开启定位',
  /** Finding the phone's position, before the first page of a list near it. */
  findingPosition: '正在获取位置...',

  confirm: '确定',
  cancel: '取消',
  back: '返回',
  close: '关闭',
  more: '更多',
  retry: '重试',
  loading: '加载中',
  delete: '删除',
  deleted: '删除成功',
  deleteFailed: '删除失败，请检查网络',
  modifyFailed: '修改失败',
  cancelled: '取消成功',
  share: '分享',
  publish: '发布',
  play: '播放',
  playVideo: '播放视频',
  /** The title of the sheet that takes a picture or a video, and its entry that opens the camera. */
  shoot: '拍摄',
  chooseDate: '选择日期',
  /** The confirming button of a date picker. */
  choose: '选择',
  chooseAction: '选择操作',
  map: '地图',
  /** The city a geocoder answers when it knows no closer one. */
  country: '中国',
  shareLink: '分享链接',
  copyLink: '复制链接',
  /** The name of a text field that has no title nor placeholder. */
  content: '内容',
  /** The nickname of a user whose record carries none. */
  someUser: '用户',
  userPage: (nickname: string) => `${nickname}的主页`,
  /** A field's name and its value, as a date field is heard. */
  fieldWithValue: (name: string, value: string) => `${name}：${value}`,
  mapAttribution: '© OpenStreetMap 贡献者',
  /** The app's name, on its bar and as its logo's text alternative. */
  appName: 'Zovra',
  /** The certification mark on an avatar. */
  certifiedMark: 'V',
  /** The two sexes of the forms, which are also the values sent. */
  male: '男',
  female: '女',
  sex: '性别',
  sexLabel: '性别:',
  login: '登录',
  password: '密码',
  /** The picture sheets and viewers. */
  fromAlbum: '从手机相册选择',
  addPicture: '添加图片',
  pictureAt: (position: number) => `图片${position}`,
  viewPictures: '查看图片',
  previous: '上一张',
  next: '下一张',
  /** The video player's control. */
  resume: '继续播放',
  pause: '暂停',
  wechatMissing: '没有安装微信软件，请您安装微信之后再试',
} as const;

/** The hints of the paged lists. */
export const listTexts = {
  pull: '下拉刷新',
  release: '释放刷新',
  refreshing: '正在刷新...',
  failed: '出错啦，点击重试',
  end: '我是有底线的',
  loadingHard: '拼命加载中...',
} as const;

/** The app's own frame: the tabs, the screens' titles and buttons, start-up. */
export const appTexts = {
  tabs: { shares: '分享', activities: '活动', joined: '参与', mine: '我的' },
  titles: {
    share: '分享精彩',
    detail: '详情',
    videoDetail: '分享详情页',
    choosePlace: '选择地点',
    myActivities: '我的活动',
    joined: '我的参与',
    mine: '我的',
    setting: '设置',
    modifyUser: '修改信息',
    about: '关于我们',
  },
  modify: '修改',
  update: '更新',
  updateNeeded: '您的app版本需要更新！请确认',
  exitHint: '再按一次退出应用',
} as const;
