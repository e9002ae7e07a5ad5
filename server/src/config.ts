import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');

export interface Config {
  port: number;
  host: string;
  /** Where the embedded database, stored objects and the SMS outbox live. */
  dataDir: string;
  /** A PostgreSQL connection string; empty means the embedded SQLite database in `dataDir`. */
  databaseUrl: string;
  /** The built web app served at `/`. */
  webDir: string;
  /** The version text answered by GET r/version. */
  appVersion: string;
  /** Fill an empty database with the demo community at start. */
  seedDemo: boolean;
  /** Days a login token stays valid. */
  tokenDays: number;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  logLevel: string;
}

function intSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || '',
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'mobile', 'dist')),
    appVersion: env.APP_VERSION || '2.1.3',
    seedDemo: env.SEED_DEMO !== 'false',
    tokenDays: intSetting(env.TOKEN_DAYS, 90),
    bodyLimit: intSetting(env.BODY_LIMIT, 256 * 1024),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
