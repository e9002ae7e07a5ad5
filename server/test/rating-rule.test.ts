/**
 * The rate each database stores is the rating rule of rating.ts, computed
 * here in TypeScript from the row's own counts and creation time: new
 * records, liked, commented and signed-up ones, ones whose engagement fell,
 * and old ones, whose freshness term is far from today's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mark, quit, signUp, unmark } from '../src/services/activities.js';
import { activityRate, shareRate } from '../src/services/rating.js';
import { addComment, like, unlike } from '../src/services/shares.js';
import { testDialects } from './helpers.js';
import { activityInput, pictureShare, startWorld, type Account, type World } from './support.js';

/**
 * Two tables of cases, one for posts and one for activities, go through the same procedure: create
 * a record over HTTP, age it if the case says so, run the case's service calls directly on the
 * database, then read the row back. The expected rate is computed from the counts and creation
 * time in that row, so a test proves that rate and counts agree, not that the counts themselves
 * are right. The accounts are shared within a dialect, but each case has its own record, so no
 * engagement carries over.
 */
const form = (i: number) => ({ name: '队员', sex: '男', phone: `1390000${String(i).padStart(4, '0')}` });
/**
 * 730 days, or 63,072,000,000 ms; leap days do not matter here.
 */
const TWO_YEARS_MS = 2 * 365 * 24 * 3600 * 1000;

type Db = World['server']['database']['db'];
interface Case<Id> {
  name: string;
  /** Whether the record is made two years old (its rate set by the rule for that time) before the steps. */
  old?: boolean;
  /**
   * The result is ignored; the returned promise only has to settle after the last write, since the
   * row is read right after it.
   */
  steps: (db: Db, id: Id, fans: Account[]) => Promise<unknown>;
}

const SHARE_CASES: Array<Case<string>> = [
  { name: 'a new post', steps: async () => {} },
  { name: 'a liked post', steps: (db, id, fans) => Promise.all(fans.slice(0, 3).map((fan) => like(db, id, fan.id))) },
  {
    name: 'a commented post, with a reply',
    steps: async (db, id, fans) => {
      // The first comment's result is the last argument of the second, which makes that one a
      // reply, so the two cannot run in parallel. Null stands for a comment on the post itself.
      const comment = await addComment(db, id, fans[0]!.id, '好球', null);
      await addComment(db, id, fans[1]!.id, '同意', comment);
    },
  },
  {
    name: 'a post liked, commented and unliked again',
    // Two likes, one comment and one unlike leave one like and one comment, so the rate has to
    // follow a count down as well as up.
    steps: async (db, id, fans) => {
      await like(db, id, fans[0]!.id);
      await like(db, id, fans[1]!.id);
      await addComment(db, id, fans[2]!.id, '加油', null);
      await unlike(db, id, fans[0]!.id);
    },
  },
  { name: 'an old post, liked', old: true, steps: (db, id, fans) => like(db, id, fans[0]!.id) },
  {
    name: 'an old post, commented and unliked',
    old: true,
    // An update that used the current time instead of the post's own created_at would show here,
    // two years off.
    steps: async (db, id, fans) => {
      await like(db, id, fans[0]!.id);
      await addComment(db, id, fans[1]!.id, '好久不见', null);
      await unlike(db, id, fans[0]!.id);
    },
  },
];

const ACTIVITY_CASES: Array<Case<string>> = [
  { name: 'a new activity', steps: async () => {} },
  {
    name: 'a signed-up and marked activity',
    steps: async (db, id, fans) => {
      // form(0) and form(1) end in 0000 and 0001, giving the two sign-ups different phones.
      await signUp(db, id, fans[0]!.id, form(0));
      await signUp(db, id, fans[1]!.id, form(1));
      await mark(db, id, fans[2]!.id);
    },
  },
  {
    name: 'an activity whose sign-up and favourite were taken back',
    // Leaves no sign-up and one favourite: 1 - 1 and 2 - 1.
    steps: async (db, id, fans) => {
      await signUp(db, id, fans[0]!.id, form(0));
      await mark(db, id, fans[1]!.id);
      await mark(db, id, fans[2]!.id);
      await quit(db, id, fans[0]!.id);
      await unmark(db, id, fans[1]!.id);
    },
  },
  { name: 'an old activity, marked', old: true, steps: (db, id, fans) => mark(db, id, fans[0]!.id) },
  {
    name: 'an old activity, signed up and quit',
    old: true,
    steps: async (db, id, fans) => {
      await signUp(db, id, fans[0]!.id, form(0));
      await signUp(db, id, fans[1]!.id, form(1));
      await quit(db, id, fans[1]!.id);
    },
  },
];

/** Equal to the last few bits of a double: both databases take log10 of the same whole number. */
function expectSameRate(stored: number, rule: number) {
  // The tolerance is relative: a rate of 1000 may differ by 1e-9, while a rate of 0 must match
  // exactly.
  expect(Math.abs(stored - rule)).toBeLessThanOrEqual(Math.abs(rule) * 1e-12);
}

describe.each(testDialects())('the stored rate is the rating rule (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let fans: Account[];

  beforeAll(async () => {
    world = await startWorld(dialect);
    owner = await world.account('owner');
    // The cases use fans 0 to 2, so fewer than three would break them.
    fans = await world.crowd(3);
  });
  afterAll(() => world.close());

  const db = () => world.server.database.db;

  it.each(SHARE_CASES)('$name', async ({ old, steps }) => {
    const created = await world.client.post(`s/user/${owner.id}/share`, owner.auth, pictureShare());
    const id = created.data._id as string;
    if (old) {
      // Taken once, so that the stored time and the rate computed from it agree.
      const createdAt = Date.now() - TWO_YEARS_MS;
      // The rate is rewritten along with created_at, with zero counts because nobody has engaged
      // yet. Otherwise the record would keep a rate belonging to today's date, and the steps would
      // start from a row that already breaks the rule.
      await db()
        .updateTable('shares')
        .set({ created_at: createdAt, rate: shareRate(0, 0, createdAt) })
        .where('id', '=', id)
        .execute();
    }
    await steps(db(), id, fans);
    const row = await db()
      .selectFrom('shares')
      .select(['rate', 'up_count', 'comment_count', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Number() turns a column the driver returns as a string into a number before the rule
    // calculates with it.
    expectSameRate(Number(row.rate), shareRate(Number(row.up_count), Number(row.comment_count), Number(row.created_at)));
  });

  it.each(ACTIVITY_CASES)('$name', async ({ old, steps }) => {
    const created = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput());
    const id = created.data.activity._id as string;
    if (old) {
      const createdAt = Date.now() - TWO_YEARS_MS;
      await db()
        .updateTable('activities')
        .set({ created_at: createdAt, rate: activityRate(0, 0, createdAt) })
        .where('id', '=', id)
        .execute();
    }
    // Runs after the ageing, so every step updates a row that already has its old creation time.
    await steps(db(), id, fans);
    const row = await db()
      .selectFrom('activities')
      .select(['rate', 'take_count', 'mark_count', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expectSameRate(Number(row.rate), activityRate(Number(row.take_count), Number(row.mark_count), Number(row.created_at)));
  });
});
