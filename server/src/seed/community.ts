/** Who and what the demo community holds: people, activities, posts and their talk. Media are named by key. */
import type { Scene } from './demoMedia.js';

/**
 * One demo account. It has no id: the rest of this seed data refers to a user by position in
 * USERS.
 */
export interface DemoUser {
  nickname: string;
  sex: '男' | '女';
  /**
   * Zero-padded year-month-day text, such as '1990-05-12'; the type takes any string, so the form
   * is kept by hand.
   */
  birthday: string;
  profile: string;
  /**
   * Set for the first two users only; the others leave the key out rather than hold an empty text.
   */
  vipName?: string;
  avatar: { background: string; shirt: string };
}

/**
 * Order is part of the data: owners, takers, markers, likers, comment authors and FOLLOWS point
 * here by zero-based index. Eight entries give the indexes 0 to 7. Add new users at the end: one
 * inserted at the front would hand the parenting activities of owner 4 to the user now at 3, and
 * the compiler can't notice, as the indexes are plain numbers.
 */
export const USERS: DemoUser[] = [
  {
    nickname: '跑步的阿杰',
    sex: '男',
    birthday: '1990-05-12',
    profile: '每周三次夜跑，欢迎一起',
    vipName: '城市跑团团长',
    avatar: { background: '#aed6f1', shirt: '#e74c3c' },
  },
  {
    nickname: '山野小鹿',
    sex: '女',
    birthday: '1994-09-03',
    profile: '周末不在家就在山里',
    vipName: '山野户外俱乐部',
    avatar: { background: '#abebc6', shirt: '#27ae60' },
  },
  {
    nickname: '篮球老炮',
    sex: '男',
    birthday: '1986-02-20',
    profile: '二十年球龄，带过校队',
    avatar: { background: '#fad7a0', shirt: '#f39c12' },
  },
  {
    nickname: '瑜伽Lily',
    sex: '女',
    birthday: '1992-11-30',
    profile: '认证瑜伽教练',
    avatar: { background: '#d7bde2', shirt: '#8e44ad' },
  },
  {
    nickname: '奶爸老陈',
    sex: '男',
    birthday: '1988-07-08',
    profile: '两个娃的爸爸，喜欢亲子活动',
    avatar: { background: '#f9e79f', shirt: '#2980b9' },
  },
  {
    nickname: '飞盘少女',
    sex: '女',
    birthday: '1998-03-15',
    profile: '飞盘、羽毛球都来',
    avatar: { background: '#f5b7b1', shirt: '#16a085' },
  },
  {
    nickname: '铁三老周',
    sex: '男',
    birthday: '1983-12-01',
    profile: '游泳骑行跑步样样来',
    avatar: { background: '#a9cce3', shirt: '#34495e' },
  },
  {
    nickname: '网球小王子',
    sex: '男',
    birthday: '2000-06-18',
    profile: '说点什么吧',
    avatar: { background: '#a3e4d7', shirt: '#c0392b' },
  },
];

