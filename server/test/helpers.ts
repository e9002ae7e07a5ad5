import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp, type AppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, openDatabase, type Db, type Dialect } from '../src/db/index.js';
import { OUTBOX_FILE } from '../src/sms/sender.js';

/**
 * Every PostgreSQL test server gets a database of its own, dropped once after
 * the whole run (globalSetup.ts). Not a schema: the migrator reads the tables
 * of every schema it can see, and another suite's migrations changing them at
 * that moment failed it with "relation ... does not exist".
 */
export const TEST_DATABASE_PREFIX = 'zovra_test_';

/**
 * The databases the suite runs against: SQLite always, PostgreSQL when
 * TEST_POSTGRES_URL names a server (CI starts one).
 */
export function testDialects(): Dialect[] {
  return process.env.TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestServer {
  app: FastifyInstance;
  database: Db;
  config: Config;
  close(): Promise<void>;
}

/** How the app is built beside its settings: logging on, and where its lines go. */
export type TestAppOptions = Pick<AppOptions, 'logger' | 'logStream'>;

/** A fresh, migrated database (a temporary SQLite file or a PostgreSQL database of its own) and an app on it. */
export async function startTestServer(
  dialect: Dialect,
  env: Record<string, string> = {},
  appOptions: TestAppOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-test-'));
  let databaseUrl = '';
  if (dialect === 'postgres') {
    const adminUrl = process.env.TEST_POSTGRES_URL!;
    const name = `${TEST_DATABASE_PREFIX}${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SEED_DEMO: 'false',
    WEB_DIR: path.join(dataDir, 'web'),
    ...env,
  });
  const database = openDatabase(config);
  await migrateToLatest(database.db);
  const app = await buildApp({ config, db: database.db, dialect: database.dialect, ...appOptions });
  await app.ready();
  return {
    app,
    database,
    config,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A migrated SQLite database in a temporary folder of its own, for the suites that test the connection itself. */
export async function openTempSqlite(
  name: string,
  options: { checkpointEveryMs?: number } = {},
): Promise<{ dataDir: string; database: Db; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zovra-${name}-`));
  const database = openDatabase({ databaseUrl: '', dataDir, ...options });
  await migrateToLatest(database.db);
  return {
    dataDir,
    database,
    async close() {
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One SMS the outbox sender "sent". */
export interface OutboxLine {
  phone: string;
  code: string;
  sentAt: string;
}

export function outbox(server: TestServer): OutboxLine[] {
  const file = path.join(server.config.dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** The code of the last SMS sent to a number. */
export const lastCode = (server: TestServer, phone: string) =>
  outbox(server)
    .filter((m) => m.phone === phone)
    .at(-1)!.code;
