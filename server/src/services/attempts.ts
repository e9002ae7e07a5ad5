/**
 * Tries counted per key: a number's logins, a client's share-page sign-ups.
 * A try is reserved before the work it guards (hashing a password, writing a
 * sign-up) by one statement that counts it and answers the count, so tries
 * sent together cannot all pass a check that none of them has counted yet.
 *
 * The window opens with the first try and lasts `windowMs`; at most `max`
 * tries pass in it, and the first try after it opens the next one.
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/types.js';

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/** Counts one try under `key`; true when it is within the limit. */
export async function reserveAttempt(db: Kysely<Database>, key: string, limit: AttemptLimit, now = Date.now()): Promise<boolean> {
  const ended = sql<boolean>`attempt_counters.window_ends_at <= ${now}`;
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, window_ends_at: now + limit.windowMs, tries: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        // Past the limit the count stops growing: one more than the limit already refuses.
        tries: sql<number>`case when ${ended} then 1
          when attempt_counters.tries > ${limit.max} then attempt_counters.tries
          else attempt_counters.tries + 1 end`,
        window_ends_at: sql<number>`case when ${ended} then excluded.window_ends_at else attempt_counters.window_ends_at end`,
      }),
    )
    .returning('tries')
    .executeTakeFirstOrThrow();
  return row.tries <= limit.max;
}

/** Forgets the tries of `key` (a login that proved the password). */
export async function clearAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute();
}
