/**
 * The suite's view of the server as the app sees it: real HTTP on a port,
 * requests built the way the app's server client builds them (exact path and
 * query order, "Bearer <token>" or "Bearer " or no header, JSON bodies).
 */
import type { AddressInfo } from 'node:net';

import { hashPassword } from '../src/lib/passwords.js';
import { newId } from '../src/lib/ids.js';
import { createAccount } from '../src/services/accounts.js';
import type { GrantedMedia } from '../src/services/grantedKeys.js';
import { issueToken } from '../src/services/tokens.js';
import { startTestServer, type TestAppOptions, type TestServer } from './helpers.js';
import type { Dialect } from '../src/db/index.js';

/** The suite reads answers as loosely as the app does: any key, any depth. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever keys an answer holds
export type AnswerData = Record<string, any>;

export interface Answer {
  status: number;
  success: boolean;
  data: AnswerData;
}

export type Auth = { token: string } | 'empty' | 'none';

export class AppClient {
  constructor(readonly base: string) {}

  async send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, auth: Auth, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth !== 'none') headers.Authorization = `Bearer ${auth === 'empty' ? '' : auth.token}`;
    const response = await fetch(this.base + path, {
      method,
      headers,
      body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await response.text();
    let json: { success?: unknown; data?: unknown };
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`${method} ${path}: ${response.status} answered no JSON: ${text.slice(0, 200)}`);
    }
    return { status: response.status, success: json.success === true, data: (json.data ?? {}) as AnswerData };
  }

  get(path: string, auth: Auth = 'empty') {
    return this.send('GET', path, auth);
  }
  post(path: string, auth: Auth, body: unknown = {}) {
    return this.send('POST', path, auth, body);
  }
  put(path: string, auth: Auth, body: unknown) {
    return this.send('PUT', path, auth, body);
  }
  delete(path: string, auth: Auth) {
    return this.send('DELETE', path, auth);
  }
}

export interface Account {
  id: string;
  phone: string;
  token: string;
  auth: { token: string };
}

export interface World {
  server: TestServer;
  client: AppClient;
  /** A registered account, logged in over HTTP. */
  account(nickname?: string): Promise<Account>;
  /** Many accounts at once, with tokens issued directly (no password hashing per account). */
  crowd(size: number): Promise<Account[]>;
  /** A guest identifier for a fresh device. */
  guest(): Promise<string>;
  close(): Promise<void>;
}

let phoneSeq = 0;

export async function startWorld(
  dialect: Dialect,
  env: Record<string, string> = {},
  appOptions: TestAppOptions = {},
): Promise<World> {
  const server = await startTestServer(dialect, env, appOptions);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const client = new AppClient(`http://127.0.0.1:${port}/api/`);
  const passwordHash = await hashPassword('secret1');
  const nextPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
  return {
    server,
    client,
    async account(nickname = 'tester') {
      const phone = nextPhone();
      const id = await createAccount(server.database.db, {
        phone,
        password_hash: passwordHash,
        nickname,
        profile: '说点什么吧',
      });
      const login = await client.post(`u/phone/${phone}/token`, 'none', { password: 'secret1' });
      if (!login.success) throw new Error('login failed');
      await grantFixtureKeys(server, id);
      return { id, phone, token: login.data.token, auth: { token: login.data.token } };
    },
    async crowd(size) {
      const db = server.database.db;
      return Promise.all(
        Array.from({ length: size }, async (_, i) => {
          const phone = nextPhone();
          const id = await createAccount(db, { phone, password_hash: passwordHash, nickname: `fan${i}` });
          const token = await issueToken(db, id, 1);
          return { id, phone, token, auth: { token } };
        }),
      );
    },
    async guest() {
      const answer = await client.get(`u/uuid/device-${newId()}/unlogin`, 'empty');
      return answer.data.userid as string;
    },
    close: () => server.close(),
  };
}

export const GUEST = { token: 'unlogin' } as const;

/**
 * The object keys the suite's bodies name (activityInput, pictureShare and a
 * few literal ones), granted to every account the world makes as if it had
 * asked o/user/{userId}/ossObjectKey for them: records take only granted keys.
 */
export const FIXTURE_KEYS: ReadonlyArray<readonly [key: string, media: GrantedMedia]> = [
  ['picture/a.jpg', 'picture'],
  ['picture/b.jpg', 'picture'],
  ['picture/p1.jpg', 'picture'],
  ['p/x.jpg', 'picture'],
  ['video/v1.mp4', 'video'],
  ['videoCover/v1.jpg', 'cover'],
  ['avatar/a1.jpg', 'avatar'],
];

export async function grantFixtureKeys(server: TestServer, accountId: string): Promise<void> {
  const granted_at = Date.now();
  await server.database.db
    .insertInto('object_grants')
    .values(FIXTURE_KEYS.map(([object_key, media_type]) => ({ object_key, account_id: accountId, media_type, granted_at })))
    .execute();
}

/** An activity body as the creation form sends it. */
export function activityInput(overrides: Record<string, unknown> = {}) {
  return {
    activityType: 'outdoor',
    title: '周末登山',
    pictures: ['picture/a.jpg', 'picture/b.jpg'],
    memberSize: '20',
    closeTime: '2099-01-01 10:00',
    locationName: '西山',
    locationDiscription: '北门集合',
    location: [116.2, 39.99],
    price: '50',
    priceDiscription: 'AA',
    servicePhone: '13800001111',
    description: '一起爬山',
    notes: '带水',
    tips: '',
    ...overrides,
  };
}

export function pictureShare(overrides: Record<string, unknown> = {}) {
  return {
    shareType: 'pictures',
    profile: '今天的球赛',
    pictures: ['picture/p1.jpg'],
    locationDiscription: '体育馆',
    location: [116.4, 39.9],
    ...overrides,
  };
}

const WATCHED_TABLES = [
  'users',
  'guests',
  'activities',
  'participants',
  'marks',
  'reports',
  'shares',
  'share_ups',
  'comments',
  'comment_ups',
  'follows',
  'blocks',
  'feedback',
  'vip_requests',
] as const;

/** Every row of the tables requests write, to show that a refused request wrote nothing. */
export async function snapshot(world: World): Promise<string> {
  const db = world.server.database.db;
  const parts: unknown[] = [];
  for (const table of WATCHED_TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    parts.push(rows.map((row) => JSON.stringify(row)).sort());
  }
  return JSON.stringify(parts);
}
