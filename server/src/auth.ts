import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from './db/types.js';
import { digest, newSecret } from './lib/ids.js';

/** The guest token: a phone with no logged-in account. */
export const GUEST_TOKEN = 'unlogin';

export type Caller = { kind: 'account'; userId: string } | { kind: 'guest' } | { kind: 'anonymous' };

/** A refusal that the error handler answers as `{ success: false }` with this status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length);
}

/** Who the request's token proves: an account, a guest ("unlogin"), or nobody (no, empty, forged or expired token). */
export async function identify(db: Kysely<Database>, request: FastifyRequest, now = Date.now()): Promise<Caller> {
  const token = bearerToken(request);
  if (token === GUEST_TOKEN) return { kind: 'guest' };
  if (!token) return { kind: 'anonymous' };
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row || row.expires_at < now) return { kind: 'anonymous' };
  return { kind: 'account', userId: row.user_id };
}

/** The account the token proves, which must be the `{userId}` of the path; anything else is refused. */
export async function requireAccount(db: Kysely<Database>, request: FastifyRequest, pathUserId: string): Promise<string> {
  const caller = await identify(db, request);
  if (caller.kind !== 'account') throw new Refusal(401, 'login required');
  if (caller.userId !== pathUserId) throw new Refusal(403, 'the path names another account');
  return caller.userId;
}

/** The account proven by the token when it is the path's `{userId}`, else null (guests and strangers read without flags). */
export async function optionalAccount(db: Kysely<Database>, request: FastifyRequest, pathUserId: string): Promise<string | null> {
  const caller = await identify(db, request);
  return caller.kind === 'account' && caller.userId === pathUserId ? caller.userId : null;
}

/** A new login token for the account; only its digest is stored. */
export async function issueToken(db: Kysely<Database>, userId: string, days: number, now = Date.now()): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('tokens')
    .values({ token_hash: digest(token), user_id: userId, created_at: now, expires_at: now + days * 86_400_000 })
    .execute();
  return token;
}

/** The proven caller of a request whose path names it: an account by its token, or a known guest with "unlogin". */
export type Reader = { kind: 'account'; userId: string } | { kind: 'guest'; guestId: string };

/**
 * The caller named by the path's `{userId}`: the account its token proves, or,
 * with the guest token, a guest identifier that this server handed out.
 * Anything else (another account, a forged, missing or expired token, an
 * unknown guest) is refused.
 */
export async function requireReader(db: Kysely<Database>, request: FastifyRequest, pathUserId: string): Promise<Reader> {
  const caller = await identify(db, request);
  if (caller.kind === 'account') {
    if (caller.userId !== pathUserId) throw new Refusal(403, 'the path names another account');
    return { kind: 'account', userId: caller.userId };
  }
  if (caller.kind === 'guest' && pathUserId !== '') {
    const guest = await db.selectFrom('guests').select('id').where('id', '=', pathUserId).executeTakeFirst();
    if (guest) return { kind: 'guest', guestId: guest.id };
  }
  throw new Refusal(401, 'unknown caller');
}

/** The account of a reader, or null for a guest (who follows, blocks and signs up for nothing). */
export function accountOf(reader: Reader): string | null {
  return reader.kind === 'account' ? reader.userId : null;
}

/** The key under which a reader's list positions are kept. */
export function readerKey(reader: Reader): string {
  return reader.kind === 'account' ? `u:${reader.userId}` : `g:${reader.guestId}`;
}

/**
 * The list-position key of a caller whose path does not name it (another
 * user's lists): its account when the token proves one, else the client's
 * address and user agent, since a guest token carries no identifier.
 */
export async function browserKey(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<{ key: string; account: string | null }> {
  const caller = await identify(db, request);
  if (caller.kind === 'account') return { key: `u:${caller.userId}`, account: caller.userId };
  return { key: `a:${digest(`${request.ip}|${request.headers['user-agent'] ?? ''}`)}`, account: null };
}
