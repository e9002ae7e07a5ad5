/** `a/`: activities, sign-ups, favourites, reports and the activity lists. */
import type { activitySchemas } from '@zovra/contracts';
import { SIGN_UP_REFUSALS } from '@zovra/contracts/constants';
import type { FastifyInstance } from 'fastify';

import { ok, ownedBy, Refusal, refuseOn, type RefusalOf } from '../lib/envelope.js';
import { parseCloseTime } from '../lib/times.js';
import {
  activityById,
  activityDetail,
  createActivity,
  mark,
  quit,
  removeActivity,
  signUp,
  unmark,
  updateActivity,
} from '../services/activities.js';
import { advertisedActivities, participantsOf, publicActivities, waitlistOf } from '../services/activityLists.js';
import { loadOwners } from '../services/owners.js';
import { orderOf } from '../lists/placed.js';
import { activityRecord, contactViewFor } from '../services/records.js';
import { exportParticipants } from '../services/participantExport.js';
import { report } from '../services/reports.js';
import { listRead, pointOfOrder } from './lists.js';
import type { Handlers } from './registry.js';

/**
 * Status and message, shared by the groups below so that a missing activity is answered the same
 * way throughout.
 */
const NO_ACTIVITY: RefusalOf = [404, 'no such activity'];

/**
 * Each group maps the outcomes of one service call to the refusal sent for them. An outcome with
 * no entry is let through by `refuseOn`: `signUp` can end in `waitlisted`, which is not listed
 * here and is answered as a success. `satisfies` checks every entry yet keeps the exact keys of
 * each group.
 */
const REFUSALS = {
  organiser: { missing: NO_ACTIVITY, notOwner: [403, 'only the organiser may do this'] },
  update: { missing: NO_ACTIVITY, seats: [409, 'memberSize is below the sign-ups taken'] },
  signUp: {
    missing: NO_ACTIVITY,
    closed: [409, SIGN_UP_REFUSALS.closed],
    already: [409, SIGN_UP_REFUSALS.already],
  },
  quit: { none: [404, 'not signed up'] },
  waitlist: { missing: NO_ACTIVITY, notOwner: [403, 'only the organiser may read the waitlist'] },
  mark: { missing: NO_ACTIVITY },
  report: { missing: NO_ACTIVITY, already: [409, 'reported before'] },
} satisfies Record<string, Record<string, RefusalOf>>;

/**
 * Builds the handlers once for the app, all sharing its database and configuration. A handler
 * answers with `ok` or throws a `Refusal`; the export alone returns a file description instead.
 */
