/**
 * The run-time settings of the browser's app: the server reads them from its
 * environment and answers them as the script the page loads first, so a
 * restart with another value reaches the page without a rebuild.
 */
import vm from 'node:vm';

import { WEB_SETTINGS_GLOBAL, WEB_SETTINGS_SCRIPT } from '@zovra/contracts/constants';
import { describe, expect, it } from 'vitest';

import { startTestServer } from './helpers.js';

/** Runs the answered script as the page would, and gives what it left on `window`. */
function settingsFrom(script: string): unknown {
  const window: Record<string, unknown> = {};
  vm.runInNewContext(script, { window, Object });
  return window[WEB_SETTINGS_GLOBAL];
}

async function answerWith(env: Record<string, string>) {
  const server = await startTestServer('sqlite', env);
  try {
    return await server.app.inject({ method: 'GET', url: WEB_SETTINGS_SCRIPT });
  } finally {
    await server.close();
  }
}

describe('the web app’s run-time settings', () => {
  it('hands the page the defaults, read afresh at every load', async () => {
    const answer = await answerWith({});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(settingsFrom(answer.body)).toEqual({
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapAttribution: '© OpenStreetMap 贡献者',
      storageUrl: '/storage/',
      uploadUrl: '/storage/upload',
      shareUrl: '/share/',
      utcOffsetMinutes: '480',
    });
  });

  it('hands the page what the environment sets, as data whatever it holds', async () => {
    const attribution = '© 瓦片</script><script>alert(1)</script>\u2028&amp;';
    const answer = await answerWith({
      MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png?key=a&b=<c>',
      MAP_ATTRIBUTION: attribution,
      STORAGE_PUBLIC_URL: 'https://cdn.example.org/zovra/',
      STORAGE_UPLOAD_URL: 'https://up-z1.qiniup.com',
      SHARE_SITE_URL: 'https://share.example.org/',
      UTC_OFFSET_MINUTES: '-300',
    });
    expect(answer.body).not.toMatch(/<\/script|\u2028/u);
    expect(settingsFrom(answer.body)).toEqual({
      mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png?key=a&b=<c>',
      mapAttribution: attribution,
      storageUrl: 'https://cdn.example.org/zovra/',
      uploadUrl: 'https://up-z1.qiniup.com',
      shareUrl: 'https://share.example.org/',
      utcOffsetMinutes: '-300',
    });
  });
});
