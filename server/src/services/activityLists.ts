/** The pages of every activity list and the advertised activities. */
import type { Activity, Participant } from '@zovra/contracts';
import { PostgresAdapter, sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';

import type { ActivityRow, Database, ParticipantRow } from '../db/types.js';
import { loadOwners, ownerOf } from './owners.js';
import { cursorOf, keysetAfter, newestFirst } from '../lists/keyset.js';
import { placedPage, type PlacedOrder } from '../lists/placed.js';
import { readPage, type ListRead } from '../lists/positions.js';
import { ACTIVITY_RECORD_SELECT, activityRecord, participantRecord, type ContactView } from './records.js';

/**
 * Loads the owners of the whole page in one call, then maps each row to its record. The result
 * keeps the length and order of `rows`; advertisedActivities pairs the two by index and depends on
 * that.
 */
async function toRecords(db: Kysely<Database>, rows: ActivityRow[], contacts: ContactView): Promise<Activity[]> {
  const owners = await loadOwners(
    db,
    rows.map((row) => row.owner_id),
  );
  // An owner id that the map lacks passes undefined to activityRecord; the activity stays in the
  // list.
  return rows.map((row) => activityRecord(row, owners.get(row.owner_id), contacts));
}

/**
 * Fields that are set combine with "and". An empty string counts as unset, since publicActivities
 * tests them for truthiness.
 */
export interface ActivityFilter {
  activityType?: string;
  sportType?: string;
}

/** Public activities by rating (highest first) or by distance (nearest first), optionally of one type and sport. */
export async function publicActivities(
  db: Kysely<Database>,
  read: ListRead,
  filter: ActivityFilter,
  order: PlacedOrder,
  contacts: ContactView,
): Promise<Activity[]> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const params = { activityType: filter.activityType ?? '', sportType: filter.sportType ?? '' };
  const base = (p: typeof params) => {
    let query = db.selectFrom('activities').select([...ACTIVITY_RECORD_SELECT, 'activities.rate']);
    // SQLite without statistics takes an equality for a handful of rows: a nearest page of one type then
    // walked every activity of that type instead of looking up its ring's ranges. The hint tells it a type
    // holds a good share of all activities; its indexes still serve the term (the rated pages of a type).
    if (filter.activityType && !postgres) {
      query = query.where(sql<SqlBool>`likelihood(${sql.ref('activity_type')} = ${p.activityType}, 0.25)`);
    } else if (filter.activityType) query = query.where('activity_type', '=', p.activityType);
    if (filter.sportType) query = query.where('sport_type', '=', p.sportType);
    return query;
  };
  const shape = `${filter.activityType ? 'type' : 'anyType'}:${filter.sportType ? 'sport' : 'anySport'}`;
  const list = {
    table: 'activities' as const,
    shape,
    filters: JSON.stringify([params.activityType, params.sportType]),
    params,
    base,
  };
  return placedPage(db, read, list, order, (rows) => rows.map((row) => activityRecord(row, ownerOf(row), contacts)));
}

/** The activities an account signed up for or waits for a place on, latest sign-up first; a waiting one with its place. */
export async function takenActivities(
  db: Kysely<Database>,
  read: ListRead,
  userId: string,
): Promise<Array<Activity & { waitPosition?: number }>> {
  const rows = await readPage(db, read, {
    fetch: (after, limit) => {
      const query = db
        .selectFrom('participants')
        .innerJoin('activities', 'activities.id', 'participants.activity_id')
        .selectAll('activities')
        .select(['participants.created_at as joined_at', 'participants.id as join_id'])
        // 0 for a participant: no waiting turn is at or before a null one.
        .select((eb) => waitPositionOfRow(eb, 'participants').as('wait_position'))
        .where('participants.user_id', '=', userId);
      return newestFirst(query, 'participants.created_at', 'participants.id', after, limit);
    },
    cursorOf: (row) => [row.joined_at, row.join_id],
  });
  // Read by the account itself.
  const records = await toRecords(db, rows, 'full');
  return records.map((record, i) => {
    const waitPosition = Number(rows[i]!.wait_position);
    return waitPosition > 0 ? { ...record, waitPosition } : record;
  });
}

/** The waiting sign-ups of the same activity up to and including the row `alias`: its place in the queue, 0 for a participant. */
function waitPositionOfRow(eb: ExpressionBuilder<Database, 'participants'>, alias: 'participants') {
  return eb
    .selectFrom('participants as w')
    .select((w) => w.fn.countAll<number | string>().as('n'))
    .whereRef('w.activity_id', '=', `${alias}.activity_id`)
    .where('w.wait_seq', 'is not', null)
    .whereRef('w.wait_seq', '<=', `${alias}.wait_seq`);
}

