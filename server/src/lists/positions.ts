/**
 * Server-kept list positions. The app sends no offset: for every caller and
 * every list (a list is its path with its own query) the server stores the
 * keyset cursor of the last record it delivered, in the database, so that a
 * restart loses nothing and several server processes can serve one caller.
 *
 * Pages are read by keyset (sort key, `_id`) after that cursor, never by
 * OFFSET, so a deep page costs what the first one costs.
 *
 * Orders whose key can change while a reader pages (ratings move with likes
 * and sign-ups; an edited activity moves on the map) also remember the ids
 * already delivered in this pass: the last pages' in the position itself,
 * the earlier ones a row of several pages at a time in `list_pages`, so a
 * page writes the position's row and now and then one row next to it,
 * rather than ids spread over every page of the pass. A record delivered
 * earlier can come after the cursor again only if its place in the order
 * moved later since: records keep when that last happened (`shifted_at`),
 * and the page query looks a candidate up among the ids the pass kept only
 * when that happened after the pass began (see `notDelivered`). A record
 * whose rate fell below the cursor after it was shown is not shown again;
 * one that rose above the cursor waits for the next reset.
 *
 * A reset starts a new pass of the position in place instead of deleting
 * anything: the pages of earlier passes no longer match and are swept later,
 * in small batches, by the housekeeping. A page costs the page itself and
 * one commit of the new position with the ids it delivered, made only if
 * the position is still the one the page started from; the position is read
 * first only when this process does not know it already (KnownPositions).
 * So two pages of one caller at once never deliver the same records: the
 * second finds the position moved and reads its page again after it.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

import { commitTogether } from '../db/groupCommit.js';
import { directSqlite, type DirectSqlite } from '../db/index.js';
import { inline, pageUnderWay, prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { BoundedMap } from '../lib/boundedMap.js';
import { Refusal } from '../lib/envelope.js';
import { confirmProof, stillProven, type TokenProof } from '../services/tokens.js';
import { SHIFT_MARGIN_MS, type Delivered } from './delivered.js';
import type { Cursor } from './keyset.js';

export interface ListRead {
  /** Whose position this is: "u:<account>", "g:<guest>", "a:<digest of an anonymous client>". */
  caller: string;
  /** The list: its path with its own query, without `limit` and `reset`. */
  list: string;
  limit: number;
  reset: boolean;
  /** The caller's token, when it is still to be confirmed: the store of the page confirms it. */
  proof?: TokenProof | null;
}

export interface PageSource<T> {
  /**
   * Up to `limit` rows after `after` (null: from the top), in the list's
   * order; with `delivered`, none of the ids already delivered in that pass
   * (see `notDelivered`).
   */
  fetch(after: Cursor | null, limit: number, delivered: Delivered | null): Promise<T[]>;
  /** The keyset cursor stored after a page: its last row's sort key values, then its id. */
  cursorOf(last: T, page: T[]): Cursor;
  /** Set for orders that can shift between pages: the id remembered as delivered. */
  deliveredId?(row: T): string;
}

interface StoredPosition {
  id: number;
  pass: number;
  cursor: Cursor | null;
  /** The `position` column as stored, which the store after the page finds unchanged or redoes the page. */
  text: string;
  /** The ids of the pass's last pages (see `Delivered`). */
  recentIds: IdList;
  /** Rows the pass has in `list_pages`; null when not known. */
  movedPages: number | null;
  /** When the pass began; null when not known. */
  passAt: number | null;
}

/** How often a page is read again because the caller's position moved under it (another request of the same caller). */
const MAX_TRIES = 5;

export function readPage<T>(db: Kysely<Database>, read: ListRead, source: PageSource<T>, now = Date.now()): Promise<T[]> {
  return pageUnderWay(() => positionedPage(db, read, source, now));
}

