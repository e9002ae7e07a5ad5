/*
 * Pins what the `api` builders put on the wire: method, path with query, Authorization header and
 * body. The `rows` table pairs built requests with the values they must produce, and `sendThrough`
 * sends one over a scripted transport that records the call. The same table is held against
 * `ROUTES` in both directions, so a request without a route fails, and so does a route that no
 * request reaches. A last group checks how the identity in the shared `userStore` shows in path
 * and header. The table's header checks need `ME` logged in there first.
 */
import { ROUTES } from '@zovra/contracts/routes';

import { api, send, type ApiRequest } from '../api';
import type { ActivityInput } from '../records';
import { scriptedTransport } from '../../testSupport/fakeTransport';
import { userStore } from '../UserStore';

/**
 * Passed to the builders as the user's own id. Other ids, such as `acc9` and `o7`, differ from it
 * so that a path shows which argument went where.
 */
const ME = 'me1';
const TOKEN = 'tok-1';
/**
 * Differs from `TOKEN`, so a header tells whether the token came from the store or was handed to
 * `send`.
 */
const NEW_TOKEN = 'fresh-token';
/**
 * Ends with a slash, which is why the paths in the table start without one.
 */
const BASE = 'https://api.test/api/';

/**
 * Serves creating and modifying alike, and the same object is the expected body, so both builders
 * must pass it on unchanged. `memberSize` and `price` are strings and must stay strings: `toEqual`
 * does not take 10 for '10'. `location` is longitude first, then latitude.
 */
const activity: ActivityInput = {
  activityType: 'training',
  sportType: '篮球',
  title: '周末篮球',
  pictures: ['p/ad.jpg', 'p/cover.jpg'],
  memberSize: '10',
  closeTime: '2026-12-31 18:00',
  locationName: '体育馆',
  locationDiscription: '东门',
  location: [116.4, 39.9],
  price: '30',
  priceDiscription: '场地费',
  servicePhone: '13800000000',
  description: '来打球',
  notes: '带水',
  tips: '',
};
/**
 * The assertions keep the types narrow: without them `shareType` would widen to `string` and
 * `location` to `number[]`, losing the fixed pair.
 */
const picturePost = {
  shareType: 'pictures' as const,
  profile: '晨跑',
  pictures: ['s/1.jpg'],
  locationDiscription: '公园',
  location: [116.4, 39.9] as [number, number],
};
/**
 * The counterpart with no place: `location` is the empty tuple and `locationDiscription` is empty,
 * and both must reach the body as they are.
 */
const videoPost = {
  picKey: 'videoCover/1.mp4',
  shareType: 'video' as const,
  profile: '投篮',
  videoKey: 'video/1.mp4',
  locationDiscription: '',
  location: [] as [],
};

/** Which Authorization header a kind of request carries while `ME` is logged in with `TOKEN`. */
const current = `Bearer ${TOKEN}`;
/**
 * For requests that speak for an account whose token is not in the store, such as `acc9` reading
 * or filling in its first profile.
 */
const fresh = `Bearer ${NEW_TOKEN}`;
/**
 * The scheme and its trailing space with no token behind it. This is not what a guest's list
 * request carries, which is `Bearer unlogin`.
 */
const empty = 'Bearer ';
/**
 * Login is the row that uses this: its request must have no Authorization header at all, not an
 * empty one.
 */
const absent = undefined;

/**
 * The name has a fixed form, `area.builder: description`. The coverage test cuts it at the first
 * colon, so the left part must match the builder exactly; the right part tells apart several rows
 * of one builder.
 */
type Row = [
  name: string,
  request: ApiRequest<unknown>,
  method: string,
  path: string,
  authorization: string | undefined,
  body: unknown,
];

/**
 * These requests are built while the module loads, before `beforeAll` logs anyone in, so the
 * `current` rows pass only if the token is read at sending. Changes made by the builders are
 * pinned too: `setPassword` turns ' AB12 ' into 'ab12', and 篮球 goes into the query
 * percent-encoded. Page sizes are literal: 20 for most lists, 10 for the feeds of posts, 3 for the
 * previews. A new builder needs a row here, or the coverage test fails.
 */
