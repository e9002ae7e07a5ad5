/**
 * The records the server sends and receives, keyed exactly as the server
 * spells them. Records hold object keys of storage, never addresses; a place
 * is [longitude, latitude].
 */

export type ObjectKey = string;
export type LngLat = [number, number] | [];

/** A user as the server sends it (GET u/user/{userId}, checkUser). */
export interface UserRecord {
  _id: string;
  nickname: string;
  avatar: ObjectKey;
  birthday: string;
  sex: string;
  profile: string;
  followerCount: number;
  followingCount: number;
  /** -1 not certified; 0 certified; other values show the mark in cells but not on the user page. */
  vip: number;
  vipName?: string;
}

/** The subset of a user embedded as `ownerID` and in follow lists. */
export type UserSubset = Pick<UserRecord, '_id'> & Partial<Omit<UserRecord, '_id'>>;

export type ActivityTypeCode = 'parenting' | 'outdoor' | 'training' | 'together' | 'event';

/** The keys of an activity that the app sends when it creates or edits one. */
export interface ActivityInput {
  activityType: ActivityTypeCode;
  sportType?: string;
  title: string;
  pictures: ObjectKey[];
  memberSize: number | string;
  closeTime: string;
  locationName: string;
  locationDiscription: string;
  location: LngLat;
  price: number | string;
  priceDiscription: string;
  servicePhone: string | number;
  description: string;
  notes: string;
  tips: string;
}

export interface ActivityRecord extends ActivityInput {
  _id: string;
  ownerID: UserSubset;
  takeCount: number;
  markCount: number;
  distance?: number | string;
  /** Only in the advertisement list. */
  onTopActivityPageAd?: boolean;
}

export type AdActivityRecord = ActivityRecord & { onTopActivityPageAd: boolean };

export type ShareType = 'pictures' | 'video';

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

/** A post (the server calls posts shares). */
export interface ShareRecord {
  _id: string;
  shareType: ShareType;
  profile: string;
  pictures?: ObjectKey[];
  videoKey?: ObjectKey;
  picKey?: ObjectKey;
  locationDiscription: string;
  location: LngLat;
  ownerID: UserSubset;
  fromNow: string;
  upCount: number;
  commentCount: number;
}

export interface CommentRecord {
  _id: string;
  ownerID: UserSubset;
  body: string;
  fromNow: string;
  upsCount: number;
  commentsCount?: number;
}

export interface SignUpInput {
  name: string;
  sex: '男' | '女';
  phone: string;
}

export interface ParticipantRecord extends SignUpInput {
  /** Missing for a sign-up made on the activity's share page. */
  ownerID?: UserSubset;
}

export type MediaType = 'avatar' | 'picture' | 'video';

export interface ObjectKeyGrant {
  token: string;
  key: ObjectKey;
}

/** The answer envelope of every server request. */
export interface Envelope<D = Record<string, unknown>> {
  success: boolean;
  data: D;
}

/** The `data` of each answer shape. */
export interface ActivityDetailData {
  activity: ActivityRecord;
  canTake: boolean;
  canMark: boolean;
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

/** The array key of each list answer. */
export interface ListKeys {
  SharesList: ShareRecord;
  ActivitiesList: ActivityRecord;
  adActivitiesList: AdActivityRecord;
  takeActivitiesList: ActivityRecord;
  markActivitiesList: ActivityRecord;
  ownActivitiesList: ActivityRecord;
  ownSharesList: ShareRecord;
  commentsList: CommentRecord;
  takeActivityUserList: ParticipantRecord;
  followingsList: UserSubset;
  followersList: UserSubset;
}
export type ListKey = keyof ListKeys;

/** A page of a list as the server answers it: the records under the list's own key. */
export type ListPage<K extends ListKey> = { [P in K]: ListKeys[K][] };