async function positionedPage<T>(db: Kysely<Database>, read: ListRead, source: PageSource<T>, now: number): Promise<T[]> {
  const known = knownPositionsOf(db);
  const key = JSON.stringify([read.caller, read.list]);
  const remembers = source.deliveredId !== undefined;
  for (let tries = 1; ; tries++) {
    // The position this process stored last is used unread; the store below finds out if it moved since.
    const remembered = tries === 1 ? known.get(key) : undefined;
    const stored = remembered ?? (await positionOf(db, read.caller, read.list));
    // A reset moves on to a new pass; nothing of the old one is read or deleted here.
    const pass = stored ? stored.pass + (read.reset ? 1 : 0) : 1;
    const after = read.reset ? null : (stored?.cursor ?? null);
    const delivered =
      remembers && stored && !read.reset
        ? {
            positionId: stored.id,
            pass,
            recentIds: stored.recentIds.text,
            since: (stored.passAt ?? 0) - SHIFT_MARGIN_MS,
          }
        : null;
    const rows = await source.fetch(after, read.limit, delivered);
    const last = rows[rows.length - 1];
    if (last === undefined && !(read.reset && stored)) {
      // The end of the list where this process last left the caller: read where the caller stands now.
      if (remembered) continue;
      return rows;
    }

    // After a reset that found nothing the position still starts over.
    const position = last === undefined ? 'null' : JSON.stringify(source.cursorOf(last, rows));
    const ids = remembers ? rows.map(source.deliveredId!) : [];
    // The last pages of a pass keep their ids in the position, so a reset after them leaves nothing behind.
    const opensPass = remembers && (read.reset || stored === null);
    const leftBehind = remembers && read.reset && stored !== null && stored.movedPages !== 0;
    const values = { caller_id: read.caller, list_key: read.list, position, pass, updated_at: now };
    const passAt = opensPass ? now : (stored?.passAt ?? null);
    const most = mostRecentIds(db.getExecutor().adapter instanceof PostgresAdapter);
    const kept = keptIds(remembers, opensPass, stored?.recentIds ?? NO_IDS, ids, most);
    // A token taken on an earlier read is confirmed by the store, which writes only while the token is there.
    const proof = stored && read.proof && !read.proof.confirmed ? read.proof : null;
    if (read.proof && !proof) await confirmProof(db, read.proof);
    const id = await storePage(db, values, stored, leftBehind, kept, proof);
    if (id !== null) {
      if (proof) proof.confirmed = true;
      // Set anew, so that the positions in use stay clear of the oldest, dropped first.
      known.delete(key);
      const movedPages =
        kept.as === 'first' ? 0 : kept.as === 'moved' ? pageNumberAfter(stored!.movedPages) : (stored?.movedPages ?? null);
      known.set(key, { id, pass, cursor: parseCursor(position), text: position, recentIds: kept.recent, movedPages, passAt });
      return rows;
    }
    known.delete(key);
    // Nothing written: the token is gone (refused here), or the position moved.
    if (proof) await confirmProof(db, proof);
    if (tries === MAX_TRIES) throw new Refusal(409, 'the list moved while this page was read; read it again');
  }
}

/** Positions kept at most per database, the oldest dropped first. */
const MAX_KNOWN = 50_000;

/**
 * The positions this process stored last, by caller and list. A page whose
 * caller comes back to the same process (a kept-alive connection) starts
 * from here without reading its position; the store after it is made only
 * if the position is still as kept, so a page served meanwhile by another
 * process, or a position removed, sends the page back to read it.
 */
const knownPositions = new WeakMap<Kysely<Database>, BoundedMap<string, StoredPosition>>();

function knownPositionsOf(db: Kysely<Database>): BoundedMap<string, StoredPosition> {
  let known = knownPositions.get(db);
  if (!known) knownPositions.set(db, (known = new BoundedMap(MAX_KNOWN)));
  return known;
}

