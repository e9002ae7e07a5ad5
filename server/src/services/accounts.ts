/** Accounts, guests and logins. */
import type { ProfileChange, VipApplication } from '@zovra/contracts';
import type { Kysely } from 'kysely';

import type { Database, UserRow, UserTable } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { clearAttempts, reserveAttempt, type AttemptLimit } from './attempts.js';
import { requireGrantedKeys } from './grantedKeys.js';
import { issueToken } from './tokens.js';

export type NewAccount = Pick<UserTable, 'phone' | 'password_hash'> & Partial<Omit<UserTable, 'phone' | 'password_hash'>>;

/** Inserts an account with an empty profile, the fields given replacing the defaults; answers its id. */
export async function createAccount(db: Kysely<Database>, account: NewAccount, now = Date.now()): Promise<string> {
  const row: UserTable = {
    id: newId(),
    nickname: '',
    avatar: '',
    birthday: '',
    sex: '男',
    profile: '',
    vip: -1,
    vip_name: null,
    follower_count: 0,
    following_count: 0,
    created_at: now,
    ...account,
  };
  await db.insertInto('users').values(row).execute();
  return row.id;
}

/**
 * The guest identifier of a device: the same device always gets the same
 * one. A new one is counted against its client (`limit.key`, an address)
 * before it is made, so a client that asks with a new device every time
 * makes at most `limit.max` guests within the window: each guest keeps list
 * positions of its own. Null when that client has made its share.
 */
export async function guestFor(
  db: Kysely<Database>,
  deviceId: string,
  limit: AttemptLimit & { key: string },
  now = Date.now(),
): Promise<string | null> {
  const known = await guestOfDevice(db, deviceId);
  if (known) return known;
  if (!(await reserveAttempt(db, limit.key, limit, now))) return null;
  await db
    .insertInto('guests')
    .values({ id: newId(), device_id: deviceId, created_at: now })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .execute();
  return (await guestOfDevice(db, deviceId))!;
}

async function guestOfDevice(db: Kysely<Database>, deviceId: string): Promise<string | null> {
  const row = await db.selectFrom('guests').select('id').where('device_id', '=', deviceId).executeTakeFirst();
  return row?.id ?? null;
}

/** "+100": the number has no account yet; "+200": it has one. */
export async function phoneStatus(db: Kysely<Database>, phone: string): Promise<'+100' | '+200'> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row ? '+200' : '+100';
}

export interface LoginLimits {
  maxFailures: number;
  windowMs: number;
  tokenDays: number;
}

export type LoginOutcome = { kind: 'ok'; userId: string; token: string } | { kind: 'wrong' } | { kind: 'limited' };

// Compared against when the number has no account, so that both cases take as long.
let decoyHash: Promise<string> | null = null;

/**
 * Checks the password of a number and issues a token. Every try is counted
 * per number in the database before the password is hashed, so guesses sent
 * together cannot slip past the limit; past it, every try is refused until
 * the window ends. The right password clears the count.
 */
export async function login(
  db: Kysely<Database>,
  phone: string,
  password: string,
  limits: LoginLimits,
  now = Date.now(),
): Promise<LoginOutcome> {
  const key = `login:${phone}`;
  if (!(await reserveAttempt(db, key, { max: limits.maxFailures, windowMs: limits.windowMs }, now))) return { kind: 'limited' };

  const user = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
  decoyHash ??= hashPassword('decoy');
  const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
  if (!user || !matches) return { kind: 'wrong' };
  await clearAttempts(db, key);
  const token = await issueToken(db, user.id, limits.tokenDays, now);
  return { kind: 'ok', userId: user.id, token };
}

export async function userById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateProfile(db: Kysely<Database>, id: string, change: ProfileChange): Promise<void> {
  const set: Partial<Record<keyof ProfileChange, string>> = {};
  for (const key of ['sex', 'nickname', 'avatar', 'profile', 'birthday'] as const) {
    if (change[key] !== undefined) set[key] = change[key];
  }
  if (Object.keys(set).length === 0) return;
  await db.transaction().execute(async (trx) => {
    if (set.avatar !== undefined) {
      const current = await trx.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst();
      await requireGrantedKeys(trx, id, [{ keys: [set.avatar], media: 'avatar' }], current ? [current.avatar] : []);
    }
    await trx.updateTable('users').set(set).where('id', '=', id).execute();
  });
}

/** "+200" while the account may apply for certification: not certified, and no application waiting. */
export async function vipEligibility(db: Kysely<Database>, userId: string): Promise<'+200' | '-200'> {
  const user = await db.selectFrom('users').select('vip').where('id', '=', userId).executeTakeFirst();
  if (!user || user.vip !== -1) return '-200';
  const pending = await db
    .selectFrom('vip_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return pending ? '-200' : '+200';
}

/** Files an application; false when the account may not apply now. */
export async function applyForVip(
  db: Kysely<Database>,
  userId: string,
  application: Required<VipApplication>,
  now = Date.now(),
): Promise<boolean> {
  if ((await vipEligibility(db, userId)) !== '+200') return false;
  await db
    .insertInto('vip_requests')
    .values({ id: newId(), user_id: userId, ...application, status: 'pending', created_at: now })
    .execute();
  return true;
}

export async function addFeedback(db: Kysely<Database>, userId: string, body: string, now = Date.now()): Promise<void> {
  await db.insertInto('feedback').values({ id: newId(), user_id: userId, body, created_at: now }).execute();
}

/** Creates the account of a proven number, or sets its password and ends its sessions. */
export async function setPassword(db: Kysely<Database>, phone: string, password: string, now = Date.now()): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (existing) {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', existing.id).execute();
      // Whoever knew the old password loses the sessions it opened.
      await trx.deleteFrom('tokens').where('user_id', '=', existing.id).execute();
      return;
    }
    await createAccount(trx, { phone, password_hash: passwordHash }, now);
  });
}