export interface DemoActivity {
  /**
   * Index of the organiser in USERS; the user at 4 runs both parenting entries. No entry lists its
   * owner among its own takers or markers.
   */
  owner: number;
  activityType: 'parenting' | 'training' | 'together' | 'outdoor' | 'event';
  /**
   * Set on each training entry and on no other kind. The type doesn't tie the two together, so a
   * training entry without it still compiles.
   */
  sportType?: string;
  title: string;
  scenes: Scene[];
  /**
   * One pair of hex colours for the whole activity, unlike a post, where each picture brings its
   * own pair.
   */
  palette: [string, string];
  /**
   * Days ahead, not a date, so the list holds no calendar day that could pass. Read with `at`: 2
   * and '19:30' mean half past seven in the evening, two days on.
   */
  inDays: number;
  at: string;
  /**
   * Places, from 8 to 200 here. Takers and guests together stay below it in each entry, the night
   * run having 4 + 2 = 6 of 50; the type doesn't check this.
   */
  memberSize: number;
  /**
   * A bare number; priceDiscription tells what it buys: 150 is for a single lesson in one entry
   * and for a whole team in another. Free is 0, not a missing price.
   */
  price: number;
  priceDiscription: string;
  locationName: string;
  locationDiscription: string;
  /**
   * [longitude, latitude], the order of lngLat in the route schemas. Swapped, 116.4786 would stand
   * as a latitude, beyond the limit of 90.
   */
  location: [number, number];
  description: string;
  notes: string;
  /**
   * Extra text beside the required notes; of the entries below only the two events have it.
   */
  tips?: string;
  /** Users who signed up in the app. */
  takers: number[];
  /** Sign-ups made on the share page (no account). */
  guests?: Array<{ name: string; sex: '男' | '女'; phone: string }>;
  /**
   * Indexes of the users who keep the activity as a favourite. No user is in both takers and
   * markers of the same entry, though the type would allow it.
   */
  markers: number[];
  /**
   * The two placements are separate keys, so the type allows either, both or neither. The night
   * run has 'top' and the share page; the yoga class has no ad at all.
   */
  ad?: { onActivityPage?: 'top' | 'group'; onSharePage?: boolean };
}

/**
 * All five activity types occur at least twice. Guests carry a name, sex and phone instead of an
 * index, as they have no account; their phones keep to the 11 digits of PHONE_PATTERN.
 */
