/*
 * Builds complete activity records for tests, with the ad variant made from the plain one plus a
 * flag.
 */
import type { ActivityRecord, AdActivityRecord } from '../core/records';

/** An activity as the server lists it; tests change only what their case is about. */
export function activityRecord(id: string, overrides: Partial<ActivityRecord> = {}): ActivityRecord {
  // The overrides are spread last, so a given key wins even when its value is undefined.
  return {
    _id: id,
    activityType: 'training',
    sportType: '篮球',
    title: `活动${id}`,
    pictures: [`picture/${id}-ad.jpg`, `picture/${id}-cover.jpg`],
    memberSize: 20,
    closeTime: '2027-01-09 18:00',
    locationName: '体育中心',
    locationDiscription: '',
    location: [116.4, 39.9],
    price: 0,
    priceDiscription: '',
    servicePhone: '13800138001',
    description: '',
    notes: '',
    tips: '',
    ownerID: { _id: 'u1', nickname: '教练', avatar: '', vip: -1 },
    takeCount: 0,
    markCount: 0,
    ...overrides,
  };
}

export function adRecord(id: string, activityType: string, onTop: boolean): AdActivityRecord {
  // The cast lets a test pass any string as the type, even one outside the record's union.
  return { ...activityRecord(id, { activityType: activityType as ActivityRecord['activityType'] }), onTopActivityPageAd: onTop };
}