const rows: Row[] = [
  // Accounts and users
  ['users.profile: profile', api.users.profile('acc9'), 'GET', 'u/user/acc9', fresh, undefined],
  ['users.guestIdentity: guest identity', api.users.guestIdentity('dev-42'), 'GET', 'u/uuid/dev-42/unlogin', empty, undefined],
  [
    'users.login: login',
    api.users.login('13800000000', ' Pass Word '),
    'POST',
    'u/phone/13800000000/token',
    absent,
    { password: ' Pass Word ' },
  ],
  ['users.phoneStatus: phone status', api.users.phoneStatus('13800000000'), 'GET', 'u/phone/13800000000', empty, undefined],
  [
    'users.requestVerifyCode: verification code',
    api.users.requestVerifyCode('13800000000'),
    'GET',
    'u/phone/13800000000/verifyCode',
    empty,
    undefined,
  ],
  [
    'users.setPassword: set password',
    api.users.setPassword('13800000000', ' AB12 ', '  MyPass '),
    'PUT',
    'u/phone/13800000000/password',
    empty,
    { verifyCode: 'ab12', password: 'mypass' },
  ],
  [
    'users.registerProfile: first profile',
    api.users.registerProfile('acc9', {
      sex: '女',
      nickname: '小云',
      avatar: 'a/1.jpg',
      profile: '说点什么吧',
      birthday: '2000-01-02',
    }),
    'PUT',
    'u/user/acc9',
    fresh,
    { sex: '女', nickname: '小云', avatar: 'a/1.jpg', profile: '说点什么吧', birthday: '2000-01-02' },
  ],
  [
    'users.modifyProfile: profile editing',
    api.users.modifyProfile(ME, { nickname: '小云', avatar: 'a/2.jpg', profile: '跑步', birthday: '' }),
    'PUT',
    `u/user/${ME}`,
    current,
    { nickname: '小云', avatar: 'a/2.jpg', profile: '跑步', birthday: '' },
  ],
  ['users.vipEligibility: certification check', api.users.vipEligibility(ME), 'GET', `u/user/${ME}/askVip`, current, undefined],
  [
    'users.applyForVip: certification application',
    api.users.applyForVip(ME, { company: '俱乐部', name: '王', phone: '13800000000', body: '教练' }),
    'POST',
    `u/user/${ME}/askVip`,
    current,
    { company: '俱乐部', name: '王', phone: '13800000000', body: '教练' },
  ],
  [
    'users.sendFeedback: feedback',
    api.users.sendFeedback(ME, '很好用'),
    'POST',
    `u/user/${ME}/feedback`,
    current,
    { body: '很好用' },
  ],
  ['users.userPage: user page', api.users.userPage(ME, 'o7'), 'GET', `u/user/${ME}/checkUser/o7`, current, undefined],
  ['users.follow: follow', api.users.follow(ME, 'o7'), 'POST', `u/user/${ME}/follow/o7`, current, {}],
  ['users.unfollow: unfollow', api.users.unfollow(ME, 'o7'), 'DELETE', `u/user/${ME}/follow/o7`, current, undefined],
  ['users.block: block', api.users.block(ME, 'o7'), 'POST', `u/user/${ME}/block/o7`, current, {}],
  [
    'users.takeActivitiesList: my sign-ups',
    api.users.takeActivitiesList(ME, true),
    'GET',
    `u/user/${ME}/takeActivitiesList?limit=20&reset=true`,
    current,
    undefined,
  ],
  [
    'users.markActivitiesList: my favourites',
    api.users.markActivitiesList(ME, false),
    'GET',
    `u/user/${ME}/markActivitiesList?limit=20&reset=false`,
    current,
    undefined,
  ],
  [
    'users.ownActivitiesList: own activities',
    api.users.ownActivitiesList('o7', false),
    'GET',
    'u/user/o7/ownActivitiesList?limit=20&reset=false',
    current,
    undefined,
  ],
  [
    'users.ownActivitiesList: own activities preview',
    api.users.ownActivitiesList('o7', true, 3),
    'GET',
    'u/user/o7/ownActivitiesList?limit=3&reset=true',
    current,
    undefined,
  ],
  [
    'users.ownSharesList: own posts',
    api.users.ownSharesList('o7', true),
    'GET',
    'u/user/o7/ownSharesList?limit=20&reset=true',
    current,
    undefined,
  ],
  [
    'users.ownSharesList: own posts preview',
    api.users.ownSharesList('o7', true, 3),
    'GET',
    'u/user/o7/ownSharesList?limit=3&reset=true',
    current,
    undefined,
  ],
  [
    'users.followingsList: followings',
    api.users.followingsList('o7', false),
    'GET',
    'u/user/o7/followingsList?limit=20&reset=false',
    current,
    undefined,
  ],
  [
    'users.followersList: followers',
    api.users.followersList('o7', true),
    'GET',
    'u/user/o7/followersList?limit=20&reset=true',
    current,
    undefined,
  ],
  // Activities
  [
    'activities.adActivitiesList: ads on the activities home',
    api.activities.adActivitiesList('onActivityPage'),
    'GET',
    'a/adActivitiesList?adType=onActivityPage',
    empty,
    undefined,
  ],
  [
    'activities.adActivitiesList: ads above popular posts',
    api.activities.adActivitiesList('onSharePage'),
    'GET',
    'a/adActivitiesList?adType=onSharePage',
    empty,
    undefined,
  ],
  [
    'activities.featuredActivities: featured activities',
    api.activities.featuredActivities(ME, true),
    'GET',
    `a/user/${ME}/publicActivitiesList?&limit=20&reset=true&byType=byRate`,
    current,
    undefined,
  ],
  [
    'activities.activitiesOfType: activities of a type',
    api.activities.activitiesOfType(ME, 'outdoor', false, { byType: 'byRate' }),
    'GET',
    `a/user/${ME}/publicActivitiesList?activityType=outdoor&limit=20&reset=false&byType=byRate`,
    current,
    undefined,
  ],
  [
    'activities.activitiesOfType: activities of a sport',
    api.activities.activitiesOfType(ME, 'training', true, { byType: 'byRate', sportType: '篮球' }),
    'GET',
    `a/user/${ME}/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=%E7%AF%AE%E7%90%83`,
    current,
    undefined,
  ],
  [
    'activities.activitiesOfType: nearest activities',
    api.activities.activitiesOfType(ME, 'training', true, { byType: 'byDistance', longitude: 116.4, latitude: 39.9 }),
    'GET',
    `a/user/${ME}/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byDistance&longitude=116.4&latitude=39.9`,
    current,
    undefined,
  ],
  [
    'activities.activityDetail: activity detail',
    api.activities.activityDetail(ME, 'act1'),
    'GET',
    `a/user/${ME}/activity/act1`,
    current,
    undefined,
  ],
  [
    'activities.activityForEditing: activity for editing',
    api.activities.activityForEditing(ME, 'act1'),
    'GET',
    `a/user/${ME}/activity/act1`,
    current,
    undefined,
  ],
  [
    'activities.createActivity: create activity',
    api.activities.createActivity(ME, activity),
    'POST',
    `a/user/${ME}/activity`,
    current,
    activity,
  ],
  [
    'activities.modifyActivity: modify activity',
    api.activities.modifyActivity(ME, 'act1', activity),
    'PUT',
    `a/user/${ME}/activity/act1`,
    current,
    activity,
  ],
  [
    'activities.deleteActivity: delete activity',
    api.activities.deleteActivity(ME, 'act1'),
    'DELETE',
    `a/user/${ME}/activity/act1`,
    current,
    undefined,
  ],
  [
    'activities.takeActivity: sign up',
    api.activities.takeActivity(ME, 'act1', { name: '王', sex: '男', phone: '13900000000' }),
    'POST',
    `a/user/${ME}/takeActivity/act1`,
    current,
    { name: '王', sex: '男', phone: '13900000000' },
  ],
  [
    'activities.quitActivity: withdraw',
    api.activities.quitActivity(ME, 'act1'),
    'DELETE',
    `a/user/${ME}/takeActivity/act1`,
    current,
    undefined,
  ],
  [
    'activities.markActivity: mark',
    api.activities.markActivity(ME, 'act1'),
    'POST',
    `a/user/${ME}/markActivity/act1`,
    current,
    api.activities.MARK_PLACEHOLDER,
  ],
  [
    'activities.unmarkActivity: unmark',
    api.activities.unmarkActivity(ME, 'act1'),
    'DELETE',
    `a/user/${ME}/markActivity/act1`,
    current,
    undefined,
  ],
  [
    'activities.reportActivity: report activity',
    api.activities.reportActivity(ME, 'act1', '虚假信息'),
    'POST',
    `a/user/${ME}/reportActivity/act1`,
    current,
    { body: '虚假信息' },
  ],
  [
    'activities.takeUsersList: participants',
    api.activities.takeUsersList(ME, 'act1', false),
    'GET',
    `a/user/${ME}/checkActivity/act1/takeUsersList?limit=20&reset=false`,
    current,
    undefined,
  ],
  [
    'activities.waitList: waitlist',
    api.activities.waitList(ME, 'act1', true),
    'GET',
    `a/user/${ME}/checkActivity/act1/waitList?limit=20&reset=true`,
    current,
    undefined,
  ],
  [
    'activities.participantsCsv: the sign-ups as a CSV file',
    api.activities.participantsCsv(ME, 'act1'),
    'GET',
    `a/user/${ME}/checkActivity/act1/participants.csv`,
    current,
    undefined,
  ],
  // Posts and comments
  [
    'shares.followSharesList: followed posts',
    api.shares.followSharesList(ME, true),
    'GET',
    `s/user/${ME}/followSharesList?limit=10&reset=true`,
    current,
    undefined,
  ],
  [
    'shares.popularShares: popular posts',
    api.shares.popularShares(ME, false),
    'GET',
    `s/user/${ME}/publicSharesList?limit=10&reset=false&byType=byRate`,
    current,
    undefined,
  ],
  [
    'shares.nearbyShares: nearby posts',
    api.shares.nearbyShares(ME, true, 116.4, 39.9),
    'GET',
    `s/user/${ME}/publicSharesList?limit=10&reset=true&byType=byDistance&longitude=116.4&latitude=39.9`,
    current,
    undefined,
  ],
  ['shares.shareDetail: post detail', api.shares.shareDetail(ME, 's1'), 'GET', `s/user/${ME}/share/s1`, current, undefined],
  [
    'shares.publishShare: publish pictures',
    api.shares.publishShare(ME, picturePost),
    'POST',
    `s/user/${ME}/share`,
    current,
    picturePost,
  ],
  [
    'shares.publishShare: publish video',
    api.shares.publishShare(ME, videoPost),
    'POST',
    `s/user/${ME}/share`,
    current,
    videoPost,
  ],
  ['shares.deleteShare: delete post', api.shares.deleteShare(ME, 's1'), 'DELETE', `s/user/${ME}/share/s1`, current, undefined],
  ['shares.likeShare: like post', api.shares.likeShare(ME, 's1'), 'POST', `s/user/${ME}/upShare/s1`, current, {}],
  ['shares.unlikeShare: unlike post', api.shares.unlikeShare(ME, 's1'), 'DELETE', `s/user/${ME}/upShare/s1`, current, undefined],
  [
    'shares.commentShare: comment',
    api.shares.commentShare(ME, 's1', '加油'),
    'POST',
    `s/user/${ME}/commentShare/s1`,
    current,
    { body: '加油' },
  ],
  [
    'shares.commentShare: reply',
    api.shares.commentShare(ME, 's1', '同意', 'c9'),
    'POST',
    `s/user/${ME}/commentShare/s1`,
    current,
    { body: '同意', commentShareID: 'c9' },
  ],
  [
    'shares.reportShare: report post',
    api.shares.reportShare(ME, 's1', '广告'),
    'POST',
    `s/user/${ME}/reportShare/s1`,
    current,
    { body: '广告' },
  ],
  [
    'shares.commentsList: comments',
    api.shares.commentsList(ME, 's1', true),
    'GET',
    `s/user/${ME}/checkShare/s1/commentsList?limit=20&reset=true`,
    current,
    undefined,
  ],
  [
    'shares.commentsList: replies',
    api.shares.commentsList(ME, 's1', false, 'c9'),
    'GET',
    `s/user/${ME}/checkShare/s1/commentsList?limit=20&reset=false&commentShareid=c9`,
    current,
    undefined,
  ],
  ['shares.likeComment: like comment', api.shares.likeComment(ME, 'c9'), 'POST', `s/user/${ME}/upComment/c9`, current, {}],
  // Media keys and release
  [
    'objects.objectKeys: object keys',
    api.objects.objectKeys(ME, ['picture', 'video']),
    'POST',
    `o/user/${ME}/ossObjectKey`,
    current,
    { mediaType: ['picture', 'video'] },
  ],
  [
    'objects.objectKeys: object keys at registration',
    api.objects.objectKeys('acc9', ['avatar'], 'newToken'),
    'POST',
    'o/user/acc9/ossObjectKey',
    fresh,
    { mediaType: ['avatar'] },
  ],
  ['release.version: version', api.release.version(), 'GET', 'r/version', empty, undefined],
  // Places
  [
    'geo.searchPlaces: address search, its texts escaped',
    api.geo.searchPlaces('朝阳公园 & 5#', '中国'),
    'GET',
    'geo/search?q=%E6%9C%9D%E9%98%B3%E5%85%AC%E5%9B%AD%20%26%205%23&city=%E4%B8%AD%E5%9B%BD',
    empty,
    undefined,
  ],
  [
    'geo.reversePlace: address of a point',
    api.geo.reversePlace(116.4786, 39.9367),
    'GET',
    'geo/reverse?lng=116.4786&lat=39.9367',
    empty,
    undefined,
  ],
];

