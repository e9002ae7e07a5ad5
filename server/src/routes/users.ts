/** `u/`: guests, logins, profiles, certification, feedback, follows, blocks and the user lists. */
import type { userSchemas } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import { clientBlock } from '../lib/clientAddress.js';
import { ok, Refusal, refuseOn, type RefusalOf } from '../lib/envelope.js';
import { MINUTE } from '../lib/times.js';
import {
  addFeedback,
  applyForVip,
  guestFor,
  login,
  phoneStatus,
  updateProfile,
  userById,
  vipEligibility,
} from '../services/accounts.js';
import { markedActivities, ownActivities, takenActivities } from '../services/activityLists.js';
import { block, follow, isFollowing, unfollow } from '../services/follows.js';
import { contactViewFor, userRecord } from '../services/records.js';
import { followList, ownShares } from '../services/shareLists.js';
import { clockOf, listRead } from './lists.js';
import type { Handlers } from './registry.js';

/**
 * Outcome names of the services, by action, with the answer each one gets. Refusals needed outside
 * an outcome, such as a missing profile, are thrown in place.
 */
const REFUSALS = {
  guest: { limited: [429, 'too many new guests from this address, try later'] },
  login: { limited: [429, 'too many failed logins, try later'], wrong: [401, 'wrong number or password'] },
  follow: { blocked: [403, 'blocked by this user'], missing: [404, 'no such user'] },
  block: { already: [409, 'blocked already'] },
} satisfies Record<string, Record<string, RefusalOf>>;

/**
 * The handlers share one database handle and otherAccount, which follow, unfollow and block run on
 * the target id before they write.
 */
export function userHandlers(app: FastifyInstance): Handlers<keyof typeof userSchemas> {
  const db = app.db;

  /** Another existing account to act on, never the caller itself. */
  const otherAccount = async (userId: string, otherId: string) => {
    // Compared first, so a request aimed at oneself gets its 400 without a database read.
    if (otherId === userId) throw new Refusal(400, 'cannot do this to oneself');
    if (!(await userById(db, otherId))) throw new Refusal(404, 'no such user');
    return otherId;
  };

  return {
    guestIdentity: async (request) => {
      // The count is kept per block of client addresses, under a `guest:` prefix that marks what
      // is counted. The window is configured in minutes and handed on in milliseconds: 10 minutes
      // become 600,000.
      const limit = {
        key: `guest:${clientBlock(request.ip)}`,
        max: app.config.guestMaxPerClient,
        windowMs: app.config.guestWindowMinutes * MINUTE,
      };
      const userid = await guestFor(db, request.params.deviceId, limit);
      // Null means the limit was reached and no guest id was given, which is answered as 429.
      if (userid === null) throw new Refusal(...REFUSALS.guest.limited);
      return ok({ userid });
    },

    login: async (request) => {
      // The limits and the token's lifetime come from the configuration on each call; the service
      // reports what happened as `kind`.
      const outcome = await login(db, request.params.phone, request.body.password, {
        maxFailures: app.config.loginMaxFailures,
        windowMs: app.config.loginWindowMinutes * MINUTE,
        tokenDays: app.config.tokenDays,
      });
      // Must stay ahead of the answer: a `limited` or `wrong` outcome ends here, and only a login
      // that passed has its user id and token sent.
      refuseOn(REFUSALS.login, outcome.kind);
      return ok({ userid: outcome.userId, token: outcome.token });
    },

    phoneStatus: async (request) => ok({ info: await phoneStatus(db, request.params.phone) }),

    profile: async (_request, { userId }) => {
      const user = await userById(db, userId);
      // The caller was let in with this id, yet its account row may still be absent, so the lookup
      // is checked.
      if (!user) throw new Refusal(404, 'no such account');
      return ok({ user: userRecord(user) });
    },

    editProfile: async (request, { userId }) => {
      await updateProfile(db, userId, request.body);
      return ok();
    },

    vipEligibility: async (_request, { userId }) => ok({ info: await vipEligibility(db, userId) }),

    applyForVip: async (request, { userId }) => {
      // Only `body` is optional; left out, it is stored as an empty text rather than undefined.
      const { company, name, phone, body = '' } = request.body;
      if (!(await applyForVip(db, userId, { company, name, phone, body }))) throw new Refusal(409, 'applied before or certified');
      return ok();
    },

    feedback: async (request, { userId }) => {
      await addFeedback(db, userId, request.body.body);
      return ok();
    },

    userPage: async (request, { account }) => {
      const { otherId } = request.params;
      const other = await userById(db, otherId);
      if (!other) throw new Refusal(404, 'no such user');
      // A guest is shown the follow option without a lookup, since there is no account to follow
      // from. For an account the answer is the reverse of isFollowing: already following gives
      // false.
      const canFollow = account === null || !(await isFollowing(db, account, otherId));
      return ok({ user: userRecord(other), canFollow });
    },

    follow: async (request, { userId }) => {
      // The target is checked first, as the argument is awaited before follow is called. Its own
      // outcomes, `blocked` and `missing`, are refused afterwards.
      refuseOn(REFUSALS.follow, await follow(db, userId, await otherAccount(userId, request.params.otherId)));
      return ok();
    },

    unfollow: async (request, { userId }) => {
      await unfollow(db, userId, await otherAccount(userId, request.params.otherId));
      return ok();
    },

    block: async (request, { userId }) => {
      const blocked = await block(db, userId, await otherAccount(userId, request.params.otherId));
      // The service answers with a boolean, turned here into an outcome name. 'blocked' has no
      // entry in REFUSALS.block and so passes; 'already' is answered as 409.
      refuseOn(REFUSALS.block, blocked ? 'blocked' : 'already');
      return ok();
    },

    // The account's own sign-ups and favourites: private, for its token only.
    takenActivities: async (request, { userId, ...caller }) =>
      ok({ takeActivitiesList: await takenActivities(db, listRead(caller, ['takeActivities'], request.query), userId) }),

    // The list's key holds only its name, because whose list it is already follows from the
    // caller's own key.
    markedActivities: async (request, { userId, ...caller }) =>
      ok({ markActivitiesList: await markedActivities(db, listRead(caller, ['markActivities'], request.query), userId) }),

    ownActivities: async (request, { account, ...caller }) => {
      const { otherId } = request.params;
      // The other user's id is part of the key, so paging through one user's activities does not
      // move the position in another's.
      const read = listRead(caller, ['ownActivities', otherId], request.query);
      // The contact view depends only on whether the caller has an account, not on which account
      // it is.
      return ok({ ownActivitiesList: await ownActivities(db, read, otherId, contactViewFor(account !== null)) });
    },

    // The caller is passed whole, as nothing here depends on its account; listRead picks out the
    // fields it needs.
    ownShares: async (request, caller) => {
      const { otherId } = request.params;
      const read = listRead(caller, ['ownShares', otherId], request.query);
      return ok({ ownSharesList: await ownShares(db, read, otherId, clockOf(app)) });
    },

    followings: async (request, caller) => {
      const { otherId } = request.params;
      const read = listRead(caller, ['followings', otherId], request.query);
      // Both directions use followList, chosen by the last argument. Their list keys must differ
      // too, or a user's followings and followers would share one position.
      return ok({ followingsList: await followList(db, read, otherId, 'followings') });
    },

    followers: async (request, caller) => {
      const { otherId } = request.params;
      const read = listRead(caller, ['followers', otherId], request.query);
      return ok({ followersList: await followList(db, read, otherId, 'followers') });
    },
  };
}
