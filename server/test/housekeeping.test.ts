import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sweep, POSITION_TTL_MS } from '../src/services/housekeeping.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('housekeeping (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('drops abandoned positions with their delivered ids and expired tokens, and keeps live ones', async () => {
    const db = server.database.db;
    const now = Date.now();
    await db
      .insertInto('list_positions')
      .values([
        { caller_id: 'u:old', list_key: 'l', position: '[]', updated_at: now - POSITION_TTL_MS - 1 },
        { caller_id: 'u:new', list_key: 'l', position: '[]', updated_at: now },
      ])
      .execute();
    await db
      .insertInto('list_deliveries')
      .values([
        { caller_id: 'u:old', list_key: 'l', item_id: 'a' },
        { caller_id: 'u:new', list_key: 'l', item_id: 'a' },
      ])
      .execute();
    await db
      .insertInto('tokens')
      .values([
        { token_hash: 'gone', user_id: 'x', created_at: 0, expires_at: now - 1 },
        { token_hash: 'live', user_id: 'x', created_at: 0, expires_at: now + 60_000 },
      ])
      .execute();

    await sweep(db, now);

    expect((await db.selectFrom('list_positions').select('caller_id').execute()).map((r) => r.caller_id)).toEqual(['u:new']);
    expect((await db.selectFrom('list_deliveries').select('caller_id').execute()).map((r) => r.caller_id)).toEqual(['u:new']);
    expect((await db.selectFrom('tokens').select('token_hash').execute()).map((r) => r.token_hash)).toEqual(['live']);
  });
});