export const ACTIVITIES: DemoActivity[] = [
  {
    owner: 4,
    activityType: 'parenting',
    title: '周末亲子草坪运动会',
    scenes: ['park', 'field', 'park'],
    palette: ['#85c1e9', '#d6eaf8'],
    inDays: 6,
    at: '09:30',
    memberSize: 30,
    price: 60,
    priceDiscription: '一大一小，含饮用水和小奖品',
    locationName: '朝阳公园南门草坪',
    locationDiscription: '南门进入后右转，看到蓝色帐篷即是',
    location: [116.4786, 39.9367],
    description: '拔河、袋鼠跳、亲子接力，适合4到10岁的小朋友和家长一起参加。',
    notes: '请穿运动鞋，自备防晒。',
    takers: [0, 5],
    markers: [1, 3, 6],
    ad: { onActivityPage: 'top' },
  },
  {
    owner: 4,
    activityType: 'parenting',
    title: '亲子攀岩体验课',
    scenes: ['mountain', 'studio'],
    palette: ['#f5cba7', '#fdebd0'],
    inDays: 9,
    at: '14:00',
    memberSize: 12,
    price: 128,
    priceDiscription: '每组家庭，含装备',
    locationName: '望京岩时攀岩馆',
    locationDiscription: '望京SOHO对面二层',
    location: [116.4801, 39.9968],
    description: '专业教练一对一保护，孩子和家长都能体验抱石和顶绳。',
    notes: '6岁以上儿童，穿宽松衣物。',
    takers: [6],
    markers: [0],
    ad: { onActivityPage: 'group' },
  },
  {
    owner: 2,
    activityType: 'training',
    sportType: '篮球',
    title: '篮球基础训练营',
    scenes: ['court', 'court', 'field'],
    palette: ['#5d6d7e', '#aab7b8'],
    inDays: 4,
    at: '19:00',
    memberSize: 20,
    price: 80,
    priceDiscription: '单次课，可月卡',
    locationName: '工体篮球公园',
    locationDiscription: '工人体育场北路，3号场地',
    location: [116.4474, 39.93],
    description: '运球、投篮、防守脚步，零基础也能跟上，每节课90分钟。',
    notes: '自带篮球和水。',
    takers: [0, 7, 6],
    markers: [5],
    ad: { onActivityPage: 'group', onSharePage: true },
  },
  {
    owner: 3,
    activityType: 'training',
    sportType: '瑜伽',
    title: '晨间流瑜伽小班课',
    scenes: ['studio', 'studio'],
    palette: ['#f6ddcc', '#fbeee6'],
    inDays: 3,
    at: '07:30',
    memberSize: 10,
    price: 99,
    priceDiscription: '含瑜伽垫',
    locationName: '三里屯瑜伽空间',
    locationDiscription: '太古里北区对面三层',
    location: [116.455, 39.937],
    description: '唤醒身体的晨间流瑜伽，小班教学，适合有一点基础的同学。',
    notes: '课前两小时不要进食。',
    takers: [1, 5],
    markers: [0, 4],
    guests: [{ name: '王女士', sex: '女', phone: '13712345678' }],
  },
  {
    owner: 6,
    activityType: 'training',
    sportType: '游泳',
    title: '成人零基础游泳课',
    scenes: ['water', 'water'],
    palette: ['#5dade2', '#d6eaf8'],
    inDays: 12,
    at: '20:00',
    memberSize: 8,
    price: 150,
    priceDiscription: '单次课，含门票',
    locationName: '奥体中心游泳馆',
    locationDiscription: '北辰东路，东门进入',
    location: [116.398, 39.989],
    description: '从憋气、漂浮到蛙泳完整动作，四节课学会游泳。',
    notes: '自备泳衣泳帽泳镜。',
    takers: [4],
    markers: [2, 7],
  },
  {
    owner: 0,
    activityType: 'together',
    title: '周三奥森夜跑',
    scenes: ['track', 'park'],
    palette: ['#1b2631', '#5b2c6f'],
    inDays: 2,
    at: '19:30',
    memberSize: 50,
    price: 0,
    priceDiscription: '免费',
    locationName: '奥林匹克森林公园南门',
    locationDiscription: '南门广场集合',
    location: [116.3912, 40.0127],
    description: '5公里和10公里两组配速，跑完一起拉伸。',
    notes: '夜间请穿反光衣。',
    takers: [2, 5, 6, 7],
    markers: [1, 3],
    guests: [
      { name: '小刘', sex: '男', phone: '13600001111' },
      { name: '阿May', sex: '女', phone: '13600002222' },
    ],
    ad: { onActivityPage: 'top', onSharePage: true },
  },
  {
    owner: 5,
    activityType: 'together',
    title: '周五下班羽毛球局',
    scenes: ['court', 'studio'],
    palette: ['#48c9b0', '#d1f2eb'],
    inDays: 5,
    at: '19:00',
    memberSize: 12,
    price: 40,
    priceDiscription: 'AA场地费和球',
    locationName: '国贸羽毛球馆',
    locationDiscription: '国贸桥东南角地下一层',
    location: [116.461, 39.909],
    description: '中等水平为主，双打轮换，新手也欢迎。',
    notes: '自带球拍。',
    takers: [7, 3],
    markers: [0],
    ad: { onActivityPage: 'group' },
  },
  {
    owner: 1,
    activityType: 'outdoor',
    title: '香山红叶徒步',
    scenes: ['mountain', 'mountain', 'park'],
    palette: ['#f0b27a', '#fdebd0'],
    inDays: 8,
    at: '08:00',
    memberSize: 25,
    price: 50,
    priceDiscription: '含领队和保险，不含门票',
    locationName: '香山公园东门',
    locationDiscription: '东门售票处集合',
    location: [116.195, 39.991],
    description: '全程约12公里，爬升600米，中等强度，沿途看红叶。',
    notes: '穿登山鞋，带够水和午餐。',
    takers: [0, 3, 4, 6],
    markers: [2, 5, 7],
    ad: { onActivityPage: 'top', onSharePage: true },
  },
  {
    owner: 1,
    activityType: 'outdoor',
    title: '十三陵水库环湖骑行',
    scenes: ['water', 'mountain'],
    palette: ['#7fb3d5', '#eaf2f8'],
    inDays: 14,
    at: '07:00',
    memberSize: 20,
    price: 30,
    priceDiscription: '含补给',
    locationName: '十三陵水库大坝',
    locationDiscription: '大坝东侧停车场',
    location: [116.244, 40.254],
    description: '环湖一圈约40公里，平路为主，适合有骑行基础的朋友。',
    notes: '必须佩戴头盔。',
    takers: [6],
    markers: [0],
    ad: { onActivityPage: 'group' },
  },
  {
    owner: 0,
    activityType: 'event',
    title: '社区5公里欢乐跑',
    scenes: ['track', 'park', 'field'],
    palette: ['#f7dc6f', '#fef9e7'],
    inDays: 10,
    at: '08:30',
    memberSize: 200,
    price: 20,
    priceDiscription: '含完赛奖牌和T恤',
    locationName: '温榆河公园',
    locationDiscription: '朝阳段主入口',
    location: [116.545, 40.035],
    description: '不计时的欢乐跑，大人小孩都能参加，终点有补给和抽奖。',
    notes: '请提前一天领取号码布。',
    tips: '检录时间为开跑前30分钟，凭身份证领取物资。',
    takers: [1, 2, 3, 4, 5],
    markers: [6, 7],
    guests: [{ name: '赵先生', sex: '男', phone: '13911112222' }],
    ad: { onActivityPage: 'group', onSharePage: true },
  },
  {
    owner: 2,
    activityType: 'event',
    title: '三人篮球挑战赛',
    scenes: ['court', 'court'],
    palette: ['#e59866', '#fbeee6'],
    inDays: 16,
    at: '13:00',
    memberSize: 48,
    price: 150,
    priceDiscription: '每队报名费',
    locationName: '五棵松篮球公园',
    locationDiscription: '五棵松体育馆西侧',
    location: [116.274, 39.908],
    description: '3V3半场淘汰赛，冠军队伍有奖杯和奖金。',
    notes: '每队3到4人。',
    tips: '比赛采用FIBA三人篮球规则。',
    takers: [0, 7],
    markers: [5],
  },
];

