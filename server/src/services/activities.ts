/**
 * The rules of activities that change counts: sign-ups, favourites and
 * removal. Counts and the rating move in the same statement as the row they
 * count, inside one transaction, so concurrent requests keep them true.
 */
import type { ActivityInput } from '@zovra/contracts';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { markShifted } from '../lists/delivered.js';
import { detailWithFlags, type DetailFlag } from './details.js';
import { requireGrantedKeys } from './grantedKeys.js';
import { ownerOf } from './owners.js';
import { activityRate, activityRateStep } from './rating.js';
import { ACTIVITY_RECORD_SELECT, type ActivityRecordRow, type OwnerRow } from './records.js';
import {
  addRelation,
  lockRow,
  RELATIONS,
  removeRelation,
  type AddOutcome,
  type AnyTables,
  type RemoveOutcome,
} from './relations.js';
import { inTransaction, Rollback } from './transactions.js';

export type SignUpOutcome = 'ok' | 'waitlisted' | 'missing' | 'closed' | 'already';

/** What a sign-up came to; a waiting sign-up carries its place in the queue (1 is next). */
export interface SignUpResult {
  outcome: SignUpOutcome;
  waitPosition?: number;
}

/** An activity is closed once its close time has passed; one without a close time stays open. */
export function isClosed(closeAt: number, now: number): boolean {
  return closeAt > 0 && closeAt <= now;
}

/** How often a sign-up looks again when a place freed up between its two statements (only PostgreSQL lets one). */
const SIGN_UP_TRIES = 5;

/**
 * One sign-up. `userId` null is a sign-up from the share page, which has no
 * account behind it: there a phone number signs up once per activity (a
 * unique index), while accounts may share a contact number.
 *
 * The count is raised first with a guarded UPDATE (open and not full); on a
 * full activity the sign-up takes the activity's next waiting turn instead,
 * with an UPDATE guarded the other way. Either statement locks the activity
 * row in PostgreSQL, so the check for an earlier sign-up of the same account,
 * the insert that follows and the waiting position are serialised per
 * activity, and turns follow the order the sign-ups took the lock. Any
 * refusal after the raise rolls it back.
 */
export async function signUp(
  db: Kysely<Database>,
  activityId: string,
  userId: string | null,
  form: { name: string; sex: string; phone: string },
  now: number = Date.now(),
): Promise<SignUpResult> {
  return inTransaction<SignUpResult>(db, async (trx) => {
    const open = (eb: ExpressionBuilder<Database, 'activities'>) => eb.or([eb('close_at', '<=', 0), eb('close_at', '>', now)]);
    for (let tries = 1; ; tries++) {
      const raised = await trx
        .updateTable('activities')
        .set((eb) => ({ take_count: eb('take_count', '+', 1), ...activityRateStep(1, 0) }))
        .where('id', '=', activityId)
        .where(open)
        .whereRef('take_count', '<', 'member_size')
        .executeTakeFirst();
      if (Number(raised.numUpdatedRows) > 0) {
        await addSignUp(trx, activityId, userId, form, now, null);
        return { outcome: 'ok' };
      }
      const turn = await trx
        .updateTable('activities')
        .set((eb) => ({ wait_next: eb('wait_next', '+', 1) }))
        .where('id', '=', activityId)
        .where(open)
        .whereRef('take_count', '>=', 'member_size')
        .returning('wait_next')
        .executeTakeFirst();
      if (turn) {
        const seq = Number(turn.wait_next);
        await addSignUp(trx, activityId, userId, form, now, seq);
        return { outcome: 'waitlisted', waitPosition: await positionOfTurn(trx, activityId, seq) };
      }
      const activity = await trx.selectFrom('activities').select(['close_at']).where('id', '=', activityId).executeTakeFirst();
      if (!activity) return { outcome: 'missing' };
      if (isClosed(activity.close_at, now)) return { outcome: 'closed' };
      // A place freed up (or was taken) between the two statements: look again.
      if (tries >= SIGN_UP_TRIES) throw new Error('the sign-up found the activity neither full nor open to it');
    }
  });
}

