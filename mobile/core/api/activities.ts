import type { AdPlace } from '@zovra/contracts/constants';
import { pathOf, type BodyOf } from '@zovra/contracts/paths';

import type { ActivityDetailData, ActivityInput, ActivityTypeCode, ListPage, SignUpInput } from '../records';
import { PAGE_SIZE } from './pageSizes';
import { withQuery, type ApiRequest } from './request';

/** Where an advertised activity shows. */
export type AdType = AdPlace;

export const adActivitiesList = (adType: AdType): ApiRequest<ListPage<'adActivitiesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('adActivities'), [['adType', adType]]),
  auth: 'empty',
});

/** The featured list of the activities home; its query begins with an empty parameter ("?&"). */
export const featuredActivities = (userId: string, reset: boolean): ApiRequest<ListPage<'ActivitiesList'>> => ({
  method: 'GET',
  path: `${pathOf('publicActivities', { userId })}?&limit=${PAGE_SIZE.list}&reset=${reset}&byType=byRate`,
  auth: 'token',
});

export type ActivityOrder =
  { byType: 'byRate'; sportType?: string } | { byType: 'byDistance'; longitude: number | string; latitude: number | string };

/** The activities of one type, by rating (optionally of one sport) or by distance from a point. */
export const activitiesOfType = (
  userId: string,
  activityType: ActivityTypeCode,
  reset: boolean,
  order: ActivityOrder,
): ApiRequest<ListPage<'ActivitiesList'>> => {
  const query: Array<[string, string | number | boolean]> = [
    ['activityType', activityType],
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
    ['byType', order.byType],
  ];
  if (order.byType === 'byRate') {
    if (order.sportType) query.push(['sportType', order.sportType]);
  } else {
    query.push(['longitude', order.longitude], ['latitude', order.latitude]);
  }
  return { method: 'GET', path: withQuery(pathOf('publicActivities', { userId }), query), auth: 'token' };
};

/** The detail with `canTake` and `canMark` for the caller. */
export const activityDetail = (userId: string, activityId: string): ApiRequest<ActivityDetailData> => ({
  method: 'GET',
  path: pathOf('activity', { userId, activityId }),
  auth: 'token',
});

/**
 * The record for the editing screen, which reads no flags. It carries the
 * organiser's token: the server masks the contact number for callers it
 * cannot name, and the form must show the organiser the number in full.
 */
export const activityForEditing = (userId: string, activityId: string): ApiRequest<ActivityDetailData> => ({
  method: 'GET',
  path: pathOf('activity', { userId, activityId }),
  auth: 'token',
});

export const createActivity = (userId: string, activity: ActivityInput): ApiRequest => ({
  method: 'POST',
  path: pathOf('createActivity', { userId }),
  auth: 'token',
  body: activity,
});

export const modifyActivity = (userId: string, activityId: string, activity: ActivityInput): ApiRequest => ({
  method: 'PUT',
  path: pathOf('updateActivity', { userId, activityId }),
  auth: 'token',
  body: activity,
});

export const deleteActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'DELETE',
  path: pathOf('removeActivity', { userId, activityId }),
  auth: 'token',
});

/** `success` false: signed up (or waitlisted) already, or closed. A full activity puts the sign-up on its waitlist. */
export const takeActivity = (userId: string, activityId: string, signUp: SignUpInput): ApiRequest<SignUpData> => ({
  method: 'POST',
  path: pathOf('signUp', { userId, activityId }),
  auth: 'token',
  body: signUp,
});

export const quitActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'DELETE',
  path: pathOf('quit', { userId, activityId }),
  auth: 'token',
});

/** The server takes a sign-up record with a favourite; the app sends this fixed one. */
export const MARK_PLACEHOLDER: SignUpInput = { name: '收藏', sex: '男', phone: '13800000000' };

export const markActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('mark', { userId, activityId }),
  auth: 'token',
  body: MARK_PLACEHOLDER,
});

export const unmarkActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'DELETE',
  path: pathOf('unmark', { userId, activityId }),
  auth: 'token',
});

/** `success` false: reported before. */
export const reportActivity = (userId: string, activityId: string, reason: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('reportActivity', { userId, activityId }),
  auth: 'token',
  body: { body: reason } satisfies BodyOf<'reportActivity'>,
});

export const takeUsersList = (
  userId: string,
  activityId: string,
  reset: boolean,
): ApiRequest<ListPage<'takeActivityUserList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('participants', { userId, activityId }), [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ]),
  auth: 'token',
});

/** The caller's place in the answer of a sign-up: on the waitlist of a full activity, or not. */
export interface SignUpData {
  waitlisted?: boolean;
  waitPosition?: number;
}

/** The sign-ups waiting for a place on the organiser's activity, next first. */
export const waitList = (userId: string, activityId: string, reset: boolean): ApiRequest<ListPage<'waitList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('waitlist', { userId, activityId }), [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ]),
  auth: 'token',
});

/**
 * The organiser's CSV of the sign-ups: a file, not the JSON envelope, so it is
 * fetched as a download rather than sent through `send` (a refusal is still an envelope).
 */
export const participantsCsv = (userId: string, activityId: string): ApiRequest => ({
  method: 'GET',
  path: pathOf('participantsExport', { userId, activityId }),
  auth: 'token',
});
