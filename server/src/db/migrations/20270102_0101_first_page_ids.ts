import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // The ids the first page of a pass delivered ride in the position itself
  // (a JSON list), and `pages` counts the pages stored in the pass (null:
  // not known, as for positions stored before): a reset that follows a
  // first page leaves no delivered ids behind, so it writes one row and
  // marks nothing for the sweep.
  await db.schema.alterTable('list_positions').addColumn('first_ids', 'text').execute();
  await db.schema.alterTable('list_positions').addColumn('pages', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('list_positions').dropColumn('pages').execute();
  await db.schema.alterTable('list_positions').dropColumn('first_ids').execute();
}
