/**
 * The records the server sends and receives, as the app reads them. The wire
 * itself is the contract's (`@zovra/contracts`); this module takes its types
 * only (Babel erases the imports, so the bundle never holds the schemas) and
 * widens a key wherever the app must accept more than the contract promises:
 * records written by older servers, the share web site's sign-ups, a user
 * handed on with nothing but its `_id`. Each widening says what it accepts.
 */
import type {
  Activity,
  Comment,
  Envelope,
  ListItems,
  ListKey,
  LngLat,
  ObjectKeyGrant,
  Participant,
  WaitingParticipant,
  Share,
  User,
  UserSubset as WireUserSubset,
} from '@zovra/contracts';
import type { ActivityTypeCode, MediaType, Sex, ShareType } from '@zovra/contracts/constants';
import type { BodyOf } from '@zovra/contracts/paths';

export type { ActivityTypeCode, Envelope, ListKey, LngLat, MediaType, ObjectKeyGrant, Sex, ShareType };

/** An object key of the media storage; screens turn it into an address with `avatar` or `avatarOwner`. */
export type ObjectKey = string;

/** A user as GET u/user/{userId} and checkUser answer it; `vipName` may be missing. */
export type UserRecord = User;

/**
 * A user embedded as `ownerID` or listed in a follow list. Only `_id` is sure:
 * a comment's author comes without `vip`, a participant's without `nickname`,
 * and any of them, or the current user's own record, goes on to `UserDetail`,
 * which asks the server for the rest.
 */
export type UserSubset = Pick<WireUserSubset, '_id'> & Partial<Omit<WireUserSubset, '_id'> & Omit<User, '_id'>>;

/**
 * The keys of an activity that the app sends when it creates or edits one,
 * as the contract takes them; the head count and the fee go out as the digits typed.
 */
export type ActivityInput = BodyOf<'createActivity'>;

export type ActivityRecord = Omit<Activity, 'activityType' | 'sportType' | 'servicePhone' | 'distance' | 'ownerID'> & {
  activityType: ActivityTypeCode;
  /** Missing on records of types other than "training". */
  sportType?: string;
  /** Digits, as text or as a number. */
  servicePhone: string | number;
  /** Kilometres, as a number or a text ("" and "NaN" show nothing); missing outside lists by distance. */
  distance?: number | string;
  ownerID: UserSubset;
};

export type AdActivityRecord = ActivityRecord & { onTopActivityPageAd: boolean };

export interface PictureShareInput {
  shareType: 'pictures';
  profile: string;
  pictures: ObjectKey[];
  locationDiscription: string;
  location: LngLat;
}

export interface VideoShareInput {
  picKey: ObjectKey;
  shareType: 'video';
  profile: string;
  videoKey: ObjectKey;
  locationDiscription: string;
  location: LngLat;
}

export type ShareInput = PictureShareInput | VideoShareInput;

/** A post (the server calls posts shares); every list tells a video by `shareType` "video". */
export type ShareRecord = Omit<Share, 'shareType' | 'ownerID'> & { shareType: ShareType; ownerID: UserSubset };

/** `commentsCount` may be missing: no reply count is shown then, as for 0. */
export type CommentRecord = Omit<Comment, 'commentsCount' | 'ownerID'> & { commentsCount?: number; ownerID: UserSubset };

/** What the sign-up form hands back and the app sends. */
export type SignUpInput = BodyOf<'signUp'>;

/**
 * A sign-up as the organiser reads it. `ownerID` is missing for a sign-up made
 * on the share web page; rows are told apart by position, so `_id` may be missing too.
 */
export type ParticipantRecord = Omit<Participant, '_id' | 'sex' | 'ownerID'> & {
  _id?: string;
  sex: Sex;
  ownerID?: UserSubset;
};

/** The `data` of each answer shape. */
export interface ActivityDetailData {
  activity: ActivityRecord;
  canTake: boolean;
  canMark: boolean;
  /** The caller's place on the waitlist, while waiting (then `canTake` is false). */
  waitPosition?: number;
}
export interface ShareDetailData {
  share: ShareRecord;
  canUp: boolean;
  canFollow: boolean;
}
export interface UserPageData {
  user: UserRecord;
  canFollow: boolean;
}
export interface UserProfileData {
  user: UserRecord;
}
export interface LoginData {
  userid: string;
  token: string;
}
export interface GuestData {
  userid: string;
}
export interface ResultCodeData {
  info: string;
}
export interface VersionData {
  version: string;
}
export interface ObjectKeysData {
  detail: ObjectKeyGrant[];
}

/** The app's view of a wire record; a record the app has no view of is read as the wire sends it. */
type AppView<T> = T extends WaitingParticipant
  ? ParticipantRecord & { waitPosition: number }
  : T extends Participant
    ? ParticipantRecord
    : T extends Comment
      ? CommentRecord
      : T extends Share
        ? ShareRecord
        : T extends Activity
          ? ActivityRecord
          : T extends WireUserSubset
            ? UserSubset
            : T;

/** The records of each list answer, by the list's key: the contract's lists, in the app's view. */
export type ListKeys = { [K in ListKey]: K extends 'adActivitiesList' ? AdActivityRecord : AppView<ListItems[K]> };

/** A page of a list as the server answers it: the records under the list's own key. */
export type ListPage<K extends ListKey> = { [P in K]: ListKeys[K][] };
