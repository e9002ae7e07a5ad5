/*
 * Builds the requests about accounts: login and registration, profile, VIP application, feedback,
 * follows, blocks and a user's lists. The authorisation follows the stage of the session: login
 * sends no header, the steps that need no account send an empty bearer, the first profile requests
 * carry the token the caller passes as `newToken` in the options of `send`, and the rest use the
 * current token. If that option is left out, `send` falls back to an empty token without an error.
 */
import { normaliseSecret } from '@zovra/contracts/constants';
import { pathOf, type BodyOf } from '@zovra/contracts/paths';

import type { GuestData, ListPage, LoginData, ResultCodeData, UserPageData, UserProfileData } from '../records';
import { PAGE_SIZE } from './pageSizes';
import { withQuery, type ApiRequest } from './request';

/** The profile of the account a login just proved (start-up restore, login). */
export const profile = (userId: string): ApiRequest<UserProfileData> => ({
  method: 'GET',
  path: pathOf('profile', { userId }),
  auth: 'newToken',
});

/**
 * The device id in the path is all that identifies the caller here, as the bearer is empty.
 */
export const guestIdentity = (deviceId: string): ApiRequest<GuestData> => ({
  method: 'GET',
  path: pathOf('guestIdentity', { deviceId }),
  auth: 'empty',
});

/** The password travels exactly as typed. */
export const login = (phone: string, password: string): ApiRequest<LoginData> => ({
  method: 'POST',
  path: pathOf('login', { phone }),
  auth: 'none',
  body: { password } satisfies BodyOf<'login'>,
});

export const phoneStatus = (phone: string): ApiRequest<ResultCodeData> => ({
  method: 'GET',
  path: pathOf('phoneStatus', { phone }),
  auth: 'empty',
});

/**
 * A GET, so `send` attaches no body and the phone number travels in the path alone.
 */
export const requestVerifyCode = (phone: string): ApiRequest => ({
  method: 'GET',
  path: pathOf('verifyCode', { phone }),
  auth: 'empty',
});

/** Registration and reset store the password and the code with blanks removed and lower-cased. */
export const setPassword = (phone: string, verifyCode: string, password: string): ApiRequest<ResultCodeData> => ({
  method: 'PUT',
  path: pathOf('setPassword', { phone }),
  auth: 'empty',
  body: { verifyCode: normaliseSecret(verifyCode), password: normaliseSecret(password) } satisfies BodyOf<'setPassword'>,
});

/**
 * Sent as the request body unchanged, so these field names are the keys on the wire.
 */
export interface RegistrationProfile {
  sex: string;
  nickname: string;
  avatar: string;
  profile: string;
  birthday: string;
}

/** The first profile, sent with the token of the login the registration just made. */
export const registerProfile = (userId: string, body: RegistrationProfile): ApiRequest => ({
  method: 'PUT',
  path: pathOf('editProfile', { userId }),
  auth: 'newToken',
  body,
});

/**
 * Uses the same path and method as `registerProfile`, but with the current token and without
 * `sex`. The `Omit` is checked at compile time only: an object held in a variable that also has
 * `sex` is accepted, and the field is sent, because nothing strips it here.
 */
export const modifyProfile = (userId: string, body: Omit<RegistrationProfile, 'sex'>): ApiRequest => ({
  method: 'PUT',
  path: pathOf('editProfile', { userId }),
  auth: 'token',
  body,
});

export const vipEligibility = (userId: string): ApiRequest<ResultCodeData> => ({
  method: 'GET',
  path: pathOf('vipEligibility', { userId }),
  auth: 'token',
});

/**
 * Goes out as the whole body of `applyForVip`; all four fields are required, but an empty string
 * satisfies the type.
 */
export interface VipApplication {
  company: string;
  name: string;
  phone: string;
  body: string;
}

export const applyForVip = (userId: string, body: VipApplication): ApiRequest => ({
  method: 'POST',
  path: pathOf('applyForVip', { userId }),
  auth: 'token',
  body,
});

/**
 * The text is wrapped as `{ body: text }`, so the key `body` sits inside the request's own `body`.
 */
export const sendFeedback = (userId: string, body: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('feedback', { userId }),
  auth: 'token',
  body: { body } satisfies BodyOf<'feedback'>,
});

/** Another user's page. It carries `canFollow` about the caller, so it goes with the current token. */
export const userPage = (userId: string, otherId: string): ApiRequest<UserPageData> => ({
  method: 'GET',
  path: pathOf('userPage', { userId, otherId }),
  auth: 'token',
});

/**
 * `userId` is the one who follows and `otherId` the one followed; both are plain strings, so the
 * compiler does not notice them swapped.
 */
export const follow = (userId: string, otherId: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('follow', { userId, otherId }),
  auth: 'token',
  body: {},
});

/**
 * Same pair of ids in the same order as `follow`; as a DELETE it carries no body.
 */
export const unfollow = (userId: string, otherId: string): ApiRequest => ({
  method: 'DELETE',
  path: pathOf('unfollow', { userId, otherId }),
  auth: 'token',
});

/** `success` true: now blocked; false: blocked already. */
export const block = (userId: string, otherId: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('block', { userId, otherId }),
  auth: 'token',
  body: {},
});

/**
 * This list and the marked one are addressed by `userId`, while the lists below take `otherId`,
 * the user whose records are wanted.
 */
export const takeActivitiesList = (userId: string, reset: boolean): ApiRequest<ListPage<'takeActivitiesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('takenActivities', { userId }), [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ]),
  auth: 'token',
});

export const markActivitiesList = (userId: string, reset: boolean): ApiRequest<ListPage<'markActivitiesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('markedActivities', { userId }), [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ]),
  auth: 'token',
});

/** A full page, or the user page's preview. */
type PageLimit = typeof PAGE_SIZE.list | typeof PAGE_SIZE.preview;

/** A user's own activities; the user page's preview asks for 3 with reset true. */
export const ownActivitiesList = (
  otherId: string,
  reset: boolean,
  limit: PageLimit = PAGE_SIZE.list,
): ApiRequest<ListPage<'ownActivitiesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('ownActivities', { otherId }), [
    ['limit', limit],
    ['reset', reset],
  ]),
  auth: 'token',
});

/**
 * Without a `limit` this asks for 20, not the 10 of the post feeds. A preview passes
 * `PAGE_SIZE.preview`, which with `reset` true gives `?limit=3&reset=true`. `PageLimit` admits
 * only 20 or 3, so the feed size is a type error here.
 */
export const ownSharesList = (
  otherId: string,
  reset: boolean,
  limit: PageLimit = PAGE_SIZE.list,
): ApiRequest<ListPage<'ownSharesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('ownShares', { otherId }), [
    ['limit', limit],
    ['reset', reset],
  ]),
  auth: 'token',
});

/**
 * Unlike the two lists above, this one and `followersList` have a fixed page size of 20.
 */
export const followingsList = (otherId: string, reset: boolean): ApiRequest<ListPage<'followingsList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('followings', { otherId }), [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ]),
  auth: 'token',
});

export const followersList = (otherId: string, reset: boolean): ApiRequest<ListPage<'followersList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('followers', { otherId }), [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ]),
  auth: 'token',
});
