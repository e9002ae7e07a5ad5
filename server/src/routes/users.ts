/** `u/`: guests, logins, profiles, certification, feedback, follows, blocks and the user lists. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { browserKey, optionalAccount, Refusal, requireAccount } from '../auth.js';
import { ok } from '../lib/envelope.js';
import {
  addFeedback,
  applyForVip,
  guestFor,
  login,
  phoneStatus,
  updateProfile,
  userById,
  vipEligibility,
  type ProfileChange,
  type VipApplication,
} from '../services/accounts.js';
import { markedActivities, ownActivities, takenActivities } from '../services/activityLists.js';
import { block, follow, hasBlocked, isFollowing, unfollow } from '../services/follows.js';
import { userRecord } from '../services/records.js';
import { followList, ownShares } from '../services/shareLists.js';
import { clockOf, listRead, type PageQuery } from './lists.js';
import {
  activitySchema,
  emptyBody,
  followItemSchema,
  listReply,
  objectKeyOrEmpty,
  okReply,
  optionalText,
  pageQuery,
  params,
  shareSchema,
  text,
  userRecordSchema,
} from './schemas.js';

const DEVICE_ID = '^[A-Za-z0-9._:-]{1,128}$';

export const userRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get<{ Params: { deviceId: string } }>(
    '/u/uuid/:deviceId/unlogin',
    {
      schema: {
        params: { type: 'object', required: ['deviceId'], properties: { deviceId: { type: 'string', pattern: DEVICE_ID } } },
        response: okReply({ userid: { type: 'string' } }),
      },
    },
    async (request) => ok({ userid: await guestFor(db, request.params.deviceId) }),
  );

  app.post<{ Params: { phone: string }; Body: { password: string } }>(
    '/u/phone/:phone/token',
    {
      schema: {
        params: params({ phone: 'phone' }),
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', minLength: 1, maxLength: 128 } },
        },
        response: okReply({ userid: { type: 'string' }, token: { type: 'string' } }),
      },
    },
    async (request) => {
      const outcome = await login(db, request.params.phone, request.body.password, {
        maxFailures: app.config.loginMaxFailures,
        windowMs: app.config.loginWindowMinutes * 60_000,
        tokenDays: app.config.tokenDays,
      });
      if (outcome.kind === 'limited') throw new Refusal(429, 'too many failed logins, try later');
      if (outcome.kind === 'wrong') throw new Refusal(401, 'wrong number or password');
      return ok({ userid: outcome.userId, token: outcome.token });
    },
  );

  app.get<{ Params: { phone: string } }>(
    '/u/phone/:phone',
    { schema: { params: params({ phone: 'phone' }), response: okReply({ info: { type: 'string' } }) } },
    async (request) => ok({ info: await phoneStatus(db, request.params.phone) }),
  );

  app.get<{ Params: { userId: string } }>(
    '/u/user/:userId',
    { schema: { params: params({ userId: 'user' }), response: okReply({ user: userRecordSchema }) } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const user = await userById(db, userId);
      if (!user) throw new Refusal(404, 'no such account');
      return ok({ user: userRecord(user) });
    },
  );

  app.put<{ Params: { userId: string }; Body: ProfileChange }>(
    '/u/user/:userId',
    {
      schema: {
        params: params({ userId: 'user' }),
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            sex: { type: 'string', enum: ['男', '女'] },
            // An empty nickname clears it.
            nickname: optionalText(10),
            avatar: objectKeyOrEmpty,
            profile: optionalText(50),
            birthday: { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' },
          },
        },
        response: okReply(),
      },
    },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      await updateProfile(db, userId, request.body);
      return ok();
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/u/user/:userId/askVip',
    { schema: { params: params({ userId: 'user' }), response: okReply({ info: { type: 'string' } }) } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      return ok({ info: await vipEligibility(db, userId) });
    },
  );

  app.post<{ Params: { userId: string }; Body: VipApplication }>(
    '/u/user/:userId/askVip',
    {
      schema: {
        params: params({ userId: 'user' }),
        body: {
          type: 'object',
          required: ['company', 'name', 'phone'],
          properties: { company: text(50), name: text(50), phone: text(100), body: optionalText(500) },
        },
        response: okReply(),
      },
    },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const { company, name, phone, body = '' } = request.body;
      if (!(await applyForVip(db, userId, { company, name, phone, body }))) throw new Refusal(409, 'applied before or certified');
      return ok();
    },
  );

  app.post<{ Params: { userId: string }; Body: { body: string } }>(
    '/u/user/:userId/feedback',
    {
      schema: {
        params: params({ userId: 'user' }),
        body: { type: 'object', required: ['body'], properties: { body: text(2000) } },
        response: okReply(),
      },
    },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      await addFeedback(db, userId, request.body.body);
      return ok();
    },
  );

  app.get<{ Params: { userId: string; otherId: string } }>(
    '/u/user/:userId/checkUser/:otherId',
    {
      schema: {
        params: params({ userId: 'user', otherId: 'id' }),
        response: okReply({ user: userRecordSchema, canFollow: { type: 'boolean' } }),
      },
    },
    async (request) => {
      const { userId, otherId } = request.params;
      const other = await userById(db, otherId);
      if (!other) throw new Refusal(404, 'no such user');
      const viewer = await optionalAccount(db, request, userId);
      const canFollow = viewer === null || !(await isFollowing(db, viewer, otherId));
      return ok({ user: userRecord(other), canFollow });
    },
  );

  /** The account of the path, and another existing account to act on. */
  const accountAndOther = async (request: FastifyRequest<{ Params: { userId: string; otherId: string } }>) => {
    const userId = await requireAccount(db, request, request.params.userId);
    const { otherId } = request.params;
    if (otherId === userId) throw new Refusal(400, 'cannot do this to oneself');
    if (!(await userById(db, otherId))) throw new Refusal(404, 'no such user');
    return { userId, otherId };
  };

  const otherParams = { params: params({ userId: 'user', otherId: 'id' }), response: okReply() };

  app.post<{ Params: { userId: string; otherId: string } }>(
    '/u/user/:userId/follow/:otherId',
    { schema: { ...otherParams, body: emptyBody } },
    async (request) => {
      const { userId, otherId } = await accountAndOther(request);
      // Someone who blocked the caller is not followed again behind their back.
      if (await hasBlocked(db, otherId, userId)) throw new Refusal(403, 'blocked by this user');
      await follow(db, userId, otherId);
      return ok();
    },
  );

  app.delete<{ Params: { userId: string; otherId: string } }>(
    '/u/user/:userId/follow/:otherId',
    { schema: otherParams },
    async (request) => {
      const { userId, otherId } = await accountAndOther(request);
      await unfollow(db, userId, otherId);
      return ok();
    },
  );

  app.post<{ Params: { userId: string; otherId: string } }>(
    '/u/user/:userId/block/:otherId',
    { schema: { ...otherParams, body: emptyBody } },
    async (request) => {
      const { userId, otherId } = await accountAndOther(request);
      if (!(await block(db, userId, otherId))) throw new Refusal(409, 'blocked already');
      return ok();
    },
  );

  // The account's own sign-ups and favourites: private, for its token only.
  app.get<{ Params: { userId: string }; Querystring: PageQuery }>(
    '/u/user/:userId/takeActivitiesList',
    {
      schema: {
        params: params({ userId: 'user' }),
        querystring: pageQuery,
        response: listReply('takeActivitiesList', activitySchema),
      },
    },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const read = listRead(`u:${userId}`, ['takeActivities'], request.query);
      return ok({ takeActivitiesList: await takenActivities(db, read, userId) });
    },
  );

  app.get<{ Params: { userId: string }; Querystring: PageQuery }>(
    '/u/user/:userId/markActivitiesList',
    {
      schema: {
        params: params({ userId: 'user' }),
        querystring: pageQuery,
        response: listReply('markActivitiesList', activitySchema),
      },
    },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const read = listRead(`u:${userId}`, ['markActivities'], request.query);
      return ok({ markActivitiesList: await markedActivities(db, read, userId) });
    },
  );

  // Another user's public lists: the path names that user, not the caller.
  const otherList = { params: params({ otherId: 'id' }), querystring: pageQuery };

  app.get<{ Params: { otherId: string }; Querystring: PageQuery }>(
    '/u/user/:otherId/ownActivitiesList',
    { schema: { ...otherList, response: listReply('ownActivitiesList', activitySchema) } },
    async (request) => {
      const { key } = await browserKey(db, request);
      const read = listRead(key, ['ownActivities', request.params.otherId], request.query);
      return ok({ ownActivitiesList: await ownActivities(db, read, request.params.otherId) });
    },
  );

  app.get<{ Params: { otherId: string }; Querystring: PageQuery }>(
    '/u/user/:otherId/ownSharesList',
    { schema: { ...otherList, response: listReply('ownSharesList', shareSchema) } },
    async (request) => {
      const { key } = await browserKey(db, request);
      const read = listRead(key, ['ownShares', request.params.otherId], request.query);
      return ok({ ownSharesList: await ownShares(db, read, request.params.otherId, clockOf(app)) });
    },
  );

  app.get<{ Params: { otherId: string }; Querystring: PageQuery }>(
    '/u/user/:otherId/followingsList',
    { schema: { ...otherList, response: listReply('followingsList', followItemSchema) } },
    async (request) => {
      const { key } = await browserKey(db, request);
      const read = listRead(key, ['followings', request.params.otherId], request.query);
      return ok({ followingsList: await followList(db, read, request.params.otherId, 'followings') });
    },
  );

  app.get<{ Params: { otherId: string }; Querystring: PageQuery }>(
    '/u/user/:otherId/followersList',
    { schema: { ...otherList, response: listReply('followersList', followItemSchema) } },
    async (request) => {
      const { key } = await browserKey(db, request);
      const read = listRead(key, ['followers', request.params.otherId], request.query);
      return ok({ followersList: await followList(db, read, request.params.otherId, 'followers') });
    },
  );
};
