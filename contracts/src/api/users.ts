/** `u/`: guests, logins, the phone number's status, profiles, certification, feedback, follows, blocks, user lists. */
import Type from 'typebox';

import { SEXES } from '../constants.js';
import { Birthday, DeviceId, ObjectKeyOrEmpty, OptionalText, StringEnum, Text } from '../primitives.js';
import { Activity, Share, TakenActivity, User, UserSubset } from '../records.js';
import { EmptyBody, ListOf, ListOwnerParams, Ok, OtherUserParams, PageQuery, PhoneParams, UserParams } from './common.js';

/** The profile keys that registration and profile editing send; any of them, at least one. */
export const ProfileChange = Type.Object(
  {
    sex: Type.Optional(StringEnum(SEXES)),
    // An empty nickname clears it.
    nickname: Type.Optional(OptionalText(10)),
    avatar: Type.Optional(ObjectKeyOrEmpty),
    profile: Type.Optional(OptionalText(50)),
    birthday: Type.Optional(Birthday),
  },
  { minProperties: 1 },
);
/**
 * {} fits this type but `minProperties` refuses it. A key left out differs from one sent as "":
 * the empty text passes for every key but `sex`, which must be one of `SEXES`.
 */
export type ProfileChange = Type.Static<typeof ProfileChange>;

/**
 * `phone` is any text of 1 to 100 characters, not the 11 digits of `Phone`, so a number with an
 * extension passes. `body` may be missing or empty, but the other three need at least one
 * character.
 */
export const VipApplication = Type.Object({
  company: Text(50),
  name: Text(50),
  phone: Text(100),
  body: Type.Optional(OptionalText(500)),
});
export type VipApplication = Type.Static<typeof VipApplication>;

/** The login answer: the account and its new token. */
export const LoginAnswer = Type.Object({ userid: Type.String(), token: Type.String() });
/**
 * The login route passes this schema's `properties` to `Ok`, which wraps them in an object of its
 * own; handing it the schema itself would not describe the keys of `data`.
 */
export type LoginAnswer = Type.Static<typeof LoginAnswer>;

/** The guest identity answer: the identifier that a device reads as a guest with. */
export const GuestAnswer = Type.Object({ userid: Type.String() });
export type GuestAnswer = Type.Static<typeof GuestAnswer>;

/**
 * `userId` is the caller and `otherId` the user acted on. The POST requests `follow` and `block`
 * add an empty body to this base, while the DELETE `unfollow` uses it unchanged.
 */
const otherUser = { params: OtherUserParams, response: Ok() };
/**
 * Lacks a `response`, so it is no complete `RouteSchema` until an entry adds its `ListOf`. The
 * path holds only `otherId`, the owner of the list, and so tells the handler nothing about who is
 * asking.
 */
const ownerList = { params: ListOwnerParams, querystring: PageQuery };

export const userSchemas = {
  guestIdentity: {
    params: Type.Object({ deviceId: DeviceId }),
    response: Ok(GuestAnswer.properties),
  },
  login: {
    params: PhoneParams,
    body: Type.Object({ password: Text(128) }),
    response: Ok(LoginAnswer.properties),
  },
  phoneStatus: { params: PhoneParams, response: Ok({ info: Type.String() }) },
  profile: { params: UserParams, response: Ok({ user: User }) },
  editProfile: { params: UserParams, body: ProfileChange, response: Ok() },
  vipEligibility: { params: UserParams, response: Ok({ info: Type.String() }) },
  applyForVip: { params: UserParams, body: VipApplication, response: Ok() },
  feedback: { params: UserParams, body: Type.Object({ body: Text(2000) }), response: Ok() },
  userPage: { params: OtherUserParams, response: Ok({ user: User, canFollow: Type.Boolean() }) },
  follow: { ...otherUser, body: EmptyBody },
  unfollow: otherUser,
  block: { ...otherUser, body: EmptyBody },
  // A record the account waits for a place on carries its place in the queue.
  takenActivities: {
    params: UserParams,
    querystring: PageQuery,
    response: ListOf('takeActivitiesList', TakenActivity),
  },
  markedActivities: { params: UserParams, querystring: PageQuery, response: ListOf('markActivitiesList', Activity) },
  ownActivities: { ...ownerList, response: ListOf('ownActivitiesList', Activity) },
  ownShares: { ...ownerList, response: ListOf('ownSharesList', Share) },
  followings: { ...ownerList, response: ListOf('followingsList', UserSubset) },
  followers: { ...ownerList, response: ListOf('followersList', UserSubset) },
};