/** An account's favourites, latest first. */
export async function markedActivities(db: Kysely<Database>, read: ListRead, userId: string): Promise<Activity[]> {
  const rows = await readPage(db, read, {
    fetch: (after, limit) => {
      const query = db
        .selectFrom('marks')
        .innerJoin('activities', 'activities.id', 'marks.activity_id')
        .selectAll('activities')
        .select(['marks.created_at as marked_at'])
        .where('marks.user_id', '=', userId);
      return newestFirst(query, 'marks.created_at', 'marks.activity_id', after, limit);
    },
    // The join makes `row.id` equal to `marks.activity_id`, the second order column, so that one
    // needs no alias.
    cursorOf: (row) => [row.marked_at, row.id],
  });
  return toRecords(db, rows, 'full');
}

/** The activities one user published, newest first. */
export async function ownActivities(
  db: Kysely<Database>,
  read: ListRead,
  ownerId: string,
  contacts: ContactView,
): Promise<Activity[]> {
  const rows = await readPage(db, read, {
    fetch: (after, limit) => {
      const query = db.selectFrom('activities').selectAll().where('owner_id', '=', ownerId);
      return newestFirst(query, 'created_at', 'id', after, limit);
    },
    cursorOf: (row) => [row.created_at, row.id],
  });
  return toRecords(db, rows, contacts);
}

/** The sign-ups of one activity that have a place, latest first. */
export async function participantsOf(db: Kysely<Database>, read: ListRead, activityId: string): Promise<Participant[]> {
  const rows: ParticipantRow[] = await readPage(db, read, {
    fetch: (after, limit) => {
      const query = db.selectFrom('participants').selectAll().where('activity_id', '=', activityId).where('wait_seq', 'is', null);
      return newestFirst(query, 'created_at', 'id', after, limit);
    },
    cursorOf: (row) => [row.created_at, row.id],
  });
  return withOwners(db, rows);
}

/** The sign-ups of one activity waiting for a place, next first, each with its place in the queue. */
export async function waitlistOf(
  db: Kysely<Database>,
  read: ListRead,
  activityId: string,
): Promise<Array<Participant & { waitPosition: number }>> {
  const rows = await readPage(db, read, {
    fetch: (after, limit) =>
      db
        .selectFrom('participants')
        .selectAll()
        .select((eb) => waitPositionOfRow(eb, 'participants').as('wait_position'))
        .where('activity_id', '=', activityId)
        .where('wait_seq', 'is not', null)
        .where(keysetAfter([sql.ref('wait_seq'), sql.ref('id')], cursorOf(after, ['number', 'string']) ?? [0, ''], 'asc'))
        .orderBy('wait_seq')
        .orderBy('id')
        .limit(limit)
        .execute(),
    cursorOf: (row) => [Number(row.wait_seq), row.id],
  });
  const records = await withOwners(db, rows);
  return records.map((record, i) => ({ ...record, waitPosition: Number(rows[i]!.wait_position) }));
}

async function withOwners(db: Kysely<Database>, rows: ParticipantRow[]): Promise<Participant[]> {
  const owners = await loadOwners(
    db,
    rows.map((row) => row.user_id),
  );
  return rows.map((row) => participantRecord(row, row.user_id === null ? undefined : owners.get(row.user_id)));
}

/** Advertised activities of one page, in their set order: one page, not paged. */
export async function advertisedActivities(db: Kysely<Database>, adType: string, contacts: ContactView): Promise<Activity[]> {
  // Ads that share a position come in the order they were created, and at most 50 are read.
  const rows = await db
    .selectFrom('activity_ads')
    .innerJoin('activities', 'activities.id', 'activity_ads.activity_id')
    .selectAll('activities')
    .select(['activity_ads.on_top'])
    .where('activity_ads.ad_type', '=', adType)
    .orderBy('activity_ads.position')
    .orderBy('activity_ads.created_at')
    .limit(50)
    .execute();
  const records = await toRecords(db, rows, contacts);
  // `records[i]` was made from `rows[i]`, so the index finds the flag of the same ad. An `on_top`
  // of 0 becomes false, any other number true.
  return records.map((record, i) => ({ ...record, onTopActivityPageAd: rows[i]!.on_top !== 0 }));
}
