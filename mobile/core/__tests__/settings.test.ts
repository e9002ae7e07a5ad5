/*
 * Checks that settings handed over by the serving server are filtered, replace the built-in values
 * and reach the page early enough. The pure reader is called directly with a made-up global
 * object. The merged settings need a fresh load of the module for each case, with the served
 * object already on the global. The last test reads the HTML template from disk.
 */
import { WEB_SETTINGS_GLOBAL, WEB_SETTINGS_SCRIPT } from '@zovra/contracts/constants';

import { servedSettings, type Settings } from '../settings';

/** The settings module as a page loads it after the serving server's settings script has run (or none has). */
function loadSettings(served?: object): Settings {
  const global = globalThis as Record<string, unknown>;
  // Set before the module loads: the expected values show up in the `settings` constant, which is
  // built during loading.
  if (served) global[WEB_SETTINGS_GLOBAL] = served;
  try {
    let loaded: Settings | undefined;
    // A private module registry makes `../settings` run again here; a cached copy would keep the
    // values of an earlier load.
    jest.isolateModules(() => {
      loaded = (jest.requireActual('../settings') as { settings: Settings }).settings;
    });
    return loaded!;
  } finally {
    // Runs even when loading throws, so the later test without served settings finds no leftover
    // global.
    delete global[WEB_SETTINGS_GLOBAL];
  }
}

describe('the settings the serving server hands the page', () => {
  test('are read by name, texts only, empty texts left out', () => {
    expect(
      servedSettings({
        [WEB_SETTINGS_GLOBAL]: { mapTileUrl: '/tiles/{z}/{x}/{y}.png', storageUrl: 5, shareUrl: '', other: 'x' },
      }),
    ).toEqual({ mapTileUrl: '/tiles/{z}/{x}/{y}.png' });
    expect(servedSettings({ [WEB_SETTINGS_GLOBAL]: 'tiles' })).toEqual({});
    expect(servedSettings({})).toEqual({});
  });

  test('take the place of the built-in values; a path of the server is read on the serving origin', () => {
    const settings = loadSettings({
      mapTileUrl: '/tiles/{z}/{x}/{y}.png',
      mapAttribution: '© 本地瓦片',
      storageUrl: 'https://cdn.example.org/zovra',
      uploadUrl: 'https://up-z1.qiniup.com',
      shareUrl: '/pages/',
      utcOffsetMinutes: '-300',
    });
    // The text '-300' arrives as a number, '/pages/' gains the origin and then 'activity/', and a
    // full https address keeps its own host.
    expect(settings).toMatchObject({
      utcOffsetMinutes: -300,
      mapTileUrl: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
      mapAttribution: '© 本地瓦片',
      qiniuUrl: 'https://cdn.example.org/zovra/v/',
      qiniuUrlUpload: 'https://cdn.example.org/zovra/',
      uploadEndpoint: 'https://up-z1.qiniup.com',
      shareActivityUrl: 'http://127.0.0.1:8080/pages/activity/',
      shareImageUrl: 'http://127.0.0.1:8080/pages/sharePictures/',
    });
  });

  test('without them (a phone, or a page another host served) the built-in values hold', () => {
    expect(loadSettings()).toMatchObject({
      utcOffsetMinutes: 480,
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapAttribution: '© OpenStreetMap 贡献者',
      qiniuUrlUpload: 'http://127.0.0.1:8080/storage/',
      uploadEndpoint: 'http://127.0.0.1:8080/storage/upload',
      shareVideoUrl: 'http://127.0.0.1:8080/share/shareVideo/',
    });
  });
});

test("the page template loads the server's settings script before the bundle", () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  // Cutting at the end of the head makes a script tag placed in the body fail the test.
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toContain(`<script src="${WEB_SETTINGS_SCRIPT}"></script>`);
});
