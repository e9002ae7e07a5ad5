/**
 * Limits kept per client against a client that lies about its address or
 * makes new identities, with requests sent together and served by several
 * server processes: the address behind a trusted proxy is the one the proxy
 * appended to X-Forwarded-For, new guests are counted per client, and each
 * caller keeps a bounded number of list positions.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { newId } from '../src/lib/ids.js';
import { testDialects } from './helpers.js';
import { freePort, startServer, until, type Started } from './serverProcesses.js';
import { activityInput, startWorld, type Account } from './support.js';

const PROCESSES = 3;
const GUESTS_PER_CLIENT = 5;
const POSITIONS_PER_CALLER = 5;
/** The address the one trusted proxy appends: the client it saw. */
const CLIENT = '198.51.100.7';

interface Reply {
  status: number;
  body: string;
}

/** A request on a connection of its own, so that the primary hands each to the next process. */
function send(port: number, method: string, target: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path: target, agent: false, headers }, (response) => {
      let text = '';
      response.on('data', (data: Buffer) => (text += data.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, body: text }));
    });
    request.once('error', reject);
    request.end(body);
  });
}

describe.each(testDialects())(`limits per client, ${PROCESSES} processes (%s)`, (dialect) => {
  let server: Started;
  let port: number;
  let dataDir: string;
  let database: Db;
  let reader: Account;
  let activityId: string;

  beforeAll(async () => {
    const world = await startWorld(dialect);
    const organiser = await world.account('organiser');
    reader = await world.account('reader');
    const created = await world.client.post(
      `a/user/${organiser.id}/activity`,
      organiser.auth,
      activityInput({ memberSize: 1000 }),
    );
    activityId = created.data.activity._id;
    // Enough for a by-rating list of pages of five to keep what it delivered beside the position.
    for (let i = 0; i < 11; i += 1) await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput());
    await world.server.app.close();
    await world.server.database.close();
    dataDir = world.server.config.dataDir;
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: world.server.config.databaseUrl,
      WEB_DIR: path.join(dataDir, 'web'),
      SERVER_PROCESSES: String(PROCESSES),
      TRUST_PROXY: '1',
      GUEST_MAX_PER_CLIENT: String(GUESTS_PER_CLIENT),
      LIST_POSITIONS_PER_CALLER: String(POSITIONS_PER_CALLER),
    };
    port = await freePort();
    server = startServer({ ...env, PORT: String(port) });
    await until('the processes to listen', () => (server.output().includes('Zovra is running') ? true : undefined));
    database = openDatabase(loadConfig({ ...env, SEED_DEMO: 'false' }));
  }, 60_000);

  afterAll(async () => {
    await database?.close();
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  const db = () => database.db;
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db())).rows[0]!.n);

  it('counts share-page sign-ups by the address the trusted proxy appended, whatever the client wrote before it', async () => {
    const signUp = (forwardedFor: string, phone: string) =>
      send(
        port,
        'POST',
        `/share/activity/${activityId}`,
        { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwardedFor },
        new URLSearchParams({ name: '路人', sex: '男', phone }).toString(),
      );
    // Every sign-up claims another address of its own, and the proxy appends the one it saw.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signUp(`203.0.113.${i + 1}, ${CLIENT}`, `1370000${String(i).padStart(4, '0')}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    const taken = statuses.filter((status) => status === 303).length;
    expect(taken).toBe(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
    // Another client behind the same proxy is not held by it.
    expect((await signUp(`${CLIENT}, 198.51.100.8`, '13700009999')).status).toBe(303);
  });

  it('makes at most the limit of new guests per client, an IPv6 client counted by its /64, and a known device still gets its guest', async () => {
    const guest = (device: string, client: string) =>
      send(port, 'GET', `/api/u/uuid/${device}/unlogin`, { Authorization: 'Bearer ', 'X-Forwarded-For': client });
    const before = await count(sql<{ n: number }>`select count(*) as n from guests`);
    const known = await guest(`known-${newId()}`, '198.51.100.30');
    expect(known.status).toBe(200);

    const answers = await Promise.all(Array.from({ length: 30 }, () => guest(`device-${newId()}`, `forged, ${CLIENT}`)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(GUESTS_PER_CLIENT);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(30 - GUESTS_PER_CLIENT);
    expect(JSON.parse(answers.find((answer) => answer.status === 429)!.body).success).toBe(false);
    expect(await count(sql<{ n: number }>`select count(*) as n from guests`)).toBe(before + 1 + GUESTS_PER_CLIENT);

    // The device that has its guest gets it again from a client past its limit.
    const knownId = JSON.parse(known.body).data.userid;
    const knownDevice = (await db().selectFrom('guests').select('device_id').where('id', '=', knownId).executeTakeFirstOrThrow())
      .device_id;
    const again = await guest(knownDevice, `x, ${CLIENT}`);
    expect([again.status, JSON.parse(again.body).data.userid]).toEqual([200, knownId]);

    const sixOfOneBlock = await Promise.all(
      Array.from({ length: GUESTS_PER_CLIENT + 1 }, (_, i) =>
        guest(`device-${newId()}`, `2001:db8:7:7::${(i + 1).toString(16)}`),
      ),
    );
    expect(sixOfOneBlock.filter((answer) => answer.status === 200)).toHaveLength(GUESTS_PER_CLIENT);
    expect((await guest(`device-${newId()}`, '2001:db8:7:8::1')).status).toBe(200);
  });

  it('keeps one position for a by-rating list whatever the point, and at most the limit per caller, the oldest dropped', async () => {
    const positions = () =>
      db().selectFrom('list_positions').select(['list_key', 'updated_at']).where('caller_id', '=', `u:${reader.id}`).execute();
    const page = (query: string) =>
      send(port, 'GET', `/api/a/user/${reader.id}/publicActivitiesList?limit=5&reset=true&${query}`, {
        Authorization: `Bearer ${reader.token}`,
      });
    const points = Array.from({ length: 60 }, (_, i) => `longitude=${116 + i / 100}&latitude=${39 + i / 100}`);
    for (const point of points) expect((await page(`byType=byRate&${point}`)).status).toBe(200);
    expect(await positions()).toHaveLength(1);
    const next = await send(port, 'GET', `/api/a/user/${reader.id}/publicActivitiesList?limit=5&reset=false&byType=byRate`, {
      Authorization: `Bearer ${reader.token}`,
    });
    expect(JSON.parse(next.body).data.ActivitiesList).toHaveLength(5);
    const pagesKept = await count(sql<{ n: number }>`select count(*) as n from list_pages`);
    if (dialect === 'postgres') expect(pagesKept).toBeGreaterThan(0);

    const near = await Promise.all(points.map((point) => page(`byType=byDistance&${point}`)));
    expect(near.every((answer) => answer.status === 200)).toBe(true);
    expect(await positions()).toHaveLength(POSITIONS_PER_CALLER);

    // The list read last is among those kept; the list used least recently went first.
    const last = await page(`byType=byDistance&longitude=120&latitude=30`);
    expect(last.status).toBe(200);
    const kept = await positions();
    expect(kept).toHaveLength(POSITIONS_PER_CALLER);
    expect(kept.some((position) => position.list_key.includes('120'))).toBe(true);
    // What the dropped positions delivered went with them.
    expect(
      await count(
        sql<{ n: number }>`select count(*) as n from list_pages where position_id not in (select id from list_positions)`,
      ),
    ).toBe(0);
  });
});