export function activityHandlers(app: FastifyInstance): Handlers<keyof typeof activitySchemas> {
  const db = app.db;

  // Reads the close time at the server's configured UTC offset. Text that `parseCloseTime` turns
  // into null is refused with 400, so the services are only given a number.
  const closeAtOf = (closeTime: string): number => {
    const closeAt = parseCloseTime(closeTime, app.config.utcOffsetMinutes);
    if (closeAt === null) throw new Refusal(400, 'closeTime names no real time');
    return closeAt;
  };

  /** The activity of the path, which only its organiser may change, delete or read the sign-ups of. */
  const organisersActivity = async (activityId: string, userId: string) =>
    ownedBy(await activityById(db, activityId), userId, REFUSALS.organiser);

  return {
    adActivities: async (request, { account }) =>
      ok({ adActivitiesList: await advertisedActivities(db, request.query.adType, contactViewFor(account !== null)) }),

    publicActivities: async (request, { account, ...caller }) => {
      const q = request.query;
      // An empty `sportType` becomes undefined, so `sportType=` and no `sportType` at all give the
      // same filter and the same list key.
      const filter = { activityType: q.activityType, sportType: q.sportType || undefined };
      // The key carries the filter, `byType` and the point of the order, so requests that differ
      // in one of these do not share a key. A new filter must be added here as well as to
      // `filter`.
      const list = ['publicActivities', filter.activityType, filter.sportType, q.byType, ...pointOfOrder(q)];
      const read = listRead(caller, list, q);
      const ActivitiesList = await publicActivities(db, read, filter, orderOf(q), contactViewFor(account !== null));
      return ok({ ActivitiesList });
    },

    activity: async (request, { account, identified }) => {
      const detail = await activityDetail(db, request.params.activityId, account);
      if (!detail) throw new Refusal(...NO_ACTIVITY);
      return ok({
        activity: activityRecord(detail.row, detail.owner, contactViewFor(identified)),
        canTake: !detail.taken,
        canMark: !detail.marked,
        ...(detail.waitPosition === null ? {} : { waitPosition: detail.waitPosition }),
      });
    },

    createActivity: async (request, { userId }) => {
      // The close time is worked out before `createActivity` is called, so a bad one is refused
      // with nothing stored.
      const id = await createActivity(db, userId, request.body, closeAtOf(request.body.closeTime));
      const created = await activityById(db, id);
      // The row is read back because creation gives only an id. Not finding it is a fault of the
      // server, not of the caller, hence a plain `Error` and no `Refusal`.
      if (!created) throw new Error('a created activity is gone');
      const owners = await loadOwners(db, [userId]);
      // The creator is the organiser, so the record goes back with the `full` contact view.
      return ok({ activity: activityRecord(created, owners.get(userId), 'full') });
    },

    updateActivity: async (request, { userId }) => {
      // Parsed before the activity is looked up: a bad time gets 400 even when the activity is
      // missing or belongs to someone else.
      const closeAt = closeAtOf(request.body.closeTime);
      const activity = await organisersActivity(request.params.activityId, userId);
      // The update itself can still be refused after the ownership check, with 409 when the new
      // `memberSize` is below the sign-ups taken.
      refuseOn(REFUSALS.update, await updateActivity(db, activity.id, request.body, closeAt));
      return ok();
    },

    removeActivity: async (request, { userId }) => {
      // `removeActivity` is given no user, so ownership has to be settled here first.
      const activity = await organisersActivity(request.params.activityId, userId);
      await removeActivity(db, activity.id);
      return ok();
    },

    signUp: async (request, { userId }) => {
      const { name, sex, phone } = request.body;
      // Only the name is trimmed; `sex` and `phone` are passed on as they came.
      const result = await signUp(db, request.params.activityId, userId, { name: name.trim(), sex, phone });
      refuseOn(REFUSALS.signUp, result.outcome);
      // Being waitlisted is a success with a position, while a closed activity or a second sign-up
      // has already thrown above.
      if (result.outcome === 'waitlisted') return ok({ waitlisted: true, waitPosition: result.waitPosition });
      return ok({ waitlisted: false });
    },

    quit: async (request, { userId }) => {
      refuseOn(REFUSALS.quit, await quit(db, request.params.activityId, userId));
      return ok();
    },

    // Marking twice keeps one favourite and answers as done.
    mark: async (request, { userId }) => {
      refuseOn(REFUSALS.mark, await mark(db, request.params.activityId, userId));
      return ok();
    },

    unmark: async (request, { userId }) => {
      // No outcome is checked, so the answer is the same whether or not there was a favourite to
      // remove.
      await unmark(db, request.params.activityId, userId);
      return ok();
    },

    reportActivity: async (request, { userId }) => {
      refuseOn(REFUSALS.report, await report(db, 'activity', request.params.activityId, userId, request.body.body));
      return ok();
    },

    participants: async (request, { userId, ...caller }) => {
      // The ownership check comes before the list is read, so nobody but the organiser gets as far
      // as the sign-ups.
      const activity = await organisersActivity(request.params.activityId, userId);
      const read = listRead(caller, ['participants', activity.id], request.query);
      return ok({ takeActivityUserList: await participantsOf(db, read, activity.id) });
    },

    waitlist: async (request, { userId, ...caller }) => {
      // Calls `ownedBy` directly instead of `organisersActivity`, because the waitlist has its own
      // refusal text.
      const activity = ownedBy(await activityById(db, request.params.activityId), userId, REFUSALS.waitlist);
      const read = listRead(caller, ['waitlist', activity.id], request.query);
      return ok({ waitList: await waitlistOf(db, read, activity.id) });
    },

    participantsExport: async (request, { userId }) => {
      const activity = await organisersActivity(request.params.activityId, userId);
      // Returned without the `ok` envelope, since the body is the CSV itself. The offset is the
      // same one that close times are read with.
      return {
        contentType: 'text/csv; charset=utf-8',
        fileName: `participants-${activity.id}.csv`,
        body: await exportParticipants(db, activity.id, app.config.utcOffsetMinutes),
      };
    },
  };
}
