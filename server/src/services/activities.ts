/**
 * The rules of activities that change counts: sign-ups, favourites and
 * removal. Counts and the rating move in the same statement as the row they
 * count, inside one transaction, so concurrent requests keep them true.
 */
import type { ActivityInput } from '@zovra/contracts';
import type { Kysely } from 'kysely';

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

export type SignUpOutcome = 'ok' | 'missing' | 'closed' | 'full' | 'already';

/** An activity is closed once its close time has passed; one without a close time stays open. */
export function isClosed(closeAt: number, now: number): boolean {
  return closeAt > 0 && closeAt <= now;
}

/**
 * One sign-up. `userId` null is a sign-up from the share page, which has no
 * account behind it: there a phone number signs up once per activity (a
 * unique index), while accounts may share a contact number.
 *
 * The count is raised first with a guarded UPDATE (open and not full); that
 * statement also locks the activity row in PostgreSQL, so the check for an
 * earlier sign-up of the same account and the insert that follows are
 * serialised per activity. Any refusal after the raise rolls it back.
 */
export async function signUp(
  db: Kysely<Database>,
  activityId: string,
  userId: string | null,
  form: { name: string; sex: string; phone: string },
  now: number = Date.now(),
): Promise<SignUpOutcome> {
  return inTransaction<SignUpOutcome>(db, async (trx) => {
    const raised = await trx
      .updateTable('activities')
      .set((eb) => ({ take_count: eb('take_count', '+', 1), ...activityRateStep(1, 0) }))
      .where('id', '=', activityId)
      .where((eb) => eb.or([eb('close_at', '<=', 0), eb('close_at', '>', now)]))
      .whereRef('take_count', '<', 'member_size')
      .executeTakeFirst();
    if (Number(raised.numUpdatedRows) === 0) {
      const activity = await trx
        .selectFrom('activities')
        .select(['close_at', 'take_count', 'member_size'])
        .where('id', '=', activityId)
        .executeTakeFirst();
      if (!activity) return 'missing';
      if (isClosed(activity.close_at, now)) return 'closed';
      return 'full';
    }
    if (userId !== null) {
      const earlier = await trx
        .selectFrom('participants')
        .select('id')
        .where('activity_id', '=', activityId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (earlier) throw new Rollback<SignUpOutcome>('already');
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
      })
      .onConflict((oc) => oc.columns(['activity_id', 'phone']).where('user_id', 'is', null).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Rollback<SignUpOutcome>('already');
    return 'ok';
  });
}

/**
 * Withdraws an account's sign-up: 'none' when there was none. The activity
 * is locked first, as a sign-up locks it, so the two take their locks in the
 * same order.
 */
export async function quit(db: Kysely<Database>, activityId: string, userId: string): Promise<RemoveOutcome> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockRow(trx as unknown as AnyTables, 'activities', 'take_count', activityId))) return 'none';
    const removed = await trx
      .deleteFrom('participants')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return 'none';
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
    if (Number(updated.numUpdatedRows) > 0) return 'ok';
    // Deleted meanwhile, or more sign-ups than the new head count.
    const exists = await trx.selectFrom('activities').select('id').where('id', '=', activityId).executeTakeFirst();
    return exists ? 'seats' : 'missing';
  });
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
  return { row, owner: ownerOf(row), taken: Boolean(row.taken), marked: Boolean(row.marked) };
}
