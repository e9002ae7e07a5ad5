/** Login tokens: issued at login, proven on every request. Only their digests are stored. */
import type { Kysely } from 'kysely';

import { runPrepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { digest, newSecret } from '../lib/ids.js';
import { DAY } from '../lib/times.js';

/** A new login token for the account. */
export async function issueToken(db: Kysely<Database>, userId: string, days: number, now = Date.now()): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('tokens')
    .values({ token_hash: digest(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute();
  return token;
}

/** The account a token proves, or null for an unknown or expired one. */
export async function accountOfToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<string | null> {
  // Read at every request, so compiled once; never cached, so a logout shows at once.
  const [row] = await runPrepared<{ user_id: string; expires_at: number }>(db, 'accountOfToken', { hash: digest(token) }, (p) =>
    db
      .selectFrom('tokens')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', p.hash as string),
  );
  return row && row.expires_at >= now ? row.user_id : null;
}
