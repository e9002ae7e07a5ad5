/**
 * The fields of the activity forms, their checks and the body they send.
 * The checks run before anything is uploaded. Beside
 * the form's own fourteen, each field is also held to what the server takes
 * (the contract's `ACTIVITY_LIMITS`), so that a form which passes here is
 * never refused after its pictures went up.
 */

import { ACTIVITY_LIMITS as LIMITS } from '@zovra/contracts/constants';

import type { ActivityInput, LngLat, ObjectKey } from '../core/records';
import { codeOfType } from '../core/catalogue';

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

export const COACHING = '教练来了';
export const EVENT = '赛事';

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
  ['locationText', LIMITS.locationNameLength, '活动地点不能超过100字'],
  ['locationDetail', LIMITS.locationDiscriptionLength, '地址描述不能超过500字'],
  ['rmbDetailText', LIMITS.priceDiscriptionLength, '费用描述不能超过500字'],
  ['DetailText', LIMITS.descriptionLength, '活动详情不能超过5000字'],
  ['TipsText', LIMITS.tipsLength, '赛事须知不能超过5000字'],
  ['needText', LIMITS.notesLength, '注意事项不能超过5000字'],
];

/** The first problem of the form, as its toast, or null when it may be published. */
export function activityProblem(fields: ActivityFields, type: string, pictureCount: number): string | null {
  const price = Number(fields.rmbText.trim());
  const checks: Array<[boolean, string]> = [
    [codeOfType(type) === undefined, '未知的活动类型'],
    [pictureCount < LIMITS.pictures.min, '请至少添加2张图片'],
    [pictureCount > LIMITS.pictures.max, '最多添加9张图片'],
    [type === COACHING && fields.sportText === '', '请选择项目'],
    [fields.beginDate === '', '请选择截止时间'],
    [fields.titleText === '', '请填写标题'],
    [fields.titleText.length > LIMITS.titleLength, '活动标题不能超过20位'],
    [fields.locationText === '', '请选择活动地点'],
    [fields.rmbText === '', '请填写费用'],
    [!readsAsNumber(fields.rmbText), '费用为纯数字'],
    [!(price >= LIMITS.price.min && price <= PRICE_MAX), `费用应在0到${PRICE_MAX}之间`],
    [fields.numberText === '', '请填写人数'],
    [!readsAsNumber(fields.numberText) || !isHeadCount(fields.numberText), '人数为纯数字'],
    [fields.lineText === '', '请填写手机号'],
    [!readsAsNumber(fields.lineText) || !PHONE_CHARACTERS.test(fields.lineText), '手机号为纯数字'],
    [fields.lineText.length < 6 || fields.lineText.length > PHONE_MAX, '请正确填写手机号'],
    [fields.DetailText === '', '请填写活动详细'],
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
