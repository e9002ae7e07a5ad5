/** Password guessing is limited per number, in the database, so every server process sees the same count. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { startWorld, type Account, type World } from './support.js';

describe.each(testDialects())('login limits (%s)', (dialect) => {
  let world: World;
  let user: Account;

  beforeAll(async () => {
    world = await startWorld(dialect, { LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_MINUTES: '15' });
    user = await world.account('guarded');
  });
  afterAll(() => world.close());

  it('refuses even the right password after too many wrong ones, and keeps other numbers open', async () => {
    const login = (phone: string, password: string) => world.client.post(`u/phone/${phone}/token`, 'none', { password });
    for (let i = 0; i < 3; i += 1) expect((await login(user.phone, `wrong${i}`)).status).toBe(401);
    const limited = await login(user.phone, 'secret1');
    expect(limited.success).toBe(false);
    expect(limited.status).toBe(429);
    expect((await login('13000000001', 'whatever')).status).toBe(401);
  });

  it('stores tokens only as digests and refuses them once expired', async () => {
    const other = await world.account('tokens');
    const rows = await world.server.database.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', other.id)
      .execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(other.token);
    await world.server.database.db
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', other.id)
      .execute();
    expect((await world.client.get(`u/user/${other.id}`, other.auth)).status).toBe(401);
  });
});