/**
 * Sends one request and returns the call as the transport recorded it. `newToken` is offered to
 * every request, so the table also proves that the `current` rows ignore it and keep the stored
 * token.
 */
function sendThrough(request: ApiRequest<unknown>) {
  // A fresh transport for each call, so `last()` cannot return a request left from an earlier row.
  const net = scriptedTransport();
  // Both callbacks do nothing, because only the outgoing call matters here and no answer is
  // scripted.
  send(
    request,
    () => undefined,
    () => undefined,
    { client: net.client, newToken: NEW_TOKEN },
  );
  return net.last();
}

describe('every request of the server', () => {
  beforeAll(() => {
    // The store is shared by the whole module, so it is emptied before the known account goes in.
    userStore.clearUser();
    // The token must not be empty: `getToken` would then return the guest token and the `current`
    // rows would fail.
    userStore.updateUser(
      { _id: ME, nickname: '我', avatar: '', birthday: '', sex: '男', profile: '', followerCount: 0, followingCount: 0, vip: -1 },
      TOKEN,
    );
  });
  afterAll(() => userStore.clearUser());

  // The first column fills the `%s` of the title, so a failure names the builder and the case.
  it.each(rows)('%s', (_name, request, method, path, authorization, body) => {
    const sent = sendThrough(request);
    // Compares the whole string, so the order of the query parameters counts, and so does the
    // `?&limit=20` of the featured activities.
    expect(sent.url).toBe(BASE + path);
    expect(sent.method).toBe(method);
    // For the login row the expected value is undefined, which a missing header satisfies.
    expect(sent.headers.Authorization).toBe(authorization);
    // Holds for the GET and DELETE rows as well, although they send no body.
    expect(sent.headers['Content-Type']).toBe('application/json');
    // `toEqual` treats a property set to undefined like a missing one, so a plain comment passes
    // whether `commentShareID` is left out or undefined.
    expect(sent.body).toEqual(body);
  });

  it('leaves no builder out of the table', () => {
    // Walks the areas of `api` and keeps only functions, so constants such as
    // `activities.MARK_PLACEHOLDER` need no row. The results look like `users.login`.
    const builders = Object.entries(api).flatMap(([area, module]) =>
      Object.entries(module as Record<string, unknown>)
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => `${area}.${name}`),
    );
    // 'users.ownSharesList: own posts preview' becomes 'users.ownSharesList', and the set folds
    // the two rows of that builder into one. Coverage goes by this label, not by the call beside
    // it, so a row's label has to name the builder it really calls.
    const covered = new Set(rows.map(([name]) => name.split(':')[0]));
    // Comparing with an empty list, rather than checking a count, makes the failure print the
    // names of the builders that lack a row.
    expect(builders.filter((name) => !covered.has(name))).toEqual([]);
  });
});