/**
 * Ids a position keeps of its last pages; past them, they move to a row of
 * `list_pages`. SQLite rewrites the position's row in place, and every row
 * a commit adds is a table page more to write under its one write lock, so
 * its positions keep several pages. PostgreSQL writes a whole new version
 * of a row at every update, so its positions keep only a first page's ids,
 * and every later page's go to a row of their own.
 */
export function mostRecentIds(postgres: boolean): number {
  return postgres ? 0 : 60;
}

/**
 * Ids as the JSON list they are stored and searched as, with their count.
 * Kept as text, so that the positions a process knows hold one string each
 * and a page appends its ids without parsing the others.
 */
interface IdList {
  text: string;
  count: number;
}

const NO_IDS: IdList = { text: '[]', count: 0 };

function idList(ids: string[]): IdList {
  return { text: JSON.stringify(ids), count: ids.length };
}

function appended(list: IdList, ids: string[]): IdList {
  if (list.count === 0) return idList(ids);
  if (ids.length === 0) return list;
  return { text: `${list.text.slice(0, -1)},${JSON.stringify(ids).slice(1)}`, count: list.count + ids.length };
}

/**
 * Where the ids a page delivered go: nowhere (a list that needs none), into
 * the position as the first of a new pass, or after the ids it keeps. When
 * those would pass `most`, the ids it kept move to a row of `list_pages`,
 * with the page's own unless they fit alone. `recent` is what the position
 * keeps after the store, `moving` what goes to the row.
 */
type KeptIds = { as: 'none' | 'first' | 'recent'; recent: IdList } | { as: 'moved'; recent: IdList; moving: IdList };

function keptIds(remembers: boolean, opensPass: boolean, recent: IdList, ids: string[], most: number): KeptIds {
  if (!remembers) return { as: 'none', recent };
  if (opensPass) return { as: 'first', recent: idList(ids) };
  if (recent.count + ids.length <= most) return { as: 'recent', recent: appended(recent, ids) };
  if (ids.length <= most && recent.count > 0) return { as: 'moved', recent: idList(ids), moving: recent };
  return { as: 'moved', recent: NO_IDS, moving: appended(recent, ids) };
}

/**
 * The number of a pass's next row in `list_pages` after `moved` rows: rows
 * whose count is not known follow row 0, where the ids of passes kept
 * before pages had rows went. The store counts the same way, in SQL.
 */
function pageNumberAfter(moved: number | null): number {
  return (moved ?? 1) + 1;
}

interface PositionValues {
  caller_id: string;
  list_key: string;
  position: string;
  pass: number;
  updated_at: number;
}

/**
 * Writes the position after a page, with the ids it keeps, and the row of
 * ids moving to `list_pages` (numbered by the position's count of rows) as
 * one commit, only if the position is still `expected` (none: still not
 * there). Returns the position's id, or null when it was not as expected and
 * nothing was written. One statement in PostgreSQL; in SQLite, whose commits
 * cost more than its statements, one transaction shared with the other pages
 * written in the same turn of the event loop (groupCommit.ts).
 */
