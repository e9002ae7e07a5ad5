/**
 * Requests that arrive together: counts stay equal to their rows, toggles
 * never deadlock, a block wins over a follow sent at the same moment, and a
 * deletion leaves no row behind whose parent is gone.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, pictureShare, startWorld, type Account, type Answer, type World } from './support.js';

/**
 * Each dialect gets one server and one organiser, shared by all its tests, while every test makes
 * its own activity, post or group of people. A test starts a burst of requests without waiting
 * between them, screens the answers for 5xx statuses, then reads the tables directly and compares
 * the counters with the rows. Rows pile up from test to test, so the checks not filtered by an id,
 * such as the follow totals and the orphan count, cover what earlier tests left behind as well.
 */
const form = { name: '队员', sex: '男', phone: '13900003333' };

/** Every answer a client got: none may be a 5xx (a deadlock or a broken count answers 500). */
function expectNoServerError(answers: Answer[]) {
  // A 4xx passes, so a write refused because its target is already deleted does not fail a test.
  const failed = answers.filter((answer) => answer.status >= 500);
  // Comparing the list of statuses with an empty one makes a failure print the statuses
  // themselves.
  expect(failed.map((answer) => answer.status)).toEqual([]);
}

describe.each(testDialects())('requests that arrive together (%s)', (dialect) => {
  let world: World;
  let organiser: Account;

  beforeAll(async () => {
    world = await startWorld(dialect);
    organiser = await world.account('organiser');
  });
  afterAll(() => world.close());

  // A function, because world is assigned in beforeAll, after this describe body has already run;
  // reading it here directly would find undefined.
  const db = () => world.server.database.db;
  // A count may come back as a number or a string, so Number() is needed before toBe, where '50'
  // would not equal 50.
  const rowCount = async (query: ReturnType<typeof sql<{ n: number | string }>>) =>
    Number((await query.execute(db())).rows[0]!.n);
  const newActivity = async (overrides: Record<string, unknown> = {}) =>
    (await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput(overrides))).data.activity
      ._id as string;
  const newPost = async () =>
    (await world.client.post(`s/user/${organiser.id}/share`, organiser.auth, pictureShare())).data._id as string;
  const activityRow = (id: string) =>
    db()
      .selectFrom('activities')
      .select(['take_count', 'mark_count', 'member_size'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('gives 50 seats to exactly 50 of 200 people signing up at once, the rest waiting', async () => {
    // With 200 people for 50 seats, 150 must end up waiting.
    const id = await newActivity({ memberSize: 50 });
    const fans = await world.crowd(200);
    const answers = await Promise.all(
      fans.map((fan) => world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form)),
    );
    expectNoServerError(answers);
    // Someone put on the waiting list also gets a success answer, so only the waitlisted flag
    // tells a seat from a place in the queue. This check and the next add up to 200, which proves
    // nobody was refused.
    expect(answers.filter((a) => a.success && !a.data.waitlisted)).toHaveLength(50);
    expect(answers.filter((a) => a.success && a.data.waitlisted)).toHaveLength(150);
    // take_count holds seats only: it stays at 50 although 200 sign-ups succeeded.
    expect((await activityRow(id)).take_count).toBe(50);
    // A participants row with a null wait_seq is a seat, so this counts the seats really given,
    // independently of the counter.
    expect(await rowCount(sql`select count(*) as n from participants where activity_id = ${id} and wait_seq is null`)).toBe(50);
  });

  it('keeps upCount equal to the likes that stand when 100 people like and unlike one post at once', async () => {
    const id = await newPost();
    const fans = await world.crowd(100);
    // A person's like and unlike are started together and either may be handled first, so the
    // final number of likes can be anything from 0 to 100. That is why the counter is compared
    // with the rows below and not with a fixed number.
    const answers = await Promise.all(
      fans.flatMap((fan) => [
        world.client.post(`s/user/${fan.id}/upShare/${id}`, fan.auth, {}),
        world.client.delete(`s/user/${fan.id}/upShare/${id}`, fan.auth),
      ]),
    );
    expectNoServerError(answers);
    const share = await db().selectFrom('shares').select('up_count').where('id', '=', id).executeTakeFirstOrThrow();
    expect(share.up_count).toBe(await rowCount(sql`select count(*) as n from share_ups where share_id = ${id}`));
  });

  it('never deadlocks while 16 people toggle like and mark on one post and one activity', async () => {
    const [activity, post] = [await newActivity(), await newPost()];
    const fans = await world.crowd(16);
    // A like and its undo from the same account in flight together is what took opposite locks.
    const toggles = (fan: Account) =>
      [0, 1, 2, 3].flatMap(() => [
        world.client.post(`s/user/${fan.id}/upShare/${post}`, fan.auth, {}),
        world.client.delete(`s/user/${fan.id}/upShare/${post}`, fan.auth),
        world.client.post(`a/user/${fan.id}/markActivity/${activity}`, fan.auth, {}),
        world.client.delete(`a/user/${fan.id}/markActivity/${activity}`, fan.auth),
      ]);
    // 16 people, 4 rounds and 4 requests a round make 256 requests, all started before any is
    // awaited.
    expectNoServerError(await Promise.all(fans.flatMap(toggles)));
    const share = await db().selectFrom('shares').select('up_count').where('id', '=', post).executeTakeFirstOrThrow();
    expect(share.up_count).toBe(await rowCount(sql`select count(*) as n from share_ups where share_id = ${post}`));
    expect((await activityRow(activity)).mark_count).toBe(
      await rowCount(sql`select count(*) as n from marks where activity_id = ${activity}`),
    );
  });

  it('lets no follow survive a block sent at the same moment, whichever arrives first', async () => {
    const people = await world.crowd(80);
    // 80 people form 40 pairs with nobody in two of them: pair 0 is people 0 and 1, pair 39 is
    // people 78 and 79. The pairs therefore cannot disturb one another's follows or counts.
    const pairs = Array.from({ length: 40 }, (_, i) => [people[2 * i]!, people[2 * i + 1]!] as const);
    const answers = await Promise.all(
      pairs.flatMap(([follower, blocker], i) => {
        // Kept as a function so that nothing is sent yet. A promise made here would send the
        // follow first in every pair.
        const follow = () => world.client.post(`u/user/${follower.id}/follow/${blocker.id}`, follower.auth, {});
        const block = () => world.client.post(`u/user/${blocker.id}/block/${follower.id}`, blocker.auth, {});
        // Even pairs send the follow first and odd pairs the block, 20 of each. So a block has to
        // remove a follow that got in before it, and a follow has to fail against a block already
        // there.
        return i % 2 === 0 ? [follow(), block()] : [block(), follow()];
      }),
    );
    expectNoServerError(answers);
    // The join looks both ways: it also finds a blocker still following the person blocked.
    const surviving = await rowCount(
      sql`select count(*) as n from follows f join blocks b
          on (b.blocker_id = f.followee_id and b.blocked_id = f.follower_id)
          or (b.blocker_id = f.follower_id and b.blocked_id = f.followee_id)`,
    );
    expect(surviving).toBe(0);
    // With no follow left, every counter must be back at zero; this catches a follow that was
    // removed without lowering both counts. It reads the whole users table, so it holds only while
    // no other test on this server leaves a follow standing.
    expect(await rowCount(sql`select count(*) as n from users where follower_count <> 0 or following_count <> 0`)).toBe(0);
  });

  describe('a deletion while others write to what it deletes', () => {
    // Adds up six kinds of child row whose parent is missing, over the whole database. A result
    // above zero does not say which table is at fault.
    const orphans = () =>
      rowCount(sql`select
        (select count(*) from participants p where not exists (select 1 from activities a where a.id = p.activity_id))
      + (select count(*) from marks m where not exists (select 1 from activities a where a.id = m.activity_id))
      + (select count(*) from share_ups u where not exists (select 1 from shares s where s.id = u.share_id))
      + (select count(*) from comments c where not exists (select 1 from shares s where s.id = c.share_id))
      + (select count(*) from comment_ups u where not exists (select 1 from comments c where c.id = u.comment_id))
      + (select count(*) from reports r where
          (r.target_type = 'activity' and not exists (select 1 from activities a where a.id = r.target_id))
          or (r.target_type = 'share' and not exists (select 1 from shares s where s.id = r.target_id))) as n`);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    it.each([0, 3, 8, 15])('leaves no sign-up, favourite or report of a deleted activity (delete after %i ms)', async (delay) => {
      // 1000 places for 30 people, so no sign-up is put on the waiting list.
      const id = await newActivity({ memberSize: 1000 });
      const fans = await world.crowd(30);
      const writes = fans.flatMap((fan) => [
        world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form),
        world.client.post(`a/user/${fan.id}/markActivity/${id}`, fan.auth, {}),
        world.client.post(`a/user/${fan.id}/reportActivity/${id}`, fan.auth, { body: '虚假活动' }),
      ]);
      // The timer starts after the writes have been started, so even a delay of 0 puts the
      // deletion behind them. The different delays move it to different points of the burst.
      const removal = pause(delay).then(() => world.client.delete(`a/user/${organiser.id}/activity/${id}`, organiser.auth));
      // Orphans may be counted only once every write has been answered; a write still running
      // could add a row after the count.
      const answers = await Promise.all([...writes, removal]);
      expectNoServerError(answers);
      expect((await removal).success).toBe(true);
      expect(await orphans()).toBe(0);
    });

    it.each([0, 3, 8, 15])('leaves no like, comment, reply or report of a deleted post (delete after %i ms)', async (delay) => {
      const id = await newPost();
      // This comment must exist before the burst, because the replies and the comment likes below
      // name it as their target.
      const first = (await world.client.post(`s/user/${organiser.id}/commentShare/${id}`, organiser.auth, { body: '沙发' })).data
        ._id as string;
      const fans = await world.crowd(30);
      const writes = fans.flatMap((fan) => [
        world.client.post(`s/user/${fan.id}/upShare/${id}`, fan.auth, {}),
        world.client.post(`s/user/${fan.id}/commentShare/${id}`, fan.auth, { body: '赞' }),
        world.client.post(`s/user/${fan.id}/commentShare/${id}`, fan.auth, { body: '同意', commentShareID: first }),
        world.client.post(`s/user/${fan.id}/upComment/${first}`, fan.auth, {}),
        world.client.post(`s/user/${fan.id}/reportShare/${id}`, fan.auth, { body: '广告' }),
      ]);
      const removal = pause(delay).then(() => world.client.delete(`s/user/${organiser.id}/share/${id}`, organiser.auth));
      const answers = await Promise.all([...writes, removal]);
      expectNoServerError(answers);
      expect((await removal).success).toBe(true);
      expect(await orphans()).toBe(0);
      const thread = await world.client.get(
        `s/user/${organiser.id}/checkShare/${id}/commentsList?limit=20&reset=true`,
        organiser.auth,
      );
      // An answer without a commentsList passes just like an empty one.
      expect(thread.data.commentsList ?? []).toEqual([]);
    });
  });
});