/** The route of the server's table that a built method and path reach, placeholders standing for any segment (an empty `{userId}` included). */
function routeOf(method: string, path: string): string | undefined {
  // The pattern is anchored at its end, so a query such as `?limit=20&reset=true` would keep a
  // listed path from matching.
  const bare = path.split('?')[0];
  // `find` stops at the first match in table order, and `?.[0]` takes the route's name from the
  // entry; with no match the result is undefined.
  return Object.entries(ROUTES).find(([, route]) => {
    // A placeholder such as `:userId` becomes `[^/]*`, which may be empty but cannot cross a
    // slash. So `a/user//publicActivitiesList` still fits, while a path with one segment too many
    // does not.
    const pattern = new RegExp(`^${route.path.replace(/:[A-Za-z]+/g, '[^/]*')}$`);
    // The path alone is not enough: signing up and withdrawing share `takeActivity/act1` and
    // differ only in POST and DELETE.
    return route.method === method && pattern.test(bare);
  })?.[0];
}

describe("the server's route table", () => {
  // Uses the built request itself, not the expected columns, so what is tested is what the app
  // would ask for.
  it.each(rows)('%s reaches a route the server registers', (_name, request) => {
    expect(routeOf(request.method, request.path)).toBeDefined();
  });

  it('has no route that no builder reaches', () => {
    // Several requests may reach one route: `activityDetail` and `activityForEditing` build the
    // same GET path and count once here.
    const reached = new Set(rows.map(([, request]) => routeOf(request.method, request.path)));
    // The opposite direction to the test above: a route added to the table without a request that
    // reaches it is listed by name in the failure.
    expect(Object.keys(ROUTES).filter((name) => !reached.has(name))).toEqual([]);
  });
});

