import type { ActivityDetailData, ActivityInput, ActivityTypeCode, ListPage, SignUpInput } from '../records';
import { withQuery, type ApiRequest } from './request';

export type AdType = 'onActivityPage' | 'onSharePage';

export const adActivitiesList = (adType: AdType): ApiRequest<ListPage<'adActivitiesList'>> => ({
  method: 'GET',
  path: withQuery('a/adActivitiesList', [['adType', adType]]),
  auth: 'empty',
});

/** The featured list of the activities home; its query begins with an empty parameter ("?&"). */
export const featuredActivities = (userId: string, reset: boolean): ApiRequest<ListPage<'ActivitiesList'>> => ({
  method: 'GET',
  path: `a/user/${userId}/publicActivitiesList?&limit=20&reset=${reset}&byType=byRate`,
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
    ['limit', 20],
    ['reset', reset],
    ['byType', order.byType],
  ];
  if (order.byType === 'byRate') {
    if (order.sportType) query.push(['sportType', order.sportType]);
  } else {
    query.push(['longitude', order.longitude], ['latitude', order.latitude]);
  }
  return { method: 'GET', path: withQuery(`a/user/${userId}/publicActivitiesList`, query), auth: 'token' };
};

/** The detail with `canTake` and `canMark` for the caller. */
export const activityDetail = (userId: string, activityId: string): ApiRequest<ActivityDetailData> => ({
  method: 'GET',
  path: `a/user/${userId}/activity/${activityId}`,
  auth: 'token',
});

/**
 * The record for the editing screen, which reads no flags. It carries the
 * organiser's token: the server masks the contact number for callers it
 * cannot name, and the form must show the organiser the number in full.
 */
export const activityForEditing = (userId: string, activityId: string): ApiRequest<ActivityDetailData> => ({
  method: 'GET',
  path: `a/user/${userId}/activity/${activityId}`,
  auth: 'token',
});

export const createActivity = (userId: string, activity: ActivityInput): ApiRequest => ({
  method: 'POST',
  path: `a/user/${userId}/activity`,
  auth: 'token',
  body: activity,
});

export const modifyActivity = (userId: string, activityId: string, activity: ActivityInput): ApiRequest => ({
  method: 'PUT',
  path: `a/user/${userId}/activity/${activityId}`,
  auth: 'token',
  body: activity,
});

export const deleteActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'DELETE',
  path: `a/user/${userId}/activity/${activityId}`,
  auth: 'token',
});

/** `success` false: signed up already (or closed, or full). */
export const takeActivity = (userId: string, activityId: string, signUp: SignUpInput): ApiRequest => ({
  method: 'POST',
  path: `a/user/${userId}/takeActivity/${activityId}`,
  auth: 'token',
  body: signUp,
});

export const quitActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'DELETE',
  path: `a/user/${userId}/takeActivity/${activityId}`,
  auth: 'token',
});

/** The server takes a sign-up record with a favourite; the app sends this fixed one. */
export const MARK_PLACEHOLDER: SignUpInput = { name: '收藏', sex: '男', phone: '13800000000' };

export const markActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'POST',
  path: `a/user/${userId}/markActivity/${activityId}`,
  auth: 'token',
  body: MARK_PLACEHOLDER,
});

export const unmarkActivity = (userId: string, activityId: string): ApiRequest => ({
  method: 'DELETE',
  path: `a/user/${userId}/markActivity/${activityId}`,
  auth: 'token',
});

/** `success` false: reported before. */
export const reportActivity = (userId: string, activityId: string, reason: string): ApiRequest => ({
  method: 'POST',
  path: `a/user/${userId}/reportActivity/${activityId}`,
  auth: 'token',
  body: { body: reason },
});

export const takeUsersList = (
  userId: string,
  activityId: string,
  reset: boolean,
): ApiRequest<ListPage<'takeActivityUserList'>> => ({
  method: 'GET',
  path: withQuery(`a/user/${userId}/checkActivity/${activityId}/takeUsersList`, [
    ['limit', 20],
    ['reset', reset],
  ]),
  auth: 'token',
});
