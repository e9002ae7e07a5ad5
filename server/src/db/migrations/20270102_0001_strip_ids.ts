import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // The strip index of posts carries their ids: the ring read ahead of a
  // nearest-first reader wants only ids and distances, and takes them from
  // the index alone instead of reading each post of the ring from the table.
  await db.schema.createIndex('shares_strip_id').on('shares').columns(['strip', 'lng', 'lat', 'id']).execute();
  await db.schema.dropIndex('shares_strip').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('shares_strip').on('shares').columns(['strip', 'lng', 'lat']).execute();
  await db.schema.dropIndex('shares_strip_id').execute();
}
