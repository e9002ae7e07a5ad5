/**
 * The settings the browser's app takes from the server that serves it. The
 * page loads this script before its bundle, so an operator changes a setting
 * in the server's environment and restarts the server, and the next page
 * load has it: no rebuild of the web app. A phone build keeps the values it
 * was built with.
 */
import { WEB_SETTINGS_GLOBAL, type WebSettings } from '@zovra/contracts/constants';

import type { Config } from './config.js';

export function webSettingsOf(config: Config): WebSettings {
  return {
    mapTileUrl: config.web.mapTileUrl,
    mapAttribution: config.web.mapAttribution,
    storageUrl: config.storage.publicUrl,
    uploadUrl: config.storage.uploadUrl,
    shareUrl: config.shareSiteUrl,
    utcOffsetMinutes: String(config.utcOffsetMinutes),
  };
}

/** Characters that JSON leaves as they are but that end a script or a line of JavaScript. */
const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/gu;

/** The script that hands the settings to the page, its values as data whatever they hold. */
export function webSettingsScript(settings: WebSettings): string {
  const json = JSON.stringify(settings).replace(
    UNSAFE_IN_SCRIPT,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `window[${JSON.stringify(WEB_SETTINGS_GLOBAL)}] = Object.freeze(${json});\n`;
}
