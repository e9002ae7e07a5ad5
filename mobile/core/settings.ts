/**
 * Addresses and settings of the app. A phone build fixes them through
 * EXPO_PUBLIC_* variables at build time. The browser build talks to the
 * origin that served it, and takes the settings an operator changes (map
 * tiles, storage and share addresses, the community's time zone) from that
 * server when the page loads:
 * the page runs the server's settings script before this bundle, so a
 * restart of the server with another value needs no rebuild.
 */
import { WEB_SETTINGS_GLOBAL, type WebSettings } from '@zovra/contracts/constants';
import { texts } from './texts';

function servingOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const SERVED_NAMES = Object.keys({
  mapTileUrl: true,
  mapAttribution: true,
  storageUrl: true,
  uploadUrl: true,
  shareUrl: true,
  utcOffsetMinutes: true,
} satisfies Record<keyof WebSettings, true>) as Array<keyof WebSettings>;

/**
 * What the serving server's settings script left, each value a text that is
 * not empty; nothing on a phone, or where another host served the page.
 */
export function servedSettings(global: object = globalThis): Partial<WebSettings> {
  const given: unknown = (global as Record<string, unknown>)[WEB_SETTINGS_GLOBAL];
  if (typeof given !== 'object' || given === null) return {};
  const served: Partial<WebSettings> = {};
  for (const name of SERVED_NAMES) {
    const value = (given as Record<string, unknown>)[name];
    if (typeof value === 'string' && value !== '') served[name] = value;
  }
  return served;
}

/** A path of the server ("/storage/") as an address on the serving origin; an address stays as it is. */
function onOrigin(address: string, origin: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address;
}

/** A whole number of minutes between -720 and 840; China's +480 otherwise. */
function offsetMinutes(given: string | undefined): number {
  const minutes = Number(given);
  return given !== undefined && given.trim() !== '' && Number.isInteger(minutes) && minutes >= -720 && minutes <= 840
    ? minutes
    : 480;
}

const origin = servingOrigin();
const served = servedSettings();
const fromServer = (name: keyof WebSettings): string | undefined => {
  const value = served[name];
  return value === undefined ? undefined : onOrigin(value, origin);
};
const storageBase = withSlash(fromServer('storageUrl') || process.env.EXPO_PUBLIC_STORAGE_URL || `${origin}/storage/`);
const shareBase = withSlash(fromServer('shareUrl') || process.env.EXPO_PUBLIC_SHARE_URL || `${origin}/share/`);

export const settings = {
  /** Prefix of every server request; the request path follows it directly. */
  apiBaseUrl: withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api/`),
  /** Storage address followed by "v/": prefix of `avatar`. */
  qiniuUrl: `${storageBase}v/`,
  /** Storage address itself: prefix of `avatarOwner` and of the activity editing slots. */
  qiniuUrlUpload: storageBase,
  /** Form-upload endpoint of object storage. */
  uploadEndpoint: fromServer('uploadUrl') || process.env.EXPO_PUBLIC_UPLOAD_ENDPOINT || `${origin}/storage/upload`,
  shareActivityUrl: `${shareBase}activity/`,
  shareVideoUrl: `${shareBase}shareVideo/`,
  shareImageUrl: `${shareBase}sharePictures/`,
  /**
   * The community's time zone, minutes east of UTC, in which close times are
   * written; the same as the server's UTC_OFFSET_MINUTES (China by default).
   */
  utcOffsetMinutes: offsetMinutes(served.utcOffsetMinutes ?? process.env.EXPO_PUBLIC_UTC_OFFSET_MINUTES),
  /** The server version text that asks the user to update. */
  updateVersion: '2.1.2',
  weChatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx0000000000000000',
  appStoreUrl: process.env.EXPO_PUBLIC_APP_STORE_URL || 'itms-apps://itunes.apple.com/app/id0000000000',
  androidMarketUrl: process.env.EXPO_PUBLIC_ANDROID_MARKET_URL || 'market://details?id=com.zovra.app',
  /**
   * Map tiles of the browser's map ({z}/{x}/{y} filled in), WGS-84 web
   * mercator like OpenStreetMap's; a self-hoster points it at their own tile
   * server, and names its source in the attribution.
   */
  mapTileUrl:
    fromServer('mapTileUrl') || process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: served.mapAttribution || process.env.EXPO_PUBLIC_MAP_ATTRIBUTION || texts.mapAttribution,
} as const;

export type Settings = typeof settings;
