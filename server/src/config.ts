import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');

export interface Config {
  port: number;
  host: string;
  /** Server processes sharing the port (processes.ts); 1 serves in this process alone. */
  processes: number;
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
  /** Seconds a whole request (head and body) may take to arrive (Node's `requestTimeout`). */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay without any traffic (Fastify's `connectionTimeout`). */
  connectionTimeoutSeconds: number;
  /** Seconds within which a request body under way must bring at least 16 KiB more, or its connection is ended. */
  bodyIdleSeconds: number;
  logLevel: string;
  /**
   * The proxies in front of the server whose X-Forwarded-For is believed, in
   * Fastify's `trustProxy` forms: false for none (the peer is the client), a
   * count of hops, or their addresses and ranges. The client is the address
   * the last trusted proxy appended; what a client wrote itself is never read.
   */
  trustProxy: TrustedProxies;
  /** The community's time zone as minutes east of UTC: close times and post dates are read in it. */
  utcOffsetMinutes: number;
  /** Failed logins of one number allowed within `loginWindowMinutes` before further tries are refused. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Guest identities one client address may have made within `guestWindowMinutes`. */
  guestMaxPerClient: number;
  guestWindowMinutes: number;
  /** List positions kept per caller; past them the one used least recently goes. */
  listPositionsPerCaller: number;
  storage: StorageConfig;
  /** Address of the share pages (ending in "/"); a path means this server. */
  shareSiteUrl: string;
  sms: SmsConfig;
  /** Password of the demo accounts made by the seed. */
  demoPassword: string;
  /** A Nominatim-compatible geocoding service (http or https); empty: the server's own gazetteer. */
  geocoderUrl: string;
  /** What the browser's app is told when it loads (webSettings.ts), beside the storage and share addresses. */
  web: WebConfig;
}

export interface WebConfig {
  /** The map's tiles, "{z}", "{x}" and "{y}" filled in: an http(s) address or a path of this server. */
  mapTileUrl: string;
  /** The credit shown on the map for those tiles. */
  mapAttribution: string;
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
  /** Where the app sends its form uploads: the built-in storage's, or Qiniu's upload host; a path means this server. */
  uploadUrl: string;
  /** Seconds an upload token stays valid. */
  tokenSeconds: number;
  /** The largest upload the built-in storage takes, whatever a token allows. */
  maxUploadBytes: number;
  /** The program that takes a video's cover frame; a placeholder picture is made without it. */
  ffmpegPath: string;
  /** Picture views made at once by each server process, and views waiting beyond them (more: 503). */
  viewConcurrency: number;
  viewQueue: number;
  /** The most pixels of a source a view is made of, and the memory its decode may take (more: 400). */
  viewMaxPixels: number;
  viewMaxMemoryMb: number;
  /** The bound of the views kept on disk, and the free disk below which no view is kept. */
  viewCacheMb: number;
  viewMinFreeMb: number;
}

export type TrustedProxies = false | number | string[];

export interface SmsConfig {
  /** "outbox": append each message to `dataDir`/sms-outbox.jsonl. */
  sender: string;
  codeMinutes: number;
  maxChecks: number;
  resendSeconds: number;
  dailyPerPhone: number;
  dailyPerClient: number;
}

/** A setting that cannot be read: the server refuses to start rather than run on a value nobody chose. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    value: string,
    expected: string,
  ) {
    super(`${setting}=${JSON.stringify(value)} is not ${expected}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the settings of one environment; an empty or missing setting takes its default. */
function settingsOf(env: NodeJS.ProcessEnv) {
  const raw = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    text: (name: string, fallback: string): string => raw(name) ?? fallback,
    int(name: string, fallback: number, min: number, max: number): number {
      const value = raw(name);
      if (value === undefined) return fallback;
      const n = /^-?[0-9]+$/.test(value.trim()) ? Number(value) : NaN;
      if (!Number.isSafeInteger(n) || n < min || n > max)
        throw new ConfigError(name, value, `a whole number from ${min} to ${max}`);
      return n;
    },
    flag(name: string, fallback: boolean): boolean {
      const value = raw(name);
      if (value === undefined) return fallback;
      if (value === 'true') return true;
      if (value === 'false') return false;
      throw new ConfigError(name, value, 'true or false');
    },
    oneOf(name: string, fallback: string, allowed: string[]): string {
      const value = raw(name);
      if (value === undefined) return fallback;
      if (!allowed.includes(value)) throw new ConfigError(name, value, `one of ${allowed.join(', ')}`);
      return value;
    },
  };
}

const MANY = 1_000_000_000;

/** An address or a range (CIDR), as the proxies of `TRUST_PROXY` are named. */
function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: `false` (none), a count of proxies, or a comma-separated list
 * of their addresses and ranges (`loopback`, `linklocal` and `uniquelocal`
 * name the private ranges). `true` is kept from before as one proxy: it
 * used to believe every address a client wrote.
 */