async function storePage(
  db: Kysely<Database>,
  values: PositionValues,
  expected: StoredPosition | null,
  leftBehind: boolean,
  kept: KeptIds,
  proof: TokenProof | null,
): Promise<number | null> {
  const { pass } = values;
  // Values a shape does not read (no position expected, no token, no ids) are stand-ins, never bound.
  const params = {
    ...values,
    id: expected?.id ?? 0,
    expectedPass: expected?.pass ?? 0,
    expectedPosition: expected?.text ?? '',
    proof: proof?.hash ?? '',
    prover: proof?.userId ?? '',
    recentIds: kept.as === 'none' ? '' : kept.recent.text,
  };
  const moving = kept.as === 'moved' ? kept.moving.text : null;
  const change = (target: Kysely<Database>, p: typeof params) => {
    const { caller_id, list_key, position, pass, updated_at } = p;
    const recent_ids = p.recentIds;
    if (!expected) {
      const opened = kept.as === 'first' ? { recent_ids, moved_pages: 0, pass_at: updated_at } : {};
      return target
        .insertInto('list_positions')
        .values({ caller_id, list_key, position, pass, updated_at, ...opened })
        .onConflict((oc) => oc.columns(['caller_id', 'list_key']).doNothing())
        .returning(['id', 'moved_pages']);
    }
    const marked = leftBehind ? { stale: 1 } : {};
    const ids =
      kept.as === 'first'
        ? { recent_ids, moved_pages: 0, pass_at: updated_at }
        : kept.as === 'moved'
          ? { recent_ids, moved_pages: sql<number>`coalesce(moved_pages, 1) + 1` }
          : kept.as === 'recent'
            ? { recent_ids }
            : {};
    const moved = target
      .updateTable('list_positions')
      .set({ position, pass, updated_at, ...marked, ...ids })
      .where('id', '=', p.id)
      .where('pass', '=', p.expectedPass)
      .where('position', '=', p.expectedPosition)
      .returning(['id', 'moved_pages']);
    return proof ? moved.where(stillProven(p.proof, p.prover, p.updated_at)) : moved;
  };
  const kind = `${!expected ? 'storePage:first' : leftBehind ? 'storePage:leftBehind' : 'storePage'}:${kept.as}`;
  const shape = proof ? `${kind}:proof` : kind;
  const mostPositions = positionsPerCaller.get(db) ?? DEFAULT_POSITIONS_PER_CALLER;
  const connection = directSqlite(db);
  if (connection) {
    return commitTogether(db, connection, () => {
      const [row] = prepared(db, shape, params).runOn<StoredRow>(connection, (p) => change(db, p));
      if (!row) return null;
      const positionId = Number(row.id);
      if (moving !== null)
        prepared(db, 'storePageIds', pageRow(positionId, pass, row, moving)).runOn(connection, (p) => insertPageIds(db, p));
      // One transaction, under SQLite's one write lock: no other position of the caller comes in between.
      if (!expected) dropOldestSqlite(connection, db, values.caller_id, mostPositions);
      return positionId;
    });
  }
  if (!expected && db.getExecutor().adapter instanceof PostgresAdapter) {
    // Positions of one caller are added one at a time, so that each sees the others when it drops the oldest.
    return db.transaction().execute(async (tx) => {
      await sql`select pg_advisory_xact_lock(${POSITIONS_LOCK}, hashtext(${values.caller_id}))`.execute(tx);
      const [row] = await prepared(tx, shape, params).run<StoredRow>((p) => change(tx, p));
      if (!row) return null;
      await prepared(tx, 'dropOldestPositions', { caller: values.caller_id, kept: inline(mostPositions) }).run((p) =>
        tx
          .with('dropped', (qc) => dropOldest(qc, p).returning('id'))
          .deleteFrom('list_pages')
          .where('position_id', 'in', (qc) => qc.selectFrom('dropped').select('id')),
      );
      return Number(row.id);
    });
  }
  if (moving !== null && db.getExecutor().adapter instanceof PostgresAdapter) {
    const [row] = await prepared(db, `${shape}:moving`, { ...params, moving }).run<{ id: number }>((p) =>
      db
        .with('written', () => change(db, p))
        .with('kept', (qc) =>
          qc
            .insertInto('list_pages')
            .columns(['position_id', 'pass', 'page', 'ids'])
            .expression(sql`select written.id, ${p.pass}::integer, written.moved_pages, ${p.moving}::text from written`)
            .returning('position_id'),
        )
        .selectFrom('written')
        .select('id'),
    );
    return row ? Number(row.id) : null;
  }
  if (moving === null) {
    const [row] = await prepared(db, shape, params).run<StoredRow>((p) => change(db, p));
    return row ? Number(row.id) : null;
  }
  return db.transaction().execute(async (tx) => {
    const [row] = await prepared(tx, shape, params).run<StoredRow>((p) => change(tx, p));
    if (!row) return null;
    await prepared(tx, 'storePageIds', pageRow(Number(row.id), pass, row, moving)).run((p) => insertPageIds(tx, p));
    return Number(row.id);
  });
}

