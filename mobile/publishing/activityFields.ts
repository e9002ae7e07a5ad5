/**
 * The fields of the activity forms, their checks and the body they send.
 * The checks run before anything is uploaded. Beside
 * the form's own fourteen, each field is also held to what the server takes
 * (the contract's `ACTIVITY_LIMITS`), so that a form which passes here is
 * never refused after its pictures went up.
 */

import { ACTIVITY_LIMITS as LIMITS } from '@zovra/contracts/constants';

import type { ActivityInput, LngLat, ObjectKey } from '../core/records';
import { codeOfType, labelOfType } from '../core/catalogue';
import { publishingTexts } from '../core/texts';

const problems = publishingTexts.problems;

/** An activity's fields as typed. */
export interface ActivityFields {
  sportText: string;
  titleText: string;
  locationText: string;
  locationDetail: string;
  beginDate: string;
  rmbText: string;
  rmbDetailText: string;
  numberText: string;
  lineText: string;
  DetailText: string;
  TipsText: string;
  needText: string;
}

export const emptyActivityFields: ActivityFields = {
  sportText: '',
  titleText: '',
  locationText: '',
  locationDetail: '',
  beginDate: '',
  rmbText: '',
  rmbDetailText: '',
  numberText: '',
  lineText: '',
  DetailText: '',
  TipsText: '',
  needText: '',
};

/** The labels of the two types whose forms differ: coaching names its sport, an event has its rules. */
export const COACHING = labelOfType('training');
export const EVENT = labelOfType('event');

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/u;

/**
 * A decimal number, white space around it ignored: an optional sign, digits
 * with an optional point, an optional exponent. White space alone reads as zero.
 */
export function readsAsNumber(text: string): boolean {
  const bare = text.trim();
  return bare === '' || DECIMAL.test(bare);
}

/** What the server takes as a head count. */
export const MEMBER_SIZE_MAX = LIMITS.memberSize.max;
/** What the server takes as a fee per person. */
export const PRICE_MAX = LIMITS.price.max;
const PHONE_CHARACTERS = /^[0-9+ -]*$/u;
const PHONE_MAX = LIMITS.servicePhoneLength.max;

/**
 * A whole number of people written in digits, from 1 to the server's
 * maximum. "12.5" and "1e3" read as numbers but not as a head count.
 */
export function isHeadCount(text: string): boolean {
  const bare = text.trim();
  if (!/^\d+$/u.test(bare)) return false;
  const count = Number(bare);
  return count >= LIMITS.memberSize.min && count <= MEMBER_SIZE_MAX;
}

/** The longest texts the server stores; lengths count UTF-16 code units, never fewer than the server counts. */
const longest: Array<[keyof ActivityFields, number, string]> = [
  ['locationText', LIMITS.locationNameLength, problems.longPlace],
  ['locationDetail', LIMITS.locationDiscriptionLength, problems.longPlaceDetail],
  ['rmbDetailText', LIMITS.priceDiscriptionLength, problems.longPriceDetail],
  ['DetailText', LIMITS.descriptionLength, problems.longDetail],
  ['TipsText', LIMITS.tipsLength, problems.longTips],
  ['needText', LIMITS.notesLength, problems.longNotes],
];

/** The first problem of the form, as its toast, or null when it may be published. */
export function activityProblem(fields: ActivityFields, type: string, pictureCount: number): string | null {
  const price = Number(fields.rmbText.trim());
  const checks: Array<[boolean, string]> = [
    [codeOfType(type) === undefined, problems.unknownType],
    [pictureCount < LIMITS.pictures.min, problems.tooFewPictures],
    [pictureCount > LIMITS.pictures.max, problems.tooManyPictures],
    [type === COACHING && fields.sportText === '', problems.noSport],
    [fields.beginDate === '', problems.noCloseTime],
    [fields.titleText === '', problems.noTitle],
    [fields.titleText.length > LIMITS.titleLength, problems.longTitle],
    [fields.locationText === '', problems.noPlace],
    [fields.rmbText === '', problems.noPrice],
    [!readsAsNumber(fields.rmbText), problems.priceNotNumber],
    [!(price >= LIMITS.price.min && price <= PRICE_MAX), problems.priceOutOfRange(PRICE_MAX)],
    [fields.numberText === '', problems.noHeadCount],
    [!readsAsNumber(fields.numberText) || !isHeadCount(fields.numberText), problems.headCountNotNumber],
    [fields.lineText === '', problems.noPhone],
    [!readsAsNumber(fields.lineText) || !PHONE_CHARACTERS.test(fields.lineText), problems.phoneNotNumber],
    [fields.lineText.length < 6 || fields.lineText.length > PHONE_MAX, problems.wrongPhone],
    [fields.DetailText === '', problems.noDetail],
  ];
  for (const [failed, toast] of checks) if (failed) return toast;
  for (const [field, max, toast] of longest) if (fields[field].length > max) return toast;
  return null;
}

/**
 * The body of the create and the change request, keys in this order, every
 * value from a field as typed: the head count, fee and phone go out as texts.
 */
export function activityBody(
  fields: ActivityFields,
  type: string,
  pictures: ObjectKey[],
  location: LngLat,
): ActivityInput | undefined {
  const activityType = codeOfType(type);
  if (activityType === undefined) return undefined;
  return {
    activityType,
    ...(type === COACHING ? { sportType: fields.sportText } : {}),
    title: fields.titleText,
    pictures,
    memberSize: fields.numberText,
    locationDiscription: fields.locationDetail,
    locationName: fields.locationText,
    location,
    closeTime: fields.beginDate,
    price: fields.rmbText,
    priceDiscription: fields.rmbDetailText,
    servicePhone: fields.lineText,
    description: fields.DetailText,
    notes: fields.needText,
    tips: type === EVENT ? fields.TipsText : '',
  };
}
