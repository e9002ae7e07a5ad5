/**
 * The records of the server's answers, keyed exactly as the server spells
 * them (`_id`, `ownerID`, `locationDiscription`). Records hold object keys of
 * storage, never addresses. As response schemas they also decide which keys
 * leave the server: anything else a row holds is dropped by the serializer.
 */
import Type from 'typebox';

import { Place } from './primitives.js';

/** A user as GET u/user/{userId} and checkUser answer it. */
export const User = Type.Object({
  _id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** "YYYY-MM-DD", or "" when never set. */
  birthday: Type.String(),
  sex: Type.String(),
  profile: Type.String(),
  followerCount: Type.Number(),
  followingCount: Type.Number(),
  /** -1 not certified; 0 certified; other values show the mark in cells but not on the user page. */
  vip: Type.Number(),
  vipName: Type.Optional(Type.String()),
});
export type User = Type.Static<typeof User>;

/** The user embedded as `ownerID` (publisher, author, the account behind a sign-up) and the items of the follow lists. */
export const UserSubset = Type.Object({
  _id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  vip: Type.Number(),
  /** Only in the follow lists. */
  profile: Type.Optional(Type.String()),
});
export type UserSubset = Type.Static<typeof UserSubset>;

export const Activity = Type.Object({
  _id: Type.String(),
  activityType: Type.String(),
  /** The sport's label; "" for every type but "training". */
  sportType: Type.String(),
  title: Type.String(),
  /** At least two: the advertisement cover, then the activity cover, then the rest. */
  pictures: Type.Array(Type.String()),
  memberSize: Type.Number(),
  /** "YYYY-MM-DD HH:mm" in the community's time zone. */
  closeTime: Type.String(),
  locationName: Type.String(),
  locationDiscription: Type.String(),
  location: Place,
  price: Type.Number(),
  priceDiscription: Type.String(),
  servicePhone: Type.String(),
  description: Type.String(),
  notes: Type.String(),
  tips: Type.String(),
  ownerID: UserSubset,
  takeCount: Type.Number(),
  markCount: Type.Number(),
  /** Kilometres from the caller's point, only in lists by distance. */
  distance: Type.Optional(Type.Number()),
  /** Only in the advertisement list: true for the home's top carousel. */
  onTopActivityPageAd: Type.Optional(Type.Boolean()),
});
export type Activity = Type.Static<typeof Activity>;

/** A post (the server calls posts shares). */
export const Share = Type.Object({
  _id: Type.String(),
  shareType: Type.String(),
  profile: Type.String(),
  /** Picture posts. */
  pictures: Type.Optional(Type.Array(Type.String())),
  /** Video posts: the video and its cover picture. */
  videoKey: Type.Optional(Type.String()),
  picKey: Type.Optional(Type.String()),
  locationDiscription: Type.String(),
  location: Place,
  ownerID: UserSubset,
  /** The age in words ("刚刚", "3小时前"), made by the server. */
  fromNow: Type.String(),
  upCount: Type.Number(),
  commentCount: Type.Number(),
  /** Kilometres from the caller's point, only in lists by distance. */
  distance: Type.Optional(Type.Number()),
});
export type Share = Type.Static<typeof Share>;

export const Comment = Type.Object({
  _id: Type.String(),
  ownerID: UserSubset,
  body: Type.String(),
  fromNow: Type.String(),
  upsCount: Type.Number(),
  commentsCount: Type.Number(),
});
export type Comment = Type.Static<typeof Comment>;

/** A sign-up as its organiser reads it. */
export const Participant = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  phone: Type.String(),
  /** Missing for a sign-up made on the activity's share page. */
  ownerID: Type.Optional(UserSubset),
});
export type Participant = Type.Static<typeof Participant>;

/** A place in an activity's queue of sign-ups waiting for a place: 1 is next. */
export const WaitPosition = Type.Integer({ minimum: 1 });

/** A sign-up waiting for a place, as its organiser reads it. */
export const WaitingParticipant = Type.Object({ ...Participant.properties, waitPosition: WaitPosition });
export type WaitingParticipant = Type.Static<typeof WaitingParticipant>;

/** An activity of an account's sign-ups; one it waits for a place on carries its place. */
export const TakenActivity = Type.Object({ ...Activity.properties, waitPosition: Type.Optional(WaitPosition) });
export type TakenActivity = Type.Static<typeof TakenActivity>;

/** One entry of an object-key answer: where one file goes and the token that lets it. */
export const ObjectKeyGrant = Type.Object({ token: Type.String(), key: Type.String() });
export type ObjectKeyGrant = Type.Static<typeof ObjectKeyGrant>;

/** The records of each list answer, by the list's key. */
export interface ListItems {
  SharesList: Share;
  ActivitiesList: Activity;
  adActivitiesList: Activity;
  takeActivitiesList: TakenActivity;
  markActivitiesList: Activity;
  ownActivitiesList: Activity;
  ownSharesList: Share;
  commentsList: Comment;
  takeActivityUserList: Participant;
  waitList: WaitingParticipant;
  followingsList: UserSubset;
  followersList: UserSubset;
}
export type ListKey = keyof ListItems;

/** The answer envelope of every server request. */
export interface Envelope<D = Record<string, unknown>> {
  success: boolean;
  data: D;
}
