import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { DAY } from '../lib/times.js';

/** List positions nobody has read for this long are dropped. */
export const POSITION_TTL_MS = 30 * DAY;

/** Drops what no request will read again: abandoned list positions, expired tokens, ended try counts and old SMS codes. */
export async function sweep(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('list_positions')
    .where('updated_at', '<', now - POSITION_TTL_MS)
    .execute();
  // Delivered ids live only as long as the position of their list.
  await db
    .deleteFrom('list_deliveries')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('list_positions')
            .select('list_positions.caller_id')
            .whereRef('list_positions.caller_id', '=', 'list_deliveries.caller_id')
            .whereRef('list_positions.list_key', '=', 'list_deliveries.list_key'),
        ),
      ),
    )
    .execute();
  await db.deleteFrom('tokens').where('expires_at', '<', now).execute();
  // Counted tries whose window has ended count towards no limit.
  await db.deleteFrom('attempt_counters').where('window_ends_at', '<', now).execute();
  // Sent codes older than a day no longer count towards any limit.
  await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<', now - DAY)
    .execute();
  // The rows senders lock are idle once their day's sends no longer count.
  await db
    .deleteFrom('sms_send_locks')
    .where('touched_at', '<', now - DAY)
    .execute();
  // A day after it was sent a code has long expired, and its resend interval is over.
  await db
    .deleteFrom('verify_codes')
    .where('sent_at', '<', now - DAY)
    .execute();
}
