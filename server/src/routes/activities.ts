/** `a/`: activities, sign-ups, favourites, reports and the activity lists. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { optionalAccount, readerKey, Refusal, requireAccount, requireReader } from '../auth.js';
import { ok } from '../lib/envelope.js';
import { parseCloseTime } from '../lib/times.js';
import {
  activityById,
  createActivity,
  mark,
  quit,
  relationTo,
  removeActivity,
  signUp,
  unmark,
  updateActivity,
  type ActivityInput,
  type SignUpForm,
} from '../services/activities.js';
import { advertisedActivities, participantsOf, publicActivities } from '../services/activityLists.js';
import { loadOwners } from '../services/owners.js';
import { activityRecord } from '../services/records.js';
import { report } from '../services/shares.js';
import { listRead, type PageQuery } from './lists.js';
import {
  activitySchema,
  CONTACT_PHONE_PATTERN,
  distanceNeedsPoint,
  lngLat,
  listReply,
  objectKey,
  okReply,
  optionalText,
  orderQueryProperties,
  pageQuery,
  params,
  participantSchema,
  text,
} from './schemas.js';

export const ACTIVITY_TYPES = ['parenting', 'outdoor', 'training', 'together', 'event'] as const;

const activityBody = {
  type: 'object',
  required: ['activityType', 'title', 'pictures', 'memberSize', 'closeTime', 'location', 'price', 'servicePhone'],
  properties: {
    activityType: { type: 'string', enum: ACTIVITY_TYPES },
    sportType: optionalText(20),
    title: text(20),
    pictures: { type: 'array', minItems: 2, maxItems: 9, items: objectKey },
    memberSize: { type: 'integer', minimum: 1, maximum: 100000 },
    closeTime: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$' },
    locationName: optionalText(100),
    locationDiscription: optionalText(500),
    location: lngLat,
    price: { type: 'number', minimum: 0, maximum: 10_000_000 },
    priceDiscription: optionalText(500),
    servicePhone: { type: 'string', pattern: CONTACT_PHONE_PATTERN },
    description: optionalText(5000),
    notes: optionalText(5000),
    tips: optionalText(5000),
  },
} as const;

export const signUpBody = {
  type: 'object',
  required: ['name', 'sex', 'phone'],
  properties: {
    name: text(10),
    sex: { type: 'string', enum: ['男', '女'] },
    // The form takes any characters as a contact number.
    phone: text(100),
  },
} as const;

/** The favourite request carries a placeholder sign-up record, which is checked loosely and not stored. */
const markBody = {
  type: 'object',
  properties: { name: optionalText(20), sex: optionalText(4), phone: optionalText(20) },
} as const;

const reportBody = { type: 'object', required: ['body'], properties: { body: text(200) } } as const;

interface PublicListQuery extends PageQuery {
  activityType?: string;
  sportType?: string;
  byType: 'byRate' | 'byDistance';
  longitude?: number;
  latitude?: number;
}

type ActivityParams = { userId: string; activityId: string };

