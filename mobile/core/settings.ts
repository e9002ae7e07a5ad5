/**
 * Addresses fixed when the app is built. A phone build sets them through
 * EXPO_PUBLIC_* variables at build time; the browser build leaves them unset
 * and talks to the origin that served it, so the page works on whatever host
 * and port the server runs.
 */

function servingOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const origin = servingOrigin();
const storageBase = withSlash(process.env.EXPO_PUBLIC_STORAGE_URL || `${origin}/storage/`);
const shareBase = withSlash(process.env.EXPO_PUBLIC_SHARE_URL || `${origin}/share/`);

export const settings = {
  /** Prefix of every server request; the request path follows it directly. */
  apiBaseUrl: withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api/`),
  /** Storage address followed by "v/": prefix of `avatar`. */
  qiniuUrl: `${storageBase}v/`,
  /** Storage address itself: prefix of `avatarOwner` and of the activity editing slots. */
  qiniuUrlUpload: storageBase,
  /** Form-upload endpoint of object storage. */
  uploadEndpoint: process.env.EXPO_PUBLIC_UPLOAD_ENDPOINT || `${origin}/storage/upload`,
  shareActivityUrl: `${shareBase}activity/`,
  shareVideoUrl: `${shareBase}shareVideo/`,
  shareImageUrl: `${shareBase}sharePictures/`,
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
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: process.env.EXPO_PUBLIC_MAP_ATTRIBUTION || '© OpenStreetMap 贡献者',
} as const;

export type Settings = typeof settings;