/** Inserts a sign-up of an activity already locked; an earlier sign-up (or waiting one) of the same person rolls back. */
async function addSignUp(
  trx: Transaction<Database>,
  activityId: string,
  userId: string | null,
  form: { name: string; sex: string; phone: string },
  now: number,
  waitSeq: number | null,
): Promise<void> {
  const already = new Rollback<SignUpResult>({ outcome: 'already' });
  if (userId !== null) {
    const earlier = await trx
      .selectFrom('participants')
      .select('id')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (earlier) throw already;
  }
  const inserted = await trx
    .insertInto('participants')
    .values({
      id: newId(),
      activity_id: activityId,
      user_id: userId,
      name: form.name,
      sex: form.sex,
      phone: form.phone,
      created_at: now,
      wait_seq: waitSeq,
    })
    .onConflict((oc) => oc.columns(['activity_id', 'phone']).where('user_id', 'is', null).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw already;
}

/** The waiting sign-ups of an activity up to and including the turn `seq`: its place in the queue. */
async function positionOfTurn(trx: Transaction<Database>, activityId: string, seq: number): Promise<number> {
  const row = await trx
    .selectFrom('participants')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('activity_id', '=', activityId)
    .where('wait_seq', 'is not', null)
    .where('wait_seq', '<=', seq)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives up to `places` waiting sign-ups of an activity already locked their
 * place, earliest turn first; answers how many moved. The caller moves the
 * count.
 */
async function promote(trx: Transaction<Database>, activityId: string, places: number): Promise<number> {
  if (places <= 0) return 0;
  const moved = await trx
    .updateTable('participants')
    .set({ wait_seq: null })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('participants')
        .select('id')
        .where('activity_id', '=', activityId)
        .where('wait_seq', 'is not', null)
        .orderBy('wait_seq')
        .limit(places),
    )
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}

/**
 * Withdraws an account's sign-up, or its place in the queue: 'none' when
 * there was neither. The activity is locked first, as a sign-up locks it, so
 * the two take their locks in the same order. A participant's place passes
 * to the first waiting sign-up in the same transaction, and the count stays;
 * a waiting sign-up that leaves frees no place.
 */
export async function quit(db: Kysely<Database>, activityId: string, userId: string): Promise<RemoveOutcome> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockRow(trx as unknown as AnyTables, 'activities', 'take_count', activityId))) return 'none';
    const removed = await trx
      .deleteFrom('participants')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', userId)
      .returning('wait_seq')
      .executeTakeFirst();
    if (!removed) return 'none';
    if (removed.wait_seq !== null) return 'removed';
    if ((await promote(trx, activityId, 1)) === 1) return 'removed';
    await trx
      .updateTable('activities')
      // The rate falls: readers who passed the activity may find it after their place (its rate step marks it).
      .set((eb) => ({ take_count: eb('take_count', '-', 1), ...activityRateStep(-1, 0) }))
      .where('id', '=', activityId)
      .execute();
    return 'removed';
  });
}

/** Marks an activity as a favourite. */
export function mark(db: Kysely<Database>, activityId: string, userId: string, now = Date.now()): Promise<AddOutcome> {
  return addRelation(db, RELATIONS.mark, activityId, userId, now);
}

export function unmark(db: Kysely<Database>, activityId: string, userId: string): Promise<RemoveOutcome> {
  return removeRelation(db, RELATIONS.mark, activityId, userId);
}

/**
 * Deletes an activity and everything that hangs on it. The activity is locked
 * first, as every writer of its sign-ups, favourites and reports locks it
 * first: a writer already under way finishes before the children are
 * deleted, and one that comes later finds no activity.
 */
export async function removeActivity(db: Kysely<Database>, activityId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await lockRow(trx as unknown as AnyTables, 'activities', 'take_count', activityId))) return;
    await trx.deleteFrom('participants').where('activity_id', '=', activityId).execute();
    await trx.deleteFrom('marks').where('activity_id', '=', activityId).execute();
    await trx.deleteFrom('activity_ads').where('activity_id', '=', activityId).execute();
    await trx.deleteFrom('reports').where('target_type', '=', 'activity').where('target_id', '=', activityId).execute();
    await trx.deleteFrom('activities').where('id', '=', activityId).execute();
  });
}

function columnsOf(input: ActivityInput, closeAt: number) {
  const [lng, lat] = input.location.length === 2 ? input.location : [null, null];
  return {
    activity_type: input.activityType,
    // Only training activities name a sport.
    sport_type: input.activityType === 'training' ? (input.sportType ?? '') : '',
    title: input.title,
    pictures: JSON.stringify(input.pictures),
    member_size: input.memberSize,
    close_time: input.closeTime,
    close_at: closeAt,
    location_name: input.locationName ?? '',
    location_discription: input.locationDiscription ?? '',
    lng: lng ?? null,
    lat: lat ?? null,
    price: input.price,
    price_discription: input.priceDiscription ?? '',
    service_phone: input.servicePhone,
    description: input.description ?? '',
    notes: input.notes ?? '',
    tips: input.tips ?? '',
  };
}

export async function createActivity(
  db: Kysely<Database>,
  ownerId: string,
  input: ActivityInput,
  closeAt: number,
  now: number = Date.now(),
): Promise<string> {
  const id = newId();
  await db.transaction().execute(async (trx) => {
    await requireGrantedKeys(trx, ownerId, [{ keys: input.pictures, media: 'picture' }]);
    await trx
      .insertInto('activities')
      .values({
        id,
        owner_id: ownerId,
        ...columnsOf(input, closeAt),
        take_count: 0,
        mark_count: 0,
        rate: activityRate(0, 0, now),
        created_at: now,
      })
      .execute();
  });
  return id;
}

