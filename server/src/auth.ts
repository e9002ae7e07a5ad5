/**
 * Who is calling: the bearer token read once per request, and the caller
 * that a route's declared access kind hands its handler. Refusals are made
 * here, before any handler runs, with the same statuses for every route.
 */
import type { Access } from '@zovra/contracts/routes';
import { GUEST_TOKEN } from '@zovra/contracts/constants';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from './db/types.js';
import { clientBlock } from './lib/clientAddress.js';
import { digest } from './lib/ids.js';
import { Refusal, type RefusalOf } from './lib/envelope.js';
import { accountOfToken, confirmProof, provenEarlier, type TokenProof } from './services/tokens.js';

/**
 * What the request's token proves: an account, a guest ("unlogin"), or
 * nobody (no, empty, forged or expired token). An account taken on the word
 * of an earlier read of its token has its `proof` still to confirm.
 */
type Identity = { kind: 'account'; userId: string; proof: TokenProof | null } | { kind: 'guest' } | { kind: 'anonymous' };

/**
 * 'account': the path's own account. `listKey` keeps its list positions.
 * `proof`: set when the token is still to be confirmed (see `TokenProof`).
 */
export interface AccountCaller {
  userId: string;
  listKey: string;
  proof: TokenProof | null;
}

/**
 * 'reader' and 'anyone': the account the caller proves, or null for a guest
 * or stranger (who follows, blocks and signs up for nothing), and the key
 * under which its list positions are kept.
 */
export interface ListReader {
  account: string | null;
  listKey: string;
  proof: TokenProof | null;
}

/**
 * 'viewer': the path's account when the token proves it, for the per-user
 * flags; else null. `identified`: the token proves an account, the path's or
 * another (such a caller reads what accounts may read).
 */
export interface Viewer {
  account: string | null;
  identified: boolean;
}

export interface CallerKinds {
  account: AccountCaller;
  reader: ListReader;
  viewer: Viewer;
  anyone: ListReader;
}
export type CallerOf<A extends Access> = CallerKinds[A];
export type Caller = CallerKinds[Access];

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length);
}

/**
 * What the token proves. `unproven`: how a request is refused whose token no
 * longer proves its account, when the request may go on with a token read
 * before and have it confirmed later; null: read it now.
 */
async function identify(db: Kysely<Database>, request: FastifyRequest, unproven: RefusalOf | null): Promise<Identity> {
  const token = bearerToken(request);
  if (token === GUEST_TOKEN) return { kind: 'guest' };
  if (!token) return { kind: 'anonymous' };
  const proof = unproven && provenEarlier(db, token, unproven);
  if (proof) return { kind: 'account', userId: proof.userId, proof };
  const userId = await accountOfToken(db, token);
  return userId === null ? { kind: 'anonymous' } : { kind: 'account', userId, proof: null };
}

const LOGIN_REQUIRED: RefusalOf = [401, 'login required'];
const UNKNOWN_CALLER: RefusalOf = [401, 'unknown caller'];

const accountKey = (userId: string) => `u:${userId}`;

/**
 * The list key of a caller who cannot be named: its address, and its user
 * agent folded into one of 16 buckets. Agents keep two browsers behind one
 * address apart most of the time, while a client that sends a new agent with
 * every read still ends with at most 16 positions per list and address (an
 * IPv6 client's whole /64, which it can pick addresses from at will).
 */
function anonymousKey(request: FastifyRequest): string {
  const agentBucket = digest(request.headers['user-agent'] ?? '').charAt(0);
  return `a:${digest(clientBlock(request.ip))}:${agentBucket}`;
}

/**
 * The caller of a route with this access, from its token and the path's
 * `{userId}`; refused when the access kind does not let it in.
 *
 * `confirmedLater`: the route only reads, up to a list page whose position
 * it stores, and answers nothing before its caller's `proof` is confirmed.
 * Its token may then be taken on the word of an earlier read (PostgreSQL
 * only): the statement that stores the page confirms it, so the page needs
 * no statement of its own for the token. Only for the access kinds that
 * refuse a token that proves nothing; 'anyone' would serve it as a stranger.
 */
export async function callerFor(
  db: Kysely<Database>,
  access: Access,
  request: FastifyRequest,
  confirmedLater = false,
): Promise<Caller> {
  const unproven = !confirmedLater ? null : access === 'account' ? LOGIN_REQUIRED : access === 'reader' ? UNKNOWN_CALLER : null;
  const identity = await identify(db, request, unproven);
  const pathUserId = (request.params as { userId?: string }).userId ?? '';
  const ownsPath = identity.kind === 'account' && identity.userId === pathUserId;
  const proof = identity.kind === 'account' ? identity.proof : null;
  switch (access) {
    case 'account':
      if (identity.kind !== 'account') throw new Refusal(...LOGIN_REQUIRED);
      if (!ownsPath) await refuseOtherAccount(db, proof);
      return { userId: identity.userId, listKey: accountKey(identity.userId), proof };
    case 'reader':
      // The account its token proves, or, with the guest token, a guest identifier this server handed out.
      if (identity.kind === 'account') {
        if (!ownsPath) await refuseOtherAccount(db, proof);
        return { account: identity.userId, listKey: accountKey(identity.userId), proof };
      }
      if (identity.kind === 'guest' && pathUserId !== '') {
        const guest = await db.selectFrom('guests').select('id').where('id', '=', pathUserId).executeTakeFirst();
        if (guest) return { account: null, listKey: `g:${guest.id}`, proof: null };
      }
      throw new Refusal(...UNKNOWN_CALLER);
    case 'viewer':
      // Guests and strangers read without flags.
      return { account: ownsPath ? pathUserId : null, identified: identity.kind === 'account' };
    case 'anyone':
      // A guest token carries no identifier: the client's address and user agent keep its list positions.
      if (identity.kind === 'account') return { account: identity.userId, listKey: accountKey(identity.userId), proof: null };
      return { account: null, listKey: anonymousKey(request), proof: null };
  }
}

/** Refuses a path naming another account than the token's; a token not yet confirmed is refused as proving nothing first. */
async function refuseOtherAccount(db: Kysely<Database>, proof: TokenProof | null): Promise<never> {
  if (proof) await confirmProof(db, proof);
  throw new Refusal(403, 'the path names another account');
}

/** The token proof a caller still has to confirm, if any. */
export function proofOf(caller: Caller | null): TokenProof | null {
  return caller && 'proof' in caller ? caller.proof : null;
}
