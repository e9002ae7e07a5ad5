/** The texts of the posts: the feeds, the rows, their sheets and the details. */
export const shareTexts = {
  videoTooLong: '视频需在1分钟以内',
  photo: '照片',
  shortVideo: '小视频',
  postPictures: '发图片',
  postVideo: '发视频',
  feeds: { followed: '关注', popular: '热门', nearby: '附近' },
  deleteQuestion: '您确认要删除该条分享吗？',
  likedBefore: '已经点过赞啦',
  likeFailed: '点赞失败,请检查网络',
  /** An unlike, and on the post detail an unfollow, that got no answer. */
  unlikeFailed: '取消失败,请检查网络',
  guestLike: '请登录后进行点赞',
  /** The replies screen's toast, spelled "登陆" there. */
  guestLikeReplies: '请登陆后进行点赞',
  like: '点赞',
  likes: (count: number | string) => `点赞 ${count}`,
  comments: (count: number | string) => `评论 ${count}`,
  replies: (count: number) => `${count}条回复`,
  openComment: (body: string, footnote: string) => `查看评论：${body} ${footnote}`,
  picture: (position: number) => `查看图片${position}`,
  postsOf: (nickname: string) => `${nickname}的分享`,
  authorPage: '作者的主页',

  /** The card of a post shared to WeChat. */
  cardTitle: 'Zovra圈',
  shareTo: '分享到',
  timeline: ' 朋友圈   ',
  wechatFriend: '微信好友',
  linkCopied: '链接已复制',
  copyFailed: '复制失败，请手动复制链接：',

  report: '举报',
  reportUser: '举报用户',
  reportReasons: ['虚假信息', '色情暴力', '政治敏感', '广告', '侵权'],
  reportedBefore: '您已经举报过该分享，请等待反馈',
  reported: '举报成功',
  reportFailed: '举报失败，请检查网络',

  /** The detail screens and their comments. */
  loadFailed: '获取失败，请检查网络',
  postLoadFailed: '分享加载失败',
  missing: '该分享已删除或不存在',
  /** The post detail's follow toasts, with a plain comma. */
  followFailed: '关注失败,请检查网络',
  goodComments: '精彩评论',
  comment: '评论',
  commentHint: '评论...',
  writeComment: '写评论',
  writeCommentHint: '写评论...',
  commented: '评论成功',
  send: '发送',
  noComment: '请输入评论',
  commentPlaceholder: '填写评论，发现精彩...',
  commentContent: '评论内容',
} as const;