function trustedProxies(value: string | undefined): TrustedProxies {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return 1;
  if (/^[0-9]{1,2}$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const names = value.split(',').map((name) => name.trim());
  if (names.every((name) => ['loopback', 'linklocal', 'uniquelocal'].includes(name) || isAddressOrRange(name))) return names;
  throw new ConfigError('TRUST_PROXY', value, 'false, true, a count of proxies or their addresses');
}

/** An http(s) address or a path of this server ("/…"). */
function addressOrPath(setting: string, value: string): string {
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return webAddress(setting, value) || value;
}

/** A tile address: an address or path that names the tile by "{z}", "{x}" and "{y}". */
function tileAddress(setting: string, value: string): string {
  if (!['{z}', '{x}', '{y}'].every((part) => value.includes(part)))
    throw new ConfigError(setting, value, 'a tile address naming {z}, {x} and {y}');
  return addressOrPath(setting, value);
}

/** An http(s) address, or "" for none. */
function webAddress(setting: string, value: string): string {
  if (value === '') return value;
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // told below
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new ConfigError(setting, value, 'an http or https address');
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const { text, int, flag, oneOf } = settingsOf(env);
  const secretKey = text('STORAGE_SECRET_KEY', '');
  return {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    processes: int('SERVER_PROCESSES', 1, 1, 64),
    // Relative to the repository root, so the server and the admin tool find one folder whichever workspace runs them.
    dataDir: path.resolve(repoRoot, text('DATA_DIR', 'data')),
    databaseUrl: text('DATABASE_URL', ''),
    webDir: path.resolve(repoRoot, text('WEB_DIR', path.join('mobile', 'dist'))),
    appVersion: text('APP_VERSION', '2.1.3'),
    seedDemo: flag('SEED_DEMO', true),
    tokenDays: int('TOKEN_DAYS', 90, 1, 3650),
    bodyLimit: int('BODY_LIMIT', 256 * 1024, 1024, 100 * 1024 * 1024),
    // A 50 MB video at 1 MB per 30 s takes 25 minutes; a body that stalls is ended long before (BODY_IDLE_SECONDS).
    requestTimeoutSeconds: int('REQUEST_TIMEOUT_SECONDS', 3600, 60, 7 * 86_400),
    connectionTimeoutSeconds: int('CONNECTION_TIMEOUT_SECONDS', 120, 1, 86_400),
    bodyIdleSeconds: int('BODY_IDLE_SECONDS', 30, 1, 3600),
    logLevel: oneOf('LOG_LEVEL', 'info', LOG_LEVELS),
    trustProxy: trustedProxies(env.TRUST_PROXY === '' ? undefined : env.TRUST_PROXY),
    utcOffsetMinutes: int('UTC_OFFSET_MINUTES', 480, -720, 840),
    loginMaxFailures: int('LOGIN_MAX_FAILURES', 10, 1, MANY),
    loginWindowMinutes: int('LOGIN_WINDOW_MINUTES', 15, 1, MANY),
    guestMaxPerClient: int('GUEST_MAX_PER_CLIENT', 60, 1, MANY),
    guestWindowMinutes: int('GUEST_WINDOW_MINUTES', 60, 1, MANY),
    listPositionsPerCaller: int('LIST_POSITIONS_PER_CALLER', 100, 1, 100_000),
    storage: {
      accessKey: text('STORAGE_ACCESS_KEY', ''),
      secretKey,
      bucket: text('STORAGE_BUCKET', 'zovra'),
      builtIn: flag('STORAGE_BUILTIN', secretKey === ''),
      publicUrl: text('STORAGE_PUBLIC_URL', '/storage/'),
      uploadUrl: addressOrPath('STORAGE_UPLOAD_URL', text('STORAGE_UPLOAD_URL', '/storage/upload')),
      tokenSeconds: int('STORAGE_TOKEN_SECONDS', 3600, 1, MANY),
      maxUploadBytes: int('STORAGE_MAX_UPLOAD_BYTES', 1024 * 1024 * 1024, 1, 64 * 1024 * 1024 * 1024),
      ffmpegPath: text('FFMPEG_PATH', '/usr/bin/ffmpeg'),
      viewConcurrency: int('STORAGE_VIEW_CONCURRENCY', 2, 1, 64),
      viewQueue: int('STORAGE_VIEW_QUEUE', 64, 0, 10_000),
      viewMaxPixels: int('STORAGE_VIEW_MAX_PIXELS', 50_000_000, 1, 268_402_689),
      viewMaxMemoryMb: int('STORAGE_VIEW_MAX_MEMORY_MB', 256, 16, 65_536),
      viewCacheMb: int('STORAGE_VIEW_CACHE_MB', 512, 1, 1024 * 1024),
      viewMinFreeMb: int('STORAGE_VIEW_MIN_FREE_MB', 512, 0, 1024 * 1024),
    },
    shareSiteUrl: text('SHARE_SITE_URL', '/share/'),
    sms: {
      sender: oneOf('SMS_SENDER', 'outbox', ['outbox']),
      codeMinutes: int('SMS_CODE_MINUTES', 10, 1, MANY),
      maxChecks: int('SMS_MAX_CHECKS', 5, 1, MANY),
      resendSeconds: int('SMS_RESEND_SECONDS', 60, 0, MANY),
      dailyPerPhone: int('SMS_DAILY_PER_PHONE', 10, 1, MANY),
      dailyPerClient: int('SMS_DAILY_PER_CLIENT', 30, 1, MANY),
    },
    demoPassword: text('DEMO_PASSWORD', '123456'),
    geocoderUrl: webAddress('GEOCODER_URL', text('GEOCODER_URL', '')),
    web: {
      mapTileUrl: tileAddress('MAP_TILE_URL', text('MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png')),
      mapAttribution: text('MAP_ATTRIBUTION', '© OpenStreetMap 贡献者'),
    },
  };
}