describe('who a request speaks for', () => {
  // Each test puts its own identity into the shared store, so it is emptied after each one.
  afterEach(() => userStore.clearUser());

  it('a guest list request carries the guest identifier in the path and "Bearer unlogin"', () => {
    // Needed before `guest`, which keeps the current id as long as a token is set.
    userStore.clearUser();
    userStore.guest('guest-5');
    // The identity enters in two places: the id through the builder's argument, the token when the
    // request is sent.
    const sent = sendThrough(api.shares.followSharesList(userStore.getId(), true));
    expect(sent.path).toBe('s/user/guest-5/followSharesList?limit=10&reset=true');
    expect(sent.headers.Authorization).toBe('Bearer unlogin');
  });

  it('a request made while the store is empty leaves two slashes in a row', () => {
    userStore.clearUser();
    const sent = sendThrough(api.activities.featuredActivities(userStore.getId(), true));
    expect(sent.path).toBe('a/user//publicActivitiesList?&limit=20&reset=true&byType=byRate');
    expect(sent.headers.Authorization).toBe('Bearer unlogin');
  });

  it('popular posts send no position; nearby posts always send both coordinates', () => {
    expect(sendThrough(api.shares.popularShares(ME, true)).path).not.toMatch(/longitude|latitude/u);
    // Zero is a real coordinate and must not be dropped as if it were missing. It is given as text
    // here, while the table passes numbers, and both forms must end up in the query.
    expect(sendThrough(api.shares.nearbyShares(ME, false, '0', '0')).path).toMatch(/&longitude=0&latitude=0$/u);
  });

  it('a "newToken" request without its token sends the empty token rather than the stored one', () => {
    // A real token has to be in the store, or the test could not tell an empty token from a
    // fallback: falling back would send `Bearer tok-1`.
    userStore.updateUser(
      { _id: ME, nickname: '', avatar: '', birthday: '', sex: '', profile: '', followerCount: 0, followingCount: 0, vip: -1 },
      TOKEN,
    );
    const net = scriptedTransport();
    // Calls `send` directly because `sendThrough` always supplies `newToken`, and its absence is
    // the case under test.
    send(
      api.users.profile('acc9'),
      () => undefined,
      () => undefined,
      { client: net.client },
    );
    expect(net.last().headers.Authorization).toBe('Bearer ');
  });
});
