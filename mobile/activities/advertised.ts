import type { ActivityTypeCode } from '@zovra/contracts/constants';

import type { AdActivityRecord } from '../core/records';

export interface AdvertisedLists {
  /** Shown by the carousel at the top of the home. */
  adTopList: AdActivityRecord[];
  /** Shown in the strip of their own type. */
  adBottomList: AdActivityRecord[];
}

function isRecord(value: unknown): value is AdActivityRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The advertised activities in the server's order, split by their flag. An
 * answer without a list, or entries that are no records, give nothing to show.
 */
export function splitAds(list: unknown): AdvertisedLists {
  const split: AdvertisedLists = { adTopList: [], adBottomList: [] };
  if (!Array.isArray(list)) return split;
  for (const ad of list) {
    if (!isRecord(ad)) continue;
    (ad.onTopActivityPageAd === true ? split.adTopList : split.adBottomList).push(ad);
  }
  return split;
}

/** The strip of one type: a record whose type is outside the table belongs to no strip. */
export function adsOfType(adBottomList: readonly AdActivityRecord[], code: ActivityTypeCode): AdActivityRecord[] {
  return adBottomList.filter((ad) => ad.activityType === code);
}

/** The cover that advertises an activity: its first picture, when it has one. */
export function adCover(ad: AdActivityRecord): string | null {
  const pictures: unknown = ad.pictures;
  const first: unknown = Array.isArray(pictures) ? pictures[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}
