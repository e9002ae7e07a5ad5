/**
 * Every request of the server: its name, method, path below "api/" and who
 * may make it. The server registers its routes from this table and applies
 * the access kind in one hook; the app's request builders can be checked
 * against it. Plain data with no imports, so that any side can load it.
 *
 * Access kinds:
 * - 'account': the path's `{userId}` must be the account that the bearer token proves.
 * - 'reader': the path's account, or a guest identifier with the token "unlogin".
 * - 'viewer': anyone; per-user flags are answered for the path's account when the token proves it.
 * - 'anyone': no identity needed (a token, when sent, only keys the caller's list positions).
 */

export type Access = 'account' | 'reader' | 'viewer' | 'anyone';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteEntry {
  method: Method;
  /** Below "api/", placeholders as `:name`. */
  path: string;
  access: Access;
}

export const ROUTES = {
  // u/: guests, logins, profiles, certification, feedback, follows, blocks, user lists
  guestIdentity: { method: 'GET', path: 'u/uuid/:deviceId/unlogin', access: 'anyone' },
  login: { method: 'POST', path: 'u/phone/:phone/token', access: 'anyone' },
  phoneStatus: { method: 'GET', path: 'u/phone/:phone', access: 'anyone' },
  verifyCode: { method: 'GET', path: 'u/phone/:phone/verifyCode', access: 'anyone' },
  setPassword: { method: 'PUT', path: 'u/phone/:phone/password', access: 'anyone' },
  profile: { method: 'GET', path: 'u/user/:userId', access: 'account' },
  editProfile: { method: 'PUT', path: 'u/user/:userId', access: 'account' },
  vipEligibility: { method: 'GET', path: 'u/user/:userId/askVip', access: 'account' },
  applyForVip: { method: 'POST', path: 'u/user/:userId/askVip', access: 'account' },
  feedback: { method: 'POST', path: 'u/user/:userId/feedback', access: 'account' },
  userPage: { method: 'GET', path: 'u/user/:userId/checkUser/:otherId', access: 'viewer' },
  follow: { method: 'POST', path: 'u/user/:userId/follow/:otherId', access: 'account' },
  unfollow: { method: 'DELETE', path: 'u/user/:userId/follow/:otherId', access: 'account' },
  block: { method: 'POST', path: 'u/user/:userId/block/:otherId', access: 'account' },
  takenActivities: { method: 'GET', path: 'u/user/:userId/takeActivitiesList', access: 'account' },
  markedActivities: { method: 'GET', path: 'u/user/:userId/markActivitiesList', access: 'account' },
  // Another user's public lists: the path names that user, not the caller.
  ownActivities: { method: 'GET', path: 'u/user/:otherId/ownActivitiesList', access: 'anyone' },
  ownShares: { method: 'GET', path: 'u/user/:otherId/ownSharesList', access: 'anyone' },
  followings: { method: 'GET', path: 'u/user/:otherId/followingsList', access: 'anyone' },
  followers: { method: 'GET', path: 'u/user/:otherId/followersList', access: 'anyone' },

  // a/: activities, sign-ups, favourites, reports, activity lists
  adActivities: { method: 'GET', path: 'a/adActivitiesList', access: 'anyone' },
  publicActivities: { method: 'GET', path: 'a/user/:userId/publicActivitiesList', access: 'reader' },
  activity: { method: 'GET', path: 'a/user/:userId/activity/:activityId', access: 'viewer' },
  createActivity: { method: 'POST', path: 'a/user/:userId/activity', access: 'account' },
  updateActivity: { method: 'PUT', path: 'a/user/:userId/activity/:activityId', access: 'account' },
  removeActivity: { method: 'DELETE', path: 'a/user/:userId/activity/:activityId', access: 'account' },
  signUp: { method: 'POST', path: 'a/user/:userId/takeActivity/:activityId', access: 'account' },
  quit: { method: 'DELETE', path: 'a/user/:userId/takeActivity/:activityId', access: 'account' },
  mark: { method: 'POST', path: 'a/user/:userId/markActivity/:activityId', access: 'account' },
  unmark: { method: 'DELETE', path: 'a/user/:userId/markActivity/:activityId', access: 'account' },
  reportActivity: { method: 'POST', path: 'a/user/:userId/reportActivity/:activityId', access: 'account' },
  participants: { method: 'GET', path: 'a/user/:userId/checkActivity/:activityId/takeUsersList', access: 'account' },
  waitlist: { method: 'GET', path: 'a/user/:userId/checkActivity/:activityId/waitList', access: 'account' },
  // Answers a CSV file rather than the JSON envelope (refusals stay envelopes).
  participantsExport: { method: 'GET', path: 'a/user/:userId/checkActivity/:activityId/participants.csv', access: 'account' },

  // s/: posts, likes, comments, reports, post feeds
  followShares: { method: 'GET', path: 's/user/:userId/followSharesList', access: 'reader' },
  publicShares: { method: 'GET', path: 's/user/:userId/publicSharesList', access: 'reader' },
  share: { method: 'GET', path: 's/user/:userId/share/:shareId', access: 'viewer' },
  createShare: { method: 'POST', path: 's/user/:userId/share', access: 'account' },
  removeShare: { method: 'DELETE', path: 's/user/:userId/share/:shareId', access: 'account' },
  like: { method: 'POST', path: 's/user/:userId/upShare/:shareId', access: 'account' },
  unlike: { method: 'DELETE', path: 's/user/:userId/upShare/:shareId', access: 'account' },
  comment: { method: 'POST', path: 's/user/:userId/commentShare/:shareId', access: 'account' },
  reportShare: { method: 'POST', path: 's/user/:userId/reportShare/:shareId', access: 'account' },
  comments: { method: 'GET', path: 's/user/:userId/checkShare/:shareId/commentsList', access: 'reader' },
  likeComment: { method: 'POST', path: 's/user/:userId/upComment/:commentId', access: 'account' },

  // o/: object keys for uploads; r/: the release
  objectKeys: { method: 'POST', path: 'o/user/:userId/ossObjectKey', access: 'account' },
  version: { method: 'GET', path: 'r/version', access: 'anyone' },

  // geo/: address search and the address of a point (the phone's own geocoder serves a phone; this serves the browser)
  geoSearch: { method: 'GET', path: 'geo/search', access: 'anyone' },
  geoReverse: { method: 'GET', path: 'geo/reverse', access: 'anyone' },
} as const satisfies Record<string, RouteEntry>;

export type Routes = typeof ROUTES;
export type RouteName = keyof Routes;
