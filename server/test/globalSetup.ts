/*
 * Cleans up once a test run is over: if an administrative PostgreSQL address is set, it finds the
 * databases by their name prefix, so leftovers of earlier runs go too, and drops them one after
 * another.
 */
import pg from 'pg';

import { TEST_DATABASE_PREFIX } from './helpers.js';

/** After the run: drop the databases every PostgreSQL suite made for itself. */
export async function teardown(): Promise<void> {
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (!adminUrl) return;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select datname as name from pg_database where starts_with(datname, $1)',
      [TEST_DATABASE_PREFIX],
    );
    // FORCE ends connections that are still open, which would otherwise make the drop fail.
    for (const { name } of rows) await client.query(`DROP DATABASE "${name}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
