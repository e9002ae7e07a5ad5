/**
 * Several server processes on one port (SERVER_PROCESSES): any process
 * serves any caller, since positions live in the database, writes of the
 * processes wait for each other rather than fail, a process that crashes is
 * replaced, one that cannot start stops them all, and SIGTERM ends them all.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { freePort, startServer, until, type Started } from './serverProcesses.js';
import { activityInput, startWorld, type Account, type AnswerData } from './support.js';

/** A GET on a connection of its own, so that the primary hands each request to the next process. */
function getAlone(port: number, pathBelowApi: string, token: string): Promise<{ status: number; body: AnswerData }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: `/api/${pathBelowApi}`, agent: false, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        let text = '';
        response.on('data', (data: Buffer) => (text += data.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.once('error', reject);
  });
}

/** The server processes under `pid`: node's own children (tsx may also start an esbuild there). */
const childrenOf = (pid: number): number[] =>
  spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([child]) => Number(child));

describe.each(testDialects())('several server processes (%s)', (dialect) => {
  const PROCESSES = 3;
  let env: Record<string, string>;
  let dataDir: string;
  let readers: Account[];
  let published: string[];
  let server: Started;
  let port: number;

  beforeAll(async () => {
    const world = await startWorld(dialect);
    const owner = await world.account('owner');
    readers = await world.crowd(6);
    published = [];
    for (let i = 0; i < 12; i += 1) {
      const answer = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput({ title: `活动${i}` }));
      published.push(answer.data.activity._id);
    }
    // The world's own server steps aside; its database and data folder stay for the processes.
    await world.server.app.close();
    await world.server.database.close();
    dataDir = world.server.config.dataDir;
    env = {
      DATA_DIR: dataDir,
      DATABASE_URL: world.server.config.databaseUrl,
      WEB_DIR: path.join(dataDir, 'web'),
      SERVER_PROCESSES: String(PROCESSES),
    };
    port = await freePort();
    server = startServer({ ...env, PORT: String(port) });
    await until('the processes to listen', () => (server.output().includes('Zovra is running') ? true : undefined));
  }, 60_000);

  afterAll(async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const featured = (reader: Account, reset: boolean) =>
    `a/user/${reader.id}/publicActivitiesList?limit=5&reset=${reset}&byType=byRate`;

  it('pages a list once through, whichever process serves each page', async () => {
    const seen: string[] = [];
    for (let page = 0; page < 4; page += 1) {
      const answer = await getAlone(port, featured(readers[0]!, page === 0), readers[0]!.token);
      expect(answer.status).toBe(200);
      seen.push(...answer.body.data.ActivitiesList.map((a: { _id: string }) => a._id));
    }
    expect(seen.length).toBe(published.length);
    expect(new Set(seen)).toEqual(new Set(published));
  });

  it('serves pages of many callers at once, every one answered', async () => {
    const statuses = await Promise.all(
      readers.map(async (reader) => {
        const mine: number[] = [];
        for (let page = 0; page < 3; page += 1)
          mine.push((await getAlone(port, featured(reader, page === 0), reader.token)).status);
        return mine;
      }),
    );
    expect(statuses.flat()).toEqual(Array(readers.length * 3).fill(200));
  });

  it('replaces a process that crashed, and says it is running once', async () => {
    const before = childrenOf(server.child.pid!);
    expect(before).toHaveLength(PROCESSES);
    process.kill(before[0]!, 'SIGKILL');
    const after = await until('a replacement', () => {
      const now = childrenOf(server.child.pid!);
      return now.length === PROCESSES && !now.includes(before[0]!) ? now : undefined;
    });
    expect(after).toHaveLength(PROCESSES);
    // Every process answers again: as many fresh connections as processes, each to the next one.
    for (let i = 0; i < PROCESSES; i += 1)
      expect((await getAlone(port, featured(readers[1]!, true), readers[1]!.token)).status).toBe(200);
    expect(server.output().match(/Zovra is running/g)).toHaveLength(1);
  }, 30_000);

  it('ends every process on SIGTERM', async () => {
    const children = childrenOf(server.child.pid!);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // A process that ended may stay a moment as an entry nobody has collected yet.
    const running = (pid: number) => /^\d+ \(.*\) [^Z]/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    const left = () => children.filter((pid) => fs.existsSync(`/proc/${pid}`) && running(pid));
    await until('every process to end', () => (left().length === 0 ? true : undefined), 5000);
  }, 30_000);

  it('stops when a process cannot start, instead of starting it again and again', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const blocked = startServer({ ...env, PORT: String((taken.address() as net.AddressInfo).port) });
      expect(await blocked.exited).toBe(1);
      expect(blocked.output()).toContain('before it listened');
    } finally {
      taken.close();
    }
  }, 30_000);
});