export const activityRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  const closeAtOf = (closeTime: string): number => {
    const closeAt = parseCloseTime(closeTime, app.config.utcOffsetMinutes);
    if (closeAt === null) throw new Refusal(400, 'closeTime names no real time');
    return closeAt;
  };

  /** The activity of the path, which the path's account must have published. */
  const organisersActivity = async (request: FastifyRequest<{ Params: ActivityParams }>) => {
    const userId = await requireAccount(db, request, request.params.userId);
    const activity = await activityById(db, request.params.activityId);
    if (!activity) throw new Refusal(404, 'no such activity');
    if (activity.owner_id !== userId) throw new Refusal(403, 'only the organiser may do this');
    return { userId, activity };
  };

  const activityParams = params({ userId: 'user', activityId: 'id' });

  app.get<{ Querystring: { adType: string } }>(
    '/a/adActivitiesList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['adType'],
          properties: { adType: { type: 'string', enum: ['onActivityPage', 'onSharePage'] } },
        },
        response: listReply('adActivitiesList', activitySchema),
      },
    },
    async (request) => ok({ adActivitiesList: await advertisedActivities(db, request.query.adType) }),
  );

  app.get<{ Params: { userId: string }; Querystring: PublicListQuery }>(
    '/a/user/:userId/publicActivitiesList',
    {
      schema: {
        params: params({ userId: 'user' }),
        querystring: {
          type: 'object',
          properties: {
            ...orderQueryProperties,
            activityType: { type: 'string', enum: ACTIVITY_TYPES },
            sportType: optionalText(20),
          },
          ...distanceNeedsPoint,
        },
        response: listReply('ActivitiesList', activitySchema),
      },
    },
    async (request) => {
      const reader = await requireReader(db, request, request.params.userId);
      const q = request.query;
      const filter = { activityType: q.activityType, sportType: q.sportType || undefined };
      const order =
        q.byType === 'byDistance'
          ? { byType: 'byDistance' as const, point: { lng: q.longitude!, lat: q.latitude! } }
          : { byType: 'byRate' as const };
      const list = ['publicActivities', filter.activityType, filter.sportType, q.byType, q.longitude, q.latitude];
      const ActivitiesList = await publicActivities(db, listRead(readerKey(reader), list, q), filter, order);
      return ok({ ActivitiesList });
    },
  );

  app.get<{ Params: ActivityParams }>(
    '/a/user/:userId/activity/:activityId',
    {
      schema: {
        params: activityParams,
        response: okReply({ activity: activitySchema, canTake: { type: 'boolean' }, canMark: { type: 'boolean' } }),
      },
    },
    async (request) => {
      const activity = await activityById(db, request.params.activityId);
      if (!activity) throw new Refusal(404, 'no such activity');
      const owners = await loadOwners(db, [activity.owner_id]);
      const viewer = await optionalAccount(db, request, request.params.userId);
      const relation = viewer ? await relationTo(db, activity.id, viewer) : { taken: false, marked: false };
      return ok({
        activity: activityRecord(activity, owners.get(activity.owner_id)),
        canTake: !relation.taken,
        canMark: !relation.marked,
      });
    },
  );

  app.post<{ Params: { userId: string }; Body: ActivityInput }>(
    '/a/user/:userId/activity',
    { schema: { params: params({ userId: 'user' }), body: activityBody, response: okReply({ activity: activitySchema }) } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const id = await createActivity(db, userId, request.body, closeAtOf(request.body.closeTime));
      const created = (await activityById(db, id))!;
      const owners = await loadOwners(db, [userId]);
      return ok({ activity: activityRecord(created, owners.get(userId)) });
    },
  );

  app.put<{ Params: ActivityParams; Body: ActivityInput }>(
    '/a/user/:userId/activity/:activityId',
    { schema: { params: activityParams, body: activityBody, response: okReply() } },
    async (request) => {
      const closeAt = closeAtOf(request.body.closeTime);
      const { activity } = await organisersActivity(request);
      await updateActivity(db, activity.id, request.body, closeAt);
      return ok();
    },
  );

  app.delete<{ Params: ActivityParams }>(
    '/a/user/:userId/activity/:activityId',
    { schema: { params: activityParams, response: okReply() } },
    async (request) => {
      const { activity } = await organisersActivity(request);
      await removeActivity(db, activity.id);
      return ok();
    },
  );

  app.post<{ Params: ActivityParams; Body: SignUpForm }>(
    '/a/user/:userId/takeActivity/:activityId',
    { schema: { params: activityParams, body: signUpBody, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const { name, sex, phone } = request.body;
      const outcome = await signUp(db, request.params.activityId, userId, { name: name.trim(), sex, phone });
      switch (outcome) {
        case 'ok':
          return ok();
        case 'missing':
          throw new Refusal(404, 'no such activity');
        case 'closed':
          throw new Refusal(409, 'sign-up has closed');
        case 'full':
          throw new Refusal(409, 'the activity is full');
        case 'already':
          throw new Refusal(409, 'signed up already');
      }
    },
  );

  app.delete<{ Params: ActivityParams }>(
    '/a/user/:userId/takeActivity/:activityId',
    { schema: { params: activityParams, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      if (!(await quit(db, request.params.activityId, userId))) throw new Refusal(404, 'not signed up');
      return ok();
    },
  );

  app.post<{ Params: ActivityParams }>(
    '/a/user/:userId/markActivity/:activityId',
    { schema: { params: activityParams, body: markBody, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const outcome = await mark(db, request.params.activityId, userId);
      if (outcome === 'missing') throw new Refusal(404, 'no such activity');
      return ok();
    },
  );

  app.delete<{ Params: ActivityParams }>(
    '/a/user/:userId/markActivity/:activityId',
    { schema: { params: activityParams, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      await unmark(db, request.params.activityId, userId);
      return ok();
    },
  );

  app.post<{ Params: ActivityParams; Body: { body: string } }>(
    '/a/user/:userId/reportActivity/:activityId',
    { schema: { params: activityParams, body: reportBody, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      if (!(await activityById(db, request.params.activityId))) throw new Refusal(404, 'no such activity');
      if (!(await report(db, 'activity', request.params.activityId, userId, request.body.body)))
        throw new Refusal(409, 'reported before');
      return ok();
    },
  );

  app.get<{ Params: ActivityParams; Querystring: PageQuery }>(
    '/a/user/:userId/checkActivity/:activityId/takeUsersList',
    {
      schema: { params: activityParams, querystring: pageQuery, response: listReply('takeActivityUserList', participantSchema) },
    },
    async (request) => {
      const { userId, activity } = await organisersActivity(request);
      const read = listRead(`u:${userId}`, ['participants', activity.id], request.query);
      return ok({ takeActivityUserList: await participantsOf(db, read, activity.id) });
    },
  );
};