/** Positions kept per caller unless `keepPositionsPerCaller` says otherwise. */
export const DEFAULT_POSITIONS_PER_CALLER = 100;
const positionsPerCaller = new WeakMap<Kysely<Database>, number>();

/**
 * How many list positions a caller keeps on `db`: adding one past that
 * drops the ones used least recently (with their delivered pages). A caller
 * starts each list it opens over, so an old position is seldom read again,
 * while every guest, address and list could otherwise add rows without end.
 */
export function keepPositionsPerCaller(db: Kysely<Database>, count: number): void {
  positionsPerCaller.set(db, count);
}

/** First of the two keys of the advisory lock taken while a caller's position is added (PostgreSQL). */
const POSITIONS_LOCK = 7_310_001;

/** Deletes the positions of `p.caller` past the `p.kept` used most recently. */
function dropOldest<Q extends { deleteFrom: Kysely<Database>['deleteFrom'] }>(qc: Q, p: { caller: string; kept: number }) {
  return qc
    .deleteFrom('list_positions')
    .where('caller_id', '=', p.caller)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('list_positions')
        .select('id')
        .where('caller_id', '=', p.caller)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.kept),
    );
}

function dropOldestSqlite(connection: DirectSqlite, db: Kysely<Database>, caller: string, kept: number): void {
  const dropped = prepared(db, 'dropOldestPositions', { caller, kept: inline(kept) }).runOn<{ id: number }>(connection, (p) =>
    dropOldest(db, p).returning('id'),
  );
  if (dropped.length === 0) return;
  const ids = dropped.map((row) => Number(row.id));
  prepared(db, 'dropOldestPages', { ids }).runOn(connection, (p) =>
    db.deleteFrom('list_pages').where('position_id', 'in', p.ids),
  );
}

/** What the store of a position answers: its id, and its count of rows in `list_pages` with this page's. */
type StoredRow = { id: number; moved_pages: number | null };

function pageRow(positionId: number, pass: number, row: StoredRow, ids: string) {
  return { positionId, pass, page: Number(row.moved_pages), ids };
}

function insertPageIds(target: Kysely<Database>, p: ReturnType<typeof pageRow>) {
  return target.insertInto('list_pages').values({
    position_id: p.positionId,
    pass: p.pass,
    page: p.page,
    ids: p.ids,
  });
}

async function positionOf(db: Kysely<Database>, caller: string, list: string): Promise<StoredPosition | null> {
  type Row = {
    id: number;
    pass: number;
    position: string;
    recent_ids: string | null;
    moved_pages: number | null;
    pass_at: number | null;
  };
  const [row] = await prepared(db, 'positionOf', { caller, list }).run<Row>((p) =>
    db
      .selectFrom('list_positions')
      .select(['id', 'pass', 'position', 'recent_ids', 'moved_pages', 'pass_at'])
      .where('caller_id', '=', p.caller)
      .where('list_key', '=', p.list),
  );
  if (!row) return null;
  return {
    id: Number(row.id),
    pass: Number(row.pass),
    cursor: parseCursor(row.position),
    text: row.position,
    recentIds: idsOf(row.recent_ids),
    movedPages: row.moved_pages === null ? null : Number(row.moved_pages),
    passAt: row.pass_at === null ? null : Number(row.pass_at),
  };
}

/** The ids of a `recent_ids` column; none for null or anything else. */
function idsOf(text: string | null): IdList {
  const value = text === null ? null : jsonList(text);
  return value ? idList(value.filter((id): id is string => typeof id === 'string')) : NO_IDS;
}

function parseCursor(text: string): Cursor | null {
  return jsonList(text) as Cursor | null;
}

/** The JSON list a column holds, or null when it holds anything else. */
function jsonList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