export type UpdateOutcome = 'ok' | 'missing' | 'seats';

/**
 * Rewrites what the organiser wrote; counts, rating and owner stay, and
 * pictures it already shows may stay. The head count is guarded in the
 * statement that writes it: a count below the sign-ups already taken
 * changes nothing ('seats'), however many sign-ups arrive meanwhile.
 */
export async function updateActivity(
  db: Kysely<Database>,
  activityId: string,
  input: ActivityInput,
  closeAt: number,
): Promise<UpdateOutcome> {
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('activities')
      .select(['owner_id', 'pictures'])
      .where('id', '=', activityId)
      .executeTakeFirst();
    if (!current) return 'missing';
    const held = JSON.parse(current.pictures) as string[];
    await requireGrantedKeys(trx, current.owner_id, [{ keys: input.pictures, media: 'picture' }], held);
    const updated = await trx
      .updateTable('activities')
      // Its place may move it later in a reader's nearest list.
      .set(markShifted(columnsOf(input, closeAt)))
      .where('id', '=', activityId)
      .where('take_count', '<=', input.memberSize)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) {
      await fillPlaces(trx, activityId);
      return 'ok';
    }
    // Deleted meanwhile, or more sign-ups than the new head count.
    const exists = await trx.selectFrom('activities').select('id').where('id', '=', activityId).executeTakeFirst();
    return exists ? 'seats' : 'missing';
  });
}

/**
 * Gives the places a larger head count opened to the waiting sign-ups,
 * earliest first, and counts them; the activity is locked by the statement
 * that wrote the head count, so the places read here stay as read.
 */
async function fillPlaces(trx: Transaction<Database>, activityId: string): Promise<void> {
  const counts = await trx
    .selectFrom('activities')
    .select(['take_count', 'member_size'])
    .where('id', '=', activityId)
    .executeTakeFirstOrThrow();
  const promoted = await promote(trx, activityId, counts.member_size - counts.take_count);
  if (promoted === 0) return;
  await trx
    .updateTable('activities')
    .set((eb) => ({ take_count: eb('take_count', '+', promoted), ...activityRateStep(promoted, 0) }))
    .where('id', '=', activityId)
    .execute();
}

export async function activityById(db: Kysely<Database>, activityId: string) {
  return db.selectFrom('activities').selectAll().where('id', '=', activityId).executeTakeFirst();
}

export interface ActivityDetail {
  row: ActivityRecordRow;
  owner: OwnerRow | undefined;
  /** The caller's flags; false without an account. */
  taken: boolean;
  marked: boolean;
  /** The caller's place in the activity's queue while it waits for a place; null otherwise. */
  waitPosition: number | null;
}

const ACTIVITY_FLAGS: DetailFlag[] = [
  { as: 'taken', from: 'participants', by: 'user_id', on: ['activity_id', 'activities.id'] },
  { as: 'marked', from: 'marks', by: 'user_id', on: ['activity_id', 'activities.id'] },
];

/** An activity with its owner and, for an account, whether it signed up for / marked it: one statement. */
export async function activityDetail(
  db: Kysely<Database>,
  activityId: string,
  account: string | null,
): Promise<ActivityDetail | undefined> {
  type Row = ActivityRecordRow & { taken?: unknown; marked?: unknown };
  const row = await detailWithFlags<Row>(db, 'activities', ACTIVITY_RECORD_SELECT, activityId, account, ACTIVITY_FLAGS);
  if (!row) return undefined;
  // The record is built from its own columns, as a list's rows are; PostgreSQL answers EXISTS with a boolean, SQLite with 0 or 1.
  const taken = Boolean(row.taken);
  const waitPosition = taken && account ? await waitPositionOf(db, activityId, account) : null;
  return { row, owner: ownerOf(row), taken, marked: Boolean(row.marked), waitPosition };
}

/** An account's place in an activity's queue (1 is next), or null when it has a place or no sign-up. */
export async function waitPositionOf(db: Kysely<Database>, activityId: string, userId: string): Promise<number | null> {
  const row = await db
    .selectFrom('participants as me')
    .select((eb) =>
      eb
        .selectFrom('participants as w')
        .select((w) => w.fn.countAll<number | string>().as('n'))
        .whereRef('w.activity_id', '=', 'me.activity_id')
        .where('w.wait_seq', 'is not', null)
        .whereRef('w.wait_seq', '<=', 'me.wait_seq')
        .as('position'),
    )
    .where('me.activity_id', '=', activityId)
    .where('me.user_id', '=', userId)
    .where('me.wait_seq', 'is not', null)
    .executeTakeFirst();
  return row ? Number(row.position) : null;
}
