import pg from 'pg';

import { TEST_SCHEMA_PREFIX } from './helpers.js';

/** After the run: drop the schemas every PostgreSQL suite made for itself. */
export async function teardown(): Promise<void> {
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (!adminUrl) return;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select schema_name as name from information_schema.schemata where starts_with(schema_name, $1)',
      [TEST_SCHEMA_PREFIX],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}
