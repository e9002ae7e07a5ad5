/**
 * Which object keys a record may hold. The server hands out every key
 * (o/user/{userId}/ossObjectKey) and writes down here who got it and for
 * what media; a record then takes only keys handed to its own account, for
 * the media of the field that holds them. Without this, anyone could put
 * another user's pictures, or an object that is no picture at all, into
 * their own posts and activities.
 *
 * The rows live in the database, not in a process, so that a key granted by
 * one server process is honoured by another.
 */
import type { ObjectKeyGrant } from '@zovra/contracts';
import { coverKeyOf, type MediaType } from '@zovra/contracts/constants';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.js';
import { Refusal } from '../lib/envelope.js';

/** What a granted key may hold: a media type of the key request, or the cover picture that comes with a video. */
export type GrantedMedia = MediaType | 'cover';

/** Writes down the keys just granted to an account; a video's cover key is granted with its video. */
export async function recordGrants(
  db: Kysely<Database>,
  accountId: string,
  mediaTypes: readonly MediaType[],
  grants: readonly ObjectKeyGrant[],
  now = Date.now(),
): Promise<void> {
  const rows = grants.flatMap((grant, i) => {
    const mediaType = mediaTypes[i]!;
    const row = { object_key: grant.key, account_id: accountId, media_type: mediaType, granted_at: now };
    return mediaType === 'video' ? [row, { ...row, object_key: coverKeyOf(grant.key), media_type: 'cover' }] : [row];
  });
  if (rows.length > 0) await db.insertInto('object_grants').values(rows).execute();
}

/** The keys of one field of a record and the media that field holds. */
export interface KeysOfField {
  keys: readonly string[];
  media: GrantedMedia;
}

/**
 * Refuses the record unless every key of every field was granted to
 * `accountId` for that field's media. Keys in `held` (those already on the
 * record being edited) and the empty key ("no avatar") pass as they are.
 * Called inside the transaction that writes the record, so that a refusal
 * leaves nothing written.
 */
export async function requireGrantedKeys(
  trx: Transaction<Database>,
  accountId: string,
  fields: readonly KeysOfField[],
  held: readonly string[] = [],
): Promise<void> {
  const kept = new Set(held);
  const wanted = fields.flatMap(({ keys, media }) =>
    keys.filter((key) => key !== '' && !kept.has(key)).map((key) => ({ key, media })),
  );
  if (wanted.length === 0) return;
  const rows = await trx
    .selectFrom('object_grants')
    .select(['object_key', 'media_type'])
    .where('account_id', '=', accountId)
    .where('object_key', 'in', [...new Set(wanted.map((w) => w.key))])
    .execute();
  const mediaOf = new Map(rows.map((row) => [row.object_key, row.media_type]));
  for (const { key, media } of wanted) {
    const granted = mediaOf.get(key);
    // Another account's key answers like one never granted: which keys exist is nobody else's business.
    if (granted === undefined) throw new Refusal(403, 'an object key that was not granted to this account');
    if (granted !== media) throw new Refusal(400, `an object key granted for ${granted}, not ${media}`);
  }
}
