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
  /** Take the client address from X-Forwarded-For; only behind a proxy that sets it, or callers could forge it. */
  trustProxy: boolean;
  /** The community's time zone as minutes east of UTC: close times and post dates are read in it. */
  utcOffsetMinutes: number;
  /** Failed logins of one number allowed within `loginWindowMinutes` before further tries are refused. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  storage: StorageConfig;
  /** Address of the share pages (ending in "/"); a path means this server. */
  shareSiteUrl: string;
  sms: SmsConfig;
  /** Password of the demo accounts made by the seed. */
  demoPassword: string;
}

export interface StorageConfig {
  /** Keys that sign upload tokens: real Qiniu keys, or empty for a pair generated once and kept in `dataDir`. */
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** Serve the built-in storage at `/storage/` (off by default when Qiniu keys are set). */
  builtIn: boolean;
  /** Where stored objects are read (ending in "/"); a path means this server. */
  publicUrl: string;
  /** Seconds an upload token stays valid. */
  tokenSeconds: number;
  /** The program that takes a video's cover frame; a placeholder picture is made without it. */
  ffmpegPath: string;
}

export interface SmsConfig {
  /** "outbox": append each message to `dataDir`/sms-outbox.jsonl. */
  sender: string;
  codeMinutes: number;
  maxChecks: number;
  resendSeconds: number;
  dailyPerPhone: number;
  dailyPerClient: number;
}

function intSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    // Relative to the repository root, so the server and the admin tool find one folder whichever workspace runs them.
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || '',
    webDir: path.resolve(repoRoot, env.WEB_DIR || path.join('mobile', 'dist')),
    appVersion: env.APP_VERSION || '2.1.3',
    seedDemo: env.SEED_DEMO !== 'false',
    tokenDays: intSetting(env.TOKEN_DAYS, 90),
    bodyLimit: intSetting(env.BODY_LIMIT, 256 * 1024),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === 'true',
    utcOffsetMinutes: intSetting(env.UTC_OFFSET_MINUTES, 480),
    loginMaxFailures: intSetting(env.LOGIN_MAX_FAILURES, 10),
    loginWindowMinutes: intSetting(env.LOGIN_WINDOW_MINUTES, 15),
    storage: {
      accessKey: env.STORAGE_ACCESS_KEY || '',
      secretKey: env.STORAGE_SECRET_KEY || '',
      bucket: env.STORAGE_BUCKET || 'zovra',
      builtIn: env.STORAGE_BUILTIN ? env.STORAGE_BUILTIN !== 'false' : !env.STORAGE_SECRET_KEY,
      publicUrl: env.STORAGE_PUBLIC_URL || '/storage/',
      tokenSeconds: intSetting(env.STORAGE_TOKEN_SECONDS, 3600),
      ffmpegPath: env.FFMPEG_PATH || '/usr/bin/ffmpeg',
    },
    shareSiteUrl: env.SHARE_SITE_URL || '/share/',
    sms: {
      sender: env.SMS_SENDER || 'outbox',
      codeMinutes: intSetting(env.SMS_CODE_MINUTES, 10),
      maxChecks: intSetting(env.SMS_MAX_CHECKS, 5),
      resendSeconds: intSetting(env.SMS_RESEND_SECONDS, 60),
      dailyPerPhone: intSetting(env.SMS_DAILY_PER_PHONE, 10),
      dailyPerClient: intSetting(env.SMS_DAILY_PER_CLIENT, 30),
    },
    demoPassword: env.DEMO_PASSWORD || '123456',
  };
}
