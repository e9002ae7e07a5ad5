/** Password guessing is limited per number, in the database, so every server process sees the same count. */
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { setPassword } from '../src/services/accounts.js';
import { issueToken } from '../src/services/tokens.js';
import { digest } from '../src/lib/ids.js';
import { testDialects } from './helpers.js';
import { activityInput, startWorld, type Account, type Answer, type World } from './support.js';

// The whole suite runs once per dialect, and each run starts a world of its own, so failure counts
// and tokens in one database do not reach the next run.
describe.each(testDialects())('login limits (%s)', (dialect) => {
  let world: World;
  let user: Account;

  beforeAll(async () => {
    // A limit of 3 can be reached with a few requests, and a window of 15 minutes keeps those
    // failures counted for as long as the test runs.
    world = await startWorld(dialect, { LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_MINUTES: '15' });
    user = await world.account('guarded');
  });
  afterAll(() => world.close());

  it('refuses even the right password after too many wrong ones, and keeps other numbers open', async () => {
    const login = (phone: string, password: string) => world.client.post(`u/phone/${phone}/token`, 'none', { password });
    // The third failure is still answered 401, so the limit shows only from the fourth attempt on,
    // which gets 429 even with the right password.
    for (let i = 0; i < 3; i += 1) expect((await login(user.phone, `wrong${i}`)).status).toBe(401);
    const limited = await login(user.phone, 'secret1');
    expect(limited.success).toBe(false);
    expect(limited.status).toBe(429);
    // A 401 here, not a 429, shows that the count belongs to the number and not to the client,
    // which is the same one throughout.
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
    // Setting the expiry back in the row itself, to 1 ms ago, ends the token without any waiting.
    await world.server.database.db
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', other.id)
      .execute();
    expect((await world.client.get(`u/user/${other.id}`, other.auth)).status).toBe(401);
  });

  describe('a token proven a moment ago', () => {
    const DAY = 86_400_000;
    const proves = async (account: { id: string; auth: { token: string } }) =>
      (await world.client.get(`u/user/${account.id}`, account.auth)).status;

    it('is refused at the next request once its password is reset', async () => {
      const account = await world.account('reset');
      expect(await proves(account)).toBe(200);
      // The second request may rest on what the first one proved, so the reset below has to end
      // that too and not just the stored token.
      expect(await proves(account)).toBe(200);
      await setPassword(world.server.database.db, account.phone, 'another1');
      expect(await proves(account)).toBe(401);
    });

    it('is refused once it expires', async () => {
      const account = await world.account('expiring');
      // Issued for one day as if at now - 86,400,000 + 400 ms, the token runs out about 400 ms
      // from now. The request after it must be answered within that time.
      const token = await issueToken(world.server.database.db, account.id, 1, Date.now() - DAY + 400);
      const soon = { id: account.id, auth: { token } };
      expect(await proves(soon)).toBe(200);
      // 450 ms goes 50 ms past the expiry, so the second request falls clearly after it.
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(await proves(soon)).toBe(401);
    });

    it('is refused at the next request once another connection removes it (another process, the admin tool)', async () => {
      const account = await world.account('removed');
      expect(await proves(account)).toBe(200);
      const hash = digest(account.token);
      if (dialect === 'sqlite') {
        // A second connection to the same file deletes the row behind the server's back, so
        // nothing held in the server's memory is told about it.
        const other = new SQLite(path.join(world.server.config.dataDir, 'zovra.sqlite'));
        other.prepare('delete from tokens where token_hash = ?').run(hash);
        other.close();
      } else {
        await world.server.database.db.deleteFrom('tokens').where('token_hash', '=', hash).execute();
      }
      expect(await proves(account)).toBe(401);
      expect(await proves(account)).toBe(401);
    });

    describe('on a list page, which may start on an earlier read of the token', () => {
      // A function, because the table of cases below is built while the tests are collected,
      // before beforeAll has assigned `world`.
      const db = () => world.server.database.db;
      const ends: Array<[string, (account: Account) => Promise<unknown>]> = [
        [
          'removed by another connection',
          (account) => db().deleteFrom('tokens').where('token_hash', '=', digest(account.token)).execute(),
        ],
        [
          'expired',
          (account) =>
            db()
              .updateTable('tokens')
              .set({ expires_at: Date.now() - 1 })
              .where('token_hash', '=', digest(account.token))
              .execute(),
        ],
        ['ended by a password reset', (account) => setPassword(db(), account.phone, 'another1')],
      ];
      let owner: Account;

      beforeAll(async () => {
        owner = await world.account('organiser');
        // Six activities make exactly three pages of two, so one skipped page would leave the
        // count short.
        for (let i = 0; i < 6; i += 1) {
          const made = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput({ title: `活动${i}` }));
          expect(made.success).toBe(true);
        }
      });

      const featured = (account: Account, reset: boolean) =>
        `a/user/${account.id}/publicActivitiesList?limit=2&reset=${reset}&byType=byRate`;
      const ids = (answer: Answer) => (answer.data.ActivitiesList as Array<{ _id: string }>).map((r) => r._id);

      it.each(ends)('is refused once %s, and the refused page moves nothing', async (_, end) => {
        const account = await world.account('lister');
        const first = await world.client.get(featured(account, true), account.auth);
        const second = await world.client.get(featured(account, false), account.auth);
        expect([first.status, second.status]).toEqual([200, 200]);
        await end(account);
        const refused = await world.client.get(featured(account, false), account.auth);
        expect(refused.status).toBe(401);
        // Logged in again, the account goes on right after the last page it was given.
        const again = { ...account, auth: { token: await issueToken(db(), account.id, 1) } };
        // The position belongs to the account and not to the token, so a new token goes on with
        // reset=false. Had the refused request moved it, this page would miss records 5 and 6, and
        // the set would hold 4 ids instead of 6.
        const third = await world.client.get(featured(again, false), again.auth);
        const seen = [...ids(first), ...ids(second), ...ids(third)];
        expect(new Set(seen).size).toBe(6);
      });

      it.each(ends)('is refused once %s on a path naming another account, and on a page that stores nothing', async (_, end) => {
        const account = await world.account('reader');
        const marked = (who: Account, reset: boolean) => `u/user/${who.id}/markActivitiesList?limit=2&reset=${reset}`;
        const status = async (path: string) => (await world.client.get(path, account.auth)).status;
        expect([await status(marked(account, true)), await status(marked(account, false))]).toEqual([200, 200]);
        // With a valid token, a path naming another account gives 403. Once the token has ended
        // the same path gives 401, so the token is judged before the account in the path.
        expect(await status(marked(owner, false))).toBe(403);
        await end(account);
        expect([await status(marked(owner, false)), await status(marked(account, false))]).toEqual([401, 401]);
      });
    });
  });
});