export interface DemoPost {
  owner: number;
  /**
   * The text of the post, not of its author's profile; shareSchema uses the same key for it.
   */
  profile: string;
  locationDiscription: string;
  location: [number, number];
  /**
   * Age in hours, from 2 to 100. POSTS isn't sorted by it: the entry of 5 hours stands after the
   * one of 100.
   */
  hoursAgo: number;
  /**
   * Each post below has either one to four pictures or a video. The type also admits both or
   * neither, so keeping to one is up to whoever adds an entry.
   */
  pictures?: Array<{ scene: Scene; palette: [string, string] }>;
  video?: 'testsrc' | 'smptebars';
  /**
   * Nobody here likes their own post or the same post twice; the like route refuses a second like
   * as well, with 409.
   */
  likers: number[];
  /**
   * Two levels at most: a comment may hold replies, but a reply has neither replies nor likers. A
   * post without comments needs an empty array, as the key is required, while replies and likers
   * are left out when there are none.
   */
  comments: Array<{ by: number; body: string; replies?: Array<{ by: number; body: string }>; likers?: number[] }>;
}

/**
 * Each user has exactly one post. Several places repeat an activity's coordinates by hand, such as
 * [116.3912, 40.0127] of the night run, so moving the activity leaves the post where it was.
 */
