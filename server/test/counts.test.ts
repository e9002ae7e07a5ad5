/** Counts stay true under concurrent requests; sign-ups respect the close time and the head count. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signUp } from '../src/services/activities.js';
import { testDialects } from './helpers.js';
import { activityInput, pictureShare, startWorld, type Account, type World } from './support.js';

/**
 * The sign-up body that the tests here share. Different accounts may send it unchanged, while
 * sign-ups without an account are told apart by phone, so the share-page test overrides the phone
 * wherever it wants another person.
 */
const form = { name: '队员', sex: '男', phone: '13900003333' };

// Runs once per dialect, with one world and one set of accounts shared by the tests inside. A test
// therefore makes its own activity or post and counts by that id, so rows left by an earlier test
// don't disturb it. Follow counts belong to the accounts themselves, so a second test that follows
// people would break the fixed number expected below.
describe.each(testDialects())('counts under concurrency (%s)', (dialect) => {
  let world: World;
  let organiser: Account;
  let crowd: Account[];

  beforeAll(async () => {
    world = await startWorld(dialect);
    organiser = await world.account('organiser');
    crowd = [];
    // Accounts are made one after another, which keeps the concurrency inside the tests. The
    // number must stay above the 10 places of the first test: 24 people leave 14 waiting.
    for (let i = 0; i < 24; i += 1) crowd.push(await world.account(`fan${i}`));
  });
  afterAll(() => world.close());

  // Counts rows in the table itself, to be held against the counter the API shows. The count has
  // no grouping, so it gives one row even when nothing matches, and the result is then 0.
  const count = async (
    table: 'participants' | 'marks' | 'share_ups' | 'comments',
    column: 'activity_id' | 'share_id',
    id: string,
  ) => {
    const row = await world.server.database.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', id)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a promise to the compiler. A driver may return the
    // count as a string or a bigint, and toBe would then fail on equal numbers.
    return Number(row.n);
  };

  /** Sign-ups of an activity that hold a place (not waiting for one). */
  const placed = async (id: string) => {
    // A waiting sign-up has a row in the same table, so count alone can't tell the two apart: in
    // the first test it gives 24 where this gives 10.
    const row = await world.server.database.db
      .selectFrom('participants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_id', '=', id)
      .where('wait_seq', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  it('lets exactly memberSize people sign up when many try at once, the others waiting', async () => {
    const created = await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput({ memberSize: 10 }));
    const id = created.data.activity._id as string;
    // The requests are all started before any is awaited, so they compete for the last places.
    // Awaiting them in a loop would test nothing about concurrency.
    const answers = await Promise.all(
      crowd.map((fan) => world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form)),
    );
    // Joining the waiting list also answers success, so the filter has to look at waitlisted as
    // well.
    expect(answers.filter((a) => a.success && !a.data.waitlisted)).toHaveLength(10);
    const detail = await world.client.get(`a/user/${organiser.id}/activity/${id}`, organiser.auth);
    expect(detail.data.activity.takeCount).toBe(10);
    expect(await count('participants', 'activity_id', id)).toBe(24);
    expect(await placed(id)).toBe(10);
  });

  it('counts one sign-up and one favourite per account however often it is sent at once', async () => {
    const created = await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput());
    const id = created.data.activity._id as string;
    const fan = crowd[0]!;
    const takes = await Promise.all(
      Array.from({ length: 6 }, () => world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form)),
    );
    const marks = await Promise.all(
      Array.from({ length: 6 }, () => world.client.post(`a/user/${fan.id}/markActivity/${id}`, fan.auth, {})),
    );
    expect(takes.filter((a) => a.success)).toHaveLength(1);
    // How many of the repeated favourites succeed is left open. They only must not fail on the
    // server, and the counts below prove that a single one was stored.
    expect(marks.every((a) => a.status < 500)).toBe(true);
    const detail = await world.client.get(`a/user/${organiser.id}/activity/${id}`, organiser.auth);
    expect(detail.data.activity).toMatchObject({ takeCount: 1, markCount: 1 });
    expect(await count('marks', 'activity_id', id)).toBe(1);

    const post = (await world.client.post(`s/user/${organiser.id}/share`, organiser.auth, pictureShare())).data._id as string;
    const likes = await Promise.all(
      Array.from({ length: 6 }, () => world.client.post(`s/user/${fan.id}/upShare/${post}`, fan.auth, {})),
    );
    // Likes are stricter than favourites: one of the six succeeds and the other five are refused.
    expect(likes.filter((a) => a.success)).toHaveLength(1);
    expect((await world.client.get(`s/user/${organiser.id}/share/${post}`, organiser.auth)).data.share.upCount).toBe(1);
  });

  it('keeps likes and comments of a post true when they arrive together', async () => {
    const published = await world.client.post(`s/user/${organiser.id}/share`, organiser.auth, pictureShare());
    const id = published.data._id as string;
    // Each of the 24 people sends a like and a comment, so 48 requests change the counters of one
    // post together.
    await Promise.all(
      crowd.flatMap((fan) => [
        world.client.post(`s/user/${fan.id}/upShare/${id}`, fan.auth, {}),
        world.client.post(`s/user/${fan.id}/commentShare/${id}`, fan.auth, { body: '赞' }),
      ]),
    );
    // Starts only after the first batch has settled, so each of the five has a like to take back.
    // That makes the result predictable: 24 - 5 = 19.
    await Promise.all(crowd.slice(0, 5).map((fan) => world.client.delete(`s/user/${fan.id}/upShare/${id}`, fan.auth)));
    const share = (await world.client.get(`s/user/${organiser.id}/share/${id}`, organiser.auth)).data.share;
    expect(share.upCount).toBe(crowd.length - 5);
    expect(share.upCount).toBe(await count('share_ups', 'share_id', id));
    expect(share.commentCount).toBe(await count('comments', 'share_id', id));
  });

  it('keeps follow counts true when people follow each other at once', async () => {
    const pairs = crowd.slice(0, 12);
    await Promise.all(
      pairs.flatMap((a, i) => {
        // The people form a ring: number 0 pairs with 1, and number 11 wraps round to 0. Both
        // directions of a pair are sent, so each person follows two neighbours and is followed by
        // the same two. The ring needs at least three people, or both neighbours would be the same
        // person.
        const b = pairs[(i + 1) % pairs.length]!;
        return [
          world.client.post(`u/user/${a.id}/follow/${b.id}`, a.auth, {}),
          world.client.post(`u/user/${b.id}/follow/${a.id}`, b.auth, {}),
        ];
      }),
    );
    const db = world.server.database.db;
    for (const user of pairs) {
      const record = (await world.client.get(`u/user/${user.id}`, user.auth)).data.user;
      const followers = await db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('followee_id', '=', user.id)
        .executeTakeFirstOrThrow();
      const followings = await db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('follower_id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(record.followerCount).toBe(Number(followers.n));
      expect(record.followingCount).toBe(Number(followings.n));
      // Guards against a lost follow, where the counter and the table would agree on a number that
      // is too low.
      expect(record.followerCount).toBe(2);
    }
  });

  it('refuses sign-ups after the close time and for unknown activities', async () => {
    const created = await world.client.post(
      `a/user/${organiser.id}/activity`,
      organiser.auth,
      activityInput({ closeTime: '2020-01-01 10:00' }),
    );
    const id = created.data.activity._id as string;
    const fan = crowd[1]!;
    const late = await world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form);
    expect(late.success).toBe(false);
    // A refusal must also leave no row behind.
    expect(await count('participants', 'activity_id', id)).toBe(0);
    expect((await world.client.post(`a/user/${fan.id}/takeActivity/000000000000000000000000`, fan.auth, form)).status).toBe(404);
  });

  it('takes repeated share-page sign-ups without an account, within the head count', async () => {
    const created = await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput({ memberSize: 2 }));
    const id = created.data.activity._id as string;
    const db = world.server.database.db;
    // Calls the service directly, with null for the account, and one call at a time because the
    // order decides the outcome. With two places, the first two phones get in, the third waits at
    // position 1, and repeating the third shows that a waiting person also counts as signed up.
    expect(await signUp(db, id, null, form)).toEqual({ outcome: 'ok' });
    expect(await signUp(db, id, null, { ...form, phone: '13900004444' })).toEqual({ outcome: 'ok' });
    expect(await signUp(db, id, null, { ...form, phone: '13900005555' })).toEqual({ outcome: 'waitlisted', waitPosition: 1 });
    expect(await signUp(db, id, null, { ...form, phone: '13900005555' })).toEqual({ outcome: 'already' });
    expect(await signUp(db, 'nope', null, form)).toEqual({ outcome: 'missing' });
    const people = await world.client.get(
      `a/user/${organiser.id}/checkActivity/${id}/takeUsersList?limit=20&reset=true`,
      organiser.auth,
    );
    // Three people are stored, but the one waiting is not in this list.
    expect(people.data.takeActivityUserList).toHaveLength(2);
    expect(people.data.takeActivityUserList[0]).not.toHaveProperty('ownerID');
  });

  describe('while the same people add and take back at once', () => {
    interface Ids {
      activity: string;
      share: string;
    }
    const rows = async (table: 'marks' | 'participants' | 'share_ups', where: Record<string, string>) => {
      let query = world.server.database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
      // Kysely queries are immutable, so each condition returns a new query that must be assigned
      // back. The casts turn off column checking, and a misspelt column shows up only when the
      // query runs.
      for (const [column, id] of Object.entries(where)) query = query.where(column as never, '=', id as never);
      return Number((await query.executeTakeFirstOrThrow()).n);
    };
    const activityShown = async (ids: Ids) =>
      (await world.client.get(`a/user/${organiser.id}/activity/${ids.activity}`, organiser.auth)).data.activity;

    // In each case one path serves both adding (POST) and taking back (DELETE), and counts returns
    // the shown number first and the stored number second.
    it.each([
      {
        name: 'favourites',
        path: (me: string, ids: Ids) => `a/user/${me}/markActivity/${ids.activity}`,
        counts: async (ids: Ids) => [(await activityShown(ids)).markCount, await rows('marks', { activity_id: ids.activity })],
      },
      {
        name: 'sign-ups',
        path: (me: string, ids: Ids) => `a/user/${me}/takeActivity/${ids.activity}`,
        counts: async (ids: Ids) => [
          (await activityShown(ids)).takeCount,
          await rows('participants', { activity_id: ids.activity }),
        ],
      },
      {
        name: 'post likes',
        path: (me: string, ids: Ids) => `s/user/${me}/upShare/${ids.share}`,
        counts: async (ids: Ids) => [
          (await world.client.get(`s/user/${organiser.id}/share/${ids.share}`, organiser.auth)).data.share.upCount,
          await rows('share_ups', { share_id: ids.share }),
        ],
      },
    ])('keeps the count of $name true and answers no 500', async ({ path, counts }) => {
      const ids: Ids = {
        activity: (await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput())).data.activity._id,
        share: (await world.client.post(`s/user/${organiser.id}/share`, organiser.auth, pictureShare())).data._id,
      };
      const fans = crowd.slice(0, 8);
      // Eight people each send three pairs of add and take back, 48 requests in flight together.
      // Their order of arrival is open, so no final number can be expected, only that the shown
      // and stored counts agree. The sign-up form goes along in each case because the requests are
      // built the same way.
      const answers = await Promise.all(
        fans.flatMap((fan) =>
          [0, 1, 2].flatMap(() => [
            world.client.post(path(fan.id, ids), fan.auth, form),
            world.client.delete(path(fan.id, ids), fan.auth),
          ]),
        ),
      );
      // A deadlock, or a count taken below zero, answers 500.
      for (const answer of answers) expect(answer.status).toBeLessThan(500);
      const [shown, stored] = await counts(ids);
      expect(shown).toBe(stored);
    });
  });
});
