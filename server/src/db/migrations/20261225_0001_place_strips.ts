import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // The strip of a place: a band of 0.005 degrees of latitude. Indexed with
  // the longitude, a nearest-first page reads the thin ring it still has to
  // cover as one longitude range or two per strip, so a deep page reads
  // about as many rows as the first one instead of whole map cells around an
  // ever longer circle. The latitude rides along in the index, so the
  // distance of a row outside the ring is judged without reading the row.
  const strip = sql`cast(floor(lat * 200) as integer)`;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of ['activities', 'shares']) {
    await db.schema
      .alterTable(table)
      .addColumn('strip', 'integer', (c) => (postgres ? c.generatedAlwaysAs(strip).stored() : c.generatedAlwaysAs(strip)))
      .execute();
  }
  await db.schema.createIndex('shares_strip').on('shares').columns(['strip', 'lng', 'lat']).execute();
  await db.schema.createIndex('activities_strip').on('activities').columns(['strip', 'lng', 'lat']).execute();
  await db.schema
    .createIndex('activities_type_strip')
    .on('activities')
    .columns(['activity_type', 'strip', 'lng', 'lat'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['activities_type_strip', 'activities_strip', 'shares_strip'])
    await db.schema.dropIndex(index).ifExists().execute();
  for (const table of ['activities', 'shares']) await db.schema.alterTable(table).dropColumn('strip').execute();
}
