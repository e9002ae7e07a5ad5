import type { Insertable } from 'kysely';

import type { ActivityTable, ShareTable } from '../src/db/types.js';

export type ActivityInsert = Insertable<ActivityTable>;
export type ShareInsert = Insertable<ShareTable>;

/**
 * A row of `activities` written straight to the database: an outdoor activity
 * of ten places, open until 2099, free, at no place, nobody signed up. A test
 * names the fields it is about.
 */
export function activityRow(id: string, ownerId: string, fields: Partial<ActivityInsert> = {}): ActivityInsert {
  return {
    id,
    owner_id: ownerId,
    activity_type: 'outdoor',
    sport_type: '',
    title: `活动${id}`,
    pictures: '[]',
    member_size: 10,
    close_time: '2099-01-01 10:00',
    close_at: Date.UTC(2099, 0, 1),
    location_name: '',
    location_discription: '',
    lng: null,
    lat: null,
    price: 0,
    price_discription: '',
    service_phone: '123',
    description: '',
    notes: '',
    tips: '',
    take_count: 0,
    mark_count: 0,
    rate: 0,
    created_at: 0,
    ...fields,
  };
}

/** A row of `shares` written straight to the database: a picture post without pictures, text or place, never liked. */
export function shareRow(id: string, ownerId: string, fields: Partial<ShareInsert> = {}): ShareInsert {
  return {
    id,
    owner_id: ownerId,
    share_type: 'pictures',
    profile: '',
    pictures: '[]',
    video_key: '',
    pic_key: '',
    location_discription: '',
    lng: null,
    lat: null,
    up_count: 0,
    comment_count: 0,
    rate: 0,
    created_at: 0,
    ...fields,
  };
}