export const POSTS: DemoPost[] = [
  {
    owner: 0,
    profile: '今晚奥森10公里，配速5分30，舒服！',
    locationDiscription: '奥林匹克森林公园',
    location: [116.3912, 40.0127],
    hoursAgo: 2,
    pictures: [
      { scene: 'track', palette: ['#1b2631', '#5b2c6f'] },
      { scene: 'park', palette: ['#283747', '#566573'] },
    ],
    likers: [1, 2, 5, 6],
    comments: [
      { by: 5, body: '下次带上我！', replies: [{ by: 0, body: '周三见' }], likers: [0] },
      { by: 6, body: '配速不错' },
    ],
  },
  {
    owner: 1,
    profile: '香山的红叶开始变色了，下周正好',
    locationDiscription: '香山公园',
    location: [116.195, 39.991],
    hoursAgo: 20,
    pictures: [
      { scene: 'mountain', palette: ['#f0b27a', '#fdebd0'] },
      { scene: 'mountain', palette: ['#e59866', '#f6ddcc'] },
      { scene: 'park', palette: ['#f5cba7', '#fef5e7'] },
    ],
    likers: [0, 3, 4, 6, 7],
    comments: [
      {
        by: 3,
        body: '太美了',
        replies: [
          { by: 1, body: '报名链接在我主页' },
          { by: 4, body: '能带小孩吗？' },
        ],
      },
    ],
  },
  {
    owner: 3,
    profile: '清晨的瑜伽课，身体都打开了',
    locationDiscription: '三里屯',
    location: [116.455, 39.937],
    hoursAgo: 30,
    pictures: [{ scene: 'studio', palette: ['#f6ddcc', '#fbeee6'] }],
    likers: [1, 5],
    comments: [{ by: 1, body: '想学！' }],
  },
  {
    owner: 2,
    profile: '训练营第一课，孩子们进步很快',
    locationDiscription: '工体篮球公园',
    location: [116.4474, 39.93],
    hoursAgo: 50,
    pictures: [
      { scene: 'court', palette: ['#5d6d7e', '#aab7b8'] },
      { scene: 'court', palette: ['#85929e', '#d5d8dc'] },
      { scene: 'field', palette: ['#7fb3d5', '#d4e6f1'] },
      { scene: 'court', palette: ['#626567', '#bfc9ca'] },
    ],
    likers: [0, 7],
    comments: [],
  },
  {
    owner: 4,
    profile: '带娃在公园跑了一下午，累并快乐着',
    locationDiscription: '朝阳公园',
    location: [116.4786, 39.9367],
    hoursAgo: 75,
    pictures: [
      { scene: 'park', palette: ['#85c1e9', '#d6eaf8'] },
      { scene: 'field', palette: ['#aed6f1', '#ebf5fb'] },
    ],
    likers: [3, 5, 6],
    comments: [{ by: 5, body: '宝宝好可爱', likers: [4, 3] }],
  },
  {
    owner: 5,
    profile: '羽毛球局又打到十点',
    locationDiscription: '国贸',
    location: [116.461, 39.909],
    hoursAgo: 100,
    pictures: [{ scene: 'court', palette: ['#48c9b0', '#d1f2eb'] }],
    likers: [7],
    comments: [{ by: 7, body: '下周继续', replies: [{ by: 5, body: '场地已订好' }] }],
  },
  {
    owner: 6,
    profile: '今天的游泳训练片段',
    locationDiscription: '奥体中心游泳馆',
    location: [116.398, 39.989],
    hoursAgo: 5,
    video: 'testsrc',
    likers: [0, 1, 2],
    comments: [{ by: 0, body: '自由泳好标准' }],
  },
  {
    owner: 7,
    profile: '网球发球练习，求指点',
    locationDiscription: '国家网球中心',
    location: [116.39, 40.0],
    hoursAgo: 40,
    video: 'smptebars',
    likers: [2],
    comments: [{ by: 2, body: '抛球再高一点', replies: [{ by: 7, body: '收到，谢谢老师' }] }],
  },
];

/** Who follows whom, by index into USERS. */
export const FOLLOWS: Array<[number, number]> = [
  [1, 0],
  [2, 0],
  [5, 0],
  [6, 0],
  [7, 0],
  [0, 1],
  [3, 1],
  [4, 1],
  [0, 2],
  [7, 2],
  [1, 3],
  [5, 3],
  [3, 4],
  [7, 5],
  [0, 6],
  [2, 7],
];
