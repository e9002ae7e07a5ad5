/** Login tokens: issued at login, proven on every request. Only their digests are stored, and kept. */
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';

import { directSqlite, type DirectSqlite } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { Refusal, type RefusalOf } from '../lib/envelope.js';
import { BoundedMap } from '../lib/boundedMap.js';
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

interface ProvenToken {
  user_id: string;
  expires_at: number;
}

/** Tokens kept at most, the oldest dropped first. */
const MAX_PROVEN = 20_000;

/**
 * Tokens already proven on one SQLite connection, by digest, with their
 * account and expiry, so that most requests prove their token without a
 * statement (the read cost about a quarter of a detail's answer). What is
 * kept stands for the tokens table as last read, and goes whenever the table
 * may hold something else: at once when this connection changes or removes
 * a token (a TEMP trigger calls back here, whatever code wrote it: a
 * password reset, the housekeeping, a test), and at the first request of a
 * turn of the event loop after any other connection committed (SQLite's
 * `data_version`: another server process, the admin tool). A new token
 * needs nothing, as it is read when first presented. So every end of a
 * session shows by the next request, as with a read at every request.
 * PostgreSQL, whose server processes share no memory, reads the token at
 * every request.
 */
class ProvenTokens {
  private readonly entries = new BoundedMap<string, ProvenToken>(MAX_PROVEN);
  private dataVersion: unknown = null;
  private checkedThisTurn = false;

  constructor(private readonly connection: DirectSqlite) {
    connection.defineFunction('zovra_tokens_changed', () => this.entries.clear());
    connection.exec(`
      create temp trigger if not exists zovra_token_updated after update on main.tokens begin select zovra_tokens_changed(); end;
      create temp trigger if not exists zovra_token_deleted after delete on main.tokens begin select zovra_tokens_changed(); end;`);
  }

  get(hash: string): ProvenToken | undefined {
    if (!this.checkedThisTurn) {
      this.checkedThisTurn = true;
      setImmediate(() => (this.checkedThisTurn = false));
      const [row] = this.connection.prepare('pragma data_version').all() as Array<{ data_version: number }>;
      if (row?.data_version !== this.dataVersion) {
        this.entries.clear();
        this.dataVersion = row?.data_version;
      }
    }
    return this.entries.get(hash);
  }

  keep(hash: string, token: ProvenToken): void {
    this.entries.set(hash, token);
  }
}

const provenTokens = new WeakMap<DirectSqlite, ProvenTokens>();

/** The proven tokens of `db`'s SQLite connection; none on PostgreSQL, or while a unit of work is open between its statements there. */
function provenTokensOf(db: Kysely<Database>): ProvenTokens | null {
  const connection = directSqlite(db);
  if (!connection || connection.inTransaction) return null;
  let proven = provenTokens.get(connection);
  if (!proven) provenTokens.set(connection, (proven = new ProvenTokens(connection)));
  return proven;
}

/** The account a token proves, or null for an unknown or expired one. */
export async function accountOfToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<string | null> {
  return accountOfDigest(db, digest(token), now);
}

async function accountOfDigest(db: Kysely<Database>, hash: string, now: number): Promise<string | null> {
  const proven = provenTokensOf(db);
  let row = proven?.get(hash);
  if (!row) {
    // Read at every request that is not proven yet, so compiled once.
    [row] = await prepared(db, 'accountOfToken', { hash }).run<ProvenToken>((p) =>
      db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', p.hash),
    );
    // Read straight from the connection, outside anyone's transaction: what it holds is committed.
    if (row && proven) proven.keep(hash, row);
    else if (row && !directSqlite(db)) lastReadOf(db).set(hash, row);
  }
  return row && row.expires_at >= now ? row.user_id : null;
}

/**
 * A token taken on the word of an earlier read, not yet read for this
 * request. Nothing may be answered or written on it until it is confirmed:
 * by the statement that stores a page's position, which writes only while
 * the token is still there (`stillProven`), or else by reading it
 * (`confirmProof`).
 */
export class TokenProof {
  confirmed = false;

  constructor(
    /** The token's digest. */
    readonly hash: string,
    readonly userId: string,
    /** The status and message a request is refused with if the token no longer proves its account. */
    readonly refusal: RefusalOf,
  ) {}
}

/**
 * Tokens read on PostgreSQL by this process, by digest: what they proved
 * when last read. A list page of a caller met before starts on this and has
 * the token confirmed by the statement that stores its position, so the
 * page runs one statement less; every other request reads its token.
 */
const lastRead = new WeakMap<Kysely<Database>, BoundedMap<string, ProvenToken>>();

function lastReadOf(db: Kysely<Database>): BoundedMap<string, ProvenToken> {
  let kept = lastRead.get(db);
  if (!kept) lastRead.set(db, (kept = new BoundedMap(MAX_PROVEN)));
  return kept;
}

/**
 * The account of a token as an earlier read proved it, to be confirmed
 * before anything is answered (a `TokenProof`); null when the token has to be
 * read now: on SQLite, whose proven tokens are already exact without a
 * statement, for a token this process has not read, or an expired one.
 */
export function provenEarlier(db: Kysely<Database>, token: string, refusal: RefusalOf, now = Date.now()): TokenProof | null {
  if (directSqlite(db)) return null;
  const hash = digest(token);
  const row = lastRead.get(db)?.get(hash);
  if (!row || row.expires_at < now) return null;
  return new TokenProof(hash, row.user_id, refusal);
}

/** Confirms the token by reading it, unless done already; refuses the request when it no longer proves its account. */
export async function confirmProof(db: Kysely<Database>, proof: TokenProof, now = Date.now()): Promise<void> {
  if (proof.confirmed) return;
  if ((await accountOfDigest(db, proof.hash, now)) !== proof.userId) {
    lastRead.get(db)?.delete(proof.hash);
    throw new Refusal(...proof.refusal);
  }
  proof.confirmed = true;
}

/**
 * "The token still proves its account at `now`", as the condition of a
 * statement that writes for a request on a `TokenProof`: its digest, its
 * account and the time, as values or a prepared statement's stand-ins.
 */
export function stillProven(hash: unknown, userId: unknown, now: unknown): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from tokens where token_hash = ${hash} and user_id = ${userId} and expires_at >= ${now})`;
}
