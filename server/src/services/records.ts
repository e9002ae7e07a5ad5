/**
 * Rows turned into the records the app reads. Keys are spelled as the app
 * expects them (`_id`, `ownerID`, `locationDiscription`); nothing else of a
 * row (phone numbers of accounts, password digests, rates) leaves here.
 */
import type { Activity, Comment, LngLat, Participant, Share, User, UserSubset } from '@zovra/contracts';

import type { ActivityRow, CommentRow, ParticipantRow, ShareRow, UserRow } from '../db/types.js';
import { DEFAULT_UTC_OFFSET_MINUTES, fromNow } from '../lib/times.js';

/** The columns of a user that an embedded `ownerID` or a follow-list item needs. */
export type OwnerRow = Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'vip' | 'profile'>;

/**
 * The columns an activity record is built from: pages and details read
 * these instead of every column, which saves reading and converting the
 * rest (SQLite computes the map cell of every row read with `*`).
 */
export const ACTIVITY_RECORD_COLUMNS = [
  'id',
  'owner_id',
  'activity_type',
  'sport_type',
  'title',
  'pictures',
  'member_size',
  'close_time',
  'location_name',
  'location_discription',
  'lng',
  'lat',
  'price',
  'price_discription',
  'service_phone',
  'description',
  'notes',
  'tips',
  'take_count',
  'mark_count',
] as const satisfies ReadonlyArray<keyof ActivityRow>;
export type ActivityRecordRow = Pick<ActivityRow, (typeof ACTIVITY_RECORD_COLUMNS)[number]>;

/** The columns a post record is built from. */
export const SHARE_RECORD_COLUMNS = [
  'id',
  'owner_id',
  'share_type',
  'profile',
  'pictures',
  'video_key',
  'pic_key',
  'location_discription',
  'lng',
  'lat',
  'up_count',
  'comment_count',
  'created_at',
] as const satisfies ReadonlyArray<keyof ShareRow>;
export type ShareRecordRow = Pick<ShareRow, (typeof SHARE_RECORD_COLUMNS)[number]>;

/** Those columns named through their table, for queries that join others. */
export const ACTIVITY_RECORD_SELECT = ACTIVITY_RECORD_COLUMNS.map((column) => `activities.${column}` as const);
export const SHARE_RECORD_SELECT = SHARE_RECORD_COLUMNS.map((column) => `shares.${column}` as const);

export interface Clock {
  now: number;
  utcOffsetMinutes: number;
}

const systemClock = (): Clock => ({ now: Date.now(), utcOffsetMinutes: DEFAULT_UTC_OFFSET_MINUTES });

export function userRecord(row: UserRow): User {
  const record: User = {
    _id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    birthday: row.birthday,
    sex: row.sex,
    profile: row.profile,
    followerCount: row.follower_count,
    followingCount: row.following_count,
    vip: row.vip,
  };
  if (row.vip_name !== null && row.vip_name !== undefined) record.vipName = row.vip_name;
  return record;
}

/** The `ownerID` of an activity, post, comment or sign-up. A vanished account reads as an empty, uncertified user. */
export function ownerSubset(ownerId: string, owner: OwnerRow | undefined): UserSubset {
  if (!owner) return { _id: ownerId, nickname: '', avatar: '', vip: -1 };
  return { _id: owner.id, nickname: owner.nickname, avatar: owner.avatar, vip: owner.vip };
}

/** An item of a follow list. */
export function followItem(owner: OwnerRow): UserSubset {
  return { ...ownerSubset(owner.id, owner), profile: owner.profile };
}

export function location(lng: number | null, lat: number | null): LngLat {
  return lng === null || lat === null ? [] : [lng, lat];
}

function keys(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * How an activity's contact number is answered: in full to a caller whose
 * token proves an account, masked to anyone else (as the app shows it to
 * guests), so the number cannot be collected without an account.
 */
export type ContactView = 'full' | 'masked';

export const contactViewFor = (identified: boolean): ContactView => (identified ? 'full' : 'masked');

/** The number with its last four characters hidden; a number of four or fewer is "****", none stays "". */
export function maskedPhone(phone: string): string {
  if (phone === '') return '';
  return phone.length > 4 ? `${phone.slice(0, -4)}****` : '****';
}

export function activityRecord(row: ActivityRecordRow, owner: OwnerRow | undefined, contacts: ContactView): Activity {
  return {
    _id: row.id,
    activityType: row.activity_type,
    sportType: row.sport_type,
    title: row.title,
    pictures: keys(row.pictures),
    memberSize: row.member_size,
    closeTime: row.close_time,
    locationName: row.location_name,
    locationDiscription: row.location_discription,
    location: location(row.lng, row.lat),
    price: row.price,
    priceDiscription: row.price_discription,
    servicePhone: contacts === 'full' ? row.service_phone : maskedPhone(row.service_phone),
    description: row.description,
    notes: row.notes,
    tips: row.tips,
    ownerID: ownerSubset(row.owner_id, owner),
    takeCount: row.take_count,
    markCount: row.mark_count,
  };
}

export function shareRecord(row: ShareRecordRow, owner: OwnerRow | undefined, clock: Clock = systemClock()): Share {
  const media = row.share_type === 'video' ? { videoKey: row.video_key, picKey: row.pic_key } : { pictures: keys(row.pictures) };
  return {
    _id: row.id,
    shareType: row.share_type,
    profile: row.profile,
    ...media,
    locationDiscription: row.location_discription,
    location: location(row.lng, row.lat),
    ownerID: ownerSubset(row.owner_id, owner),
    fromNow: fromNow(row.created_at, clock.now, clock.utcOffsetMinutes),
    upCount: row.up_count,
    commentCount: row.comment_count,
  };
}

export function commentRecord(row: CommentRow, owner: OwnerRow | undefined, clock: Clock = systemClock()): Comment {
  return {
    _id: row.id,
    ownerID: ownerSubset(row.owner_id, owner),
    body: row.body,
    fromNow: fromNow(row.created_at, clock.now, clock.utcOffsetMinutes),
    upsCount: row.ups_count,
    commentsCount: row.comments_count,
  };
}

export function participantRecord(row: ParticipantRow, owner: OwnerRow | undefined): Participant {
  const record: Participant = { _id: row.id, name: row.name, sex: row.sex, phone: row.phone };
  if (row.user_id !== null) record.ownerID = ownerSubset(row.user_id, owner);
  return record;
}
