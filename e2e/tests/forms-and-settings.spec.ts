import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '../support/test';

import { failOnConsoleErrors } from '../support/a11y';
import { repoRoot } from '../support/dataDir';
import type { JourneyServer } from '../support/journeyServer';
import { newPhone, openLoginDialog, registerByApi, startLoggedIn } from '../support/accounts';
import { DEMO_PHONES, logIn } from '../support/demoAccounts';
import { mapMarker, placeSearchField, searchPlace, serveBlankTiles } from '../support/places';
import { nextCode, sentTo } from '../support/smsOutbox';

test.use({ hasTouch: true, isMobile: true });

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** The return key's presses closer together than this count as one. */
const RETURN_KEY_WINDOW_MS = 100;

/** The new-activity form of the type "一起嗨", opened by its address. */
async function openNewActivityForm(page: Page): Promise<void> {
  await page.goto(`/sport/create?type=${encodeURIComponent('一起嗨')}`);
  await expect(page.getByRole('heading', { name: '一起嗨', exact: true })).toBeVisible();
}

/** Waits until a map's marker stands still: a search moves the map, and the marker with it, for a moment. */
async function stoodStill(marker: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await marker.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Where the field's caret stands, as the browser holds it. */
const caretOf = (input: Locator) => input.evaluate((node: HTMLTextAreaElement) => node.selectionStart);

test.describe('the publishing forms, the account forms and the settings a server hands the browser', () => {
  failOnConsoleErrors();

  test('Enter in a several-line field of the activity form breaks the line at the caret, wherever the input method left it', async ({
    page,
    request,
  }) => {
    await startLoggedIn(page, await logIn(request, DEMO_PHONES[1]));
    await openNewActivityForm(page);
    const notes = field(page, '注意事项');
    await notes.tap();
    // An input method puts text in without reporting the caret's moves.
    await page.keyboard.insertText('第一段');
    await page.keyboard.press('Enter');
    await page.keyboard.insertText('二');
    await expect(notes).toHaveValue('第一段\n二');

    // The caret moved to the middle without a word to the app, as a tap of an input method's cursor keys does.
    await notes.evaluate((node: HTMLTextAreaElement) => node.setSelectionRange(1, 1));
    await page.waitForTimeout(RETURN_KEY_WINDOW_MS + 50);
    await page.keyboard.press('Enter');
    await expect(notes).toHaveValue('第\n一段\n二');
    expect(await caretOf(notes)).toBe(2);
    await page.keyboard.insertText('三');
    await expect(notes).toHaveValue('第\n三一段\n二');

    // The other several-line fields share the rule.
    const place = field(page, '地址描述');
    await place.tap();
    await page.keyboard.insertText('北门');
    await page.keyboard.press('Enter');
    await page.keyboard.insertText('二楼');
    await expect(place).toHaveValue('北门\n二楼');
  });

  test('a tap on the map’s marker or on its title keeps the name typed for the place', async ({ page, request, context }) => {
    await serveBlankTiles(page);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: 116.4552, latitude: 39.9371 });
    await startLoggedIn(page, await logIn(request, DEMO_PHONES[1]));
    await openNewActivityForm(page);
    await button(page, '活动地点').click();
    await expect(page.getByRole('heading', { name: '选择地点', exact: true })).toBeVisible();
    await searchPlace(page, '北京市朝阳区工体篮球公园');
    await placeSearchField(page).fill('工体北门见');
    const marker = mapMarker(page, 'baiduMap.map');
    await stoodStill(marker);

    const lookups: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/geo/reverse')) lookups.push(sent.url());
    });
    // Taps apart in time, as a person's are: two quick ones would be a double tap, which zooms the map.
    const tapApart = async (x: number, y: number) => {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(600);
    };
    const pin = (await marker.locator('.zovra-marker-pin').boundingBox())!;
    await tapApart(pin.x + pin.width / 2, pin.y + pin.height / 2);
    const title = (await marker.locator('.zovra-marker-title').boundingBox())!;
    await tapApart(title.x + title.width / 2, title.y + title.height / 2);
    expect(lookups, 'reverse lookups after the taps on the marker and its title').toEqual([]);
    await expect(placeSearchField(page)).toHaveValue('工体北门见');
    // A tap beside the marker still marks the point tapped: the taps above did reach the map.
    const tapped = page.waitForResponse((answer) => answer.url().includes('/api/geo/reverse'));
    const map = (await page.getByTestId('baiduMap.map').boundingBox())!;
    await page.touchscreen.tap(map.x + map.width * 0.2, map.y + map.height * 0.8);
    await tapped;
    expect(lookups, 'reverse lookups: the one tap beside the marker').toHaveLength(1);
    const address = (await placeSearchField(page).inputValue()) || '';
    expect(address).toMatch(/^北京市/u);

    // Renamed again and tapped on the marker where it now stands, the name stays and goes back to the form.
    await placeSearchField(page).fill('工体北门见');
    const moved = (await marker.locator('.zovra-marker-pin').boundingBox())!;
    await tapApart(moved.x + moved.width / 2, moved.y + moved.height / 2);
    expect(lookups).toHaveLength(1);
    await expect(placeSearchField(page)).toHaveValue('工体北门见');
    await button(page, '确定').click();
    await expect(button(page, '活动地点：工体北门见')).toBeVisible();
  });

  test('Enter submits the password reset: in "新密码" and on the focused "确认"', async ({ page, request }) => {
    // A number that has had no code yet, so the dialog's "获取" is not refused as too soon (the reset sets its password).
    const phone = newPhone();
    await openLoginDialog(page);
    await button(page.getByTestId('login.dialog'), '忘记密码').click();
    const reset = page.getByRole('dialog', { name: '找回密码', exact: true });
    await field(reset, '手机号').fill(phone);
    const before = sentTo(phone).length;
    await button(reset, '获取').click();
    const code = await nextCode(phone, before);

    const puts: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'PUT' && sent.url().includes(`/api/u/phone/${phone}/password`)) puts.push(sent.url());
    });
    // A wrong code first: Enter in the last field sends the form, which tells the code is wrong.
    await field(reset, '验证码').fill(code === '000000' ? '111111' : '000000');
    await field(reset, '新密码').fill('newpass1');
    await field(reset, '新密码').press('Enter');
    await expect(toast(page, '验证码错误')).toBeVisible();
    expect(puts).toHaveLength(1);

    // Enter on the focused "确认" sends it too; the right code closes the dialog onto the login dialog.
    await field(reset, '验证码').fill(code);
    await button(reset, '确认').focus();
    await page.keyboard.press('Enter');
    await expect(reset).toHaveCount(0);
    await expect(page.getByTestId('login.dialog')).toBeVisible();
    expect(puts).toHaveLength(2);
    const login = await request.post(`/api/u/phone/${phone}/token`, { data: { password: 'newpass1' } });
    expect((await login.json()).success).toBe(true);
  });

  test('Enter in "昵称" saves 修改信息; the birthday control is named by its label', async ({ page, request }) => {
    await startLoggedIn(page, await registerByApi(request, newPhone(), 'secret1', '改名前'));
    await page.goto('/my/modify-user');
    await expect(field(page, '昵称')).toHaveValue('改名前');
    await expect(page.getByTestId('modifyUser.birthday')).toHaveAccessibleName('出生日期：选择日期');
    const saved = page.waitForRequest((sent) => sent.method() === 'PUT' && /\/api\/u\/user\/[^/]+$/u.test(sent.url()));
    await field(page, '昵称').fill('改名后');
    await field(page, '昵称').press('Enter');
    expect((await saved).postDataJSON()).toMatchObject({ nickname: '改名后' });
    await expect(page).toHaveURL(/\/my$/u);
    await expect(page.getByTestId('my.nickname')).toHaveText('改名后');
  });

  test('on one’s own user page, "活动 更多" opens the user’s activities as "Ta的活动"', async ({ page, request }) => {
    const organiser = await logIn(request, DEMO_PHONES[1]);
    await startLoggedIn(page, organiser);
    await page.getByTestId('my.row.zhuye').click();
    const own = page.getByTestId('userDetail.screen').filter({ visible: true });
    await expect(own.getByTestId('userDetail.nickname')).toHaveText('山野小鹿');
    const listed = page.waitForRequest((sent) => sent.url().includes(`/api/u/user/${organiser.userid}/ownActivitiesList`));
    await own.getByTestId('userDetail.sports.more').click();
    await expect(page.getByRole('heading', { name: 'Ta的活动', exact: true })).toBeVisible();
    await listed;
  });
});

/** A second server on the same build and data as the worker's, started the way an operator starts one, with settings of its own. */
interface SecondServer {
  url: string;
  output: () => string;
  stop(): Promise<void>;
}

async function startSecondServer(first: JourneyServer, env: Record<string, string>): Promise<SecondServer> {
  const port = first.port + 50;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    // Its own process group, so that the server and whatever it starts are stopped together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // The worker's data and the web build: what changes is the setting alone.
      DATA_DIR: first.dataDir,
      DATABASE_URL: '',
      WEB_DIR: path.join(repoRoot, 'mobile', 'dist'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGTERM');
    await ended;
  };
  try {
    await expect
      .poll(() => output, { timeout: 60_000, message: 'the second server starts' })
      .toContain(`Zovra is running at http://127.0.0.1:${port}/`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, output: () => output, stop };
}

/** An activity's place page, reached by taps from the home of the server at `base`: its map under its tiles. */
async function openPlacePage(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByTestId('sport.types').getByRole('button', { name: '教练来了', exact: true }).click();
  // A row is named by everything it shows: its type and sport, then its title.
  await page
    .getByTestId('moreSportList.list')
    .getByRole('button', { name: / 篮球基础训练营 /u })
    .first()
    .click();
  await page.getByTestId('activity.detail.row.place').click();
  await expect(page.getByRole('heading', { name: '活动地点', exact: true })).toBeVisible();
}

test.describe('run-time settings of the web app', () => {
  failOnConsoleErrors();

  test('a map tile address and credit set in the server’s environment reach the page after a restart, without a rebuild', async ({
    page,
    baseURL,
    server,
  }) => {
    const tilesFrom = (host: RegExp) => {
      const asked: string[] = [];
      void page.route(host, (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'image/png', body: BLANK_TILE });
      });
      return asked;
    };
    const standard = tilesFrom(/tile\.openstreetmap\.org/u);
    const own = tilesFrom(/tiles\.zovra\.test/u);

    // The journeys' server runs with the standard settings.
    await openPlacePage(page, baseURL!);
    await expect(page.getByText('© OpenStreetMap 贡献者')).toBeVisible();
    await expect.poll(() => standard.length).toBeGreaterThan(0);

    const build = path.join(repoRoot, 'mobile', 'dist', 'index.html');
    const builtAt = fs.statSync(build).mtimeMs;
    const second = await startSecondServer(server, {
      MAP_TILE_URL: 'https://tiles.zovra.test/{z}/{x}/{y}.png',
      MAP_ATTRIBUTION: '© 自建瓦片',
    });
    try {
      expect(second.output()).not.toContain('Building the web app');
      expect(fs.statSync(build).mtimeMs).toBe(builtAt);
      const before = standard.length;
      await openPlacePage(page, second.url);
      await expect(page.getByText('© 自建瓦片')).toBeVisible();
      await expect.poll(() => own.length).toBeGreaterThan(0);
      expect(own[0]).toMatch(/^https:\/\/tiles\.zovra\.test\/15\/\d+\/\d+\.png$/u);
      expect(standard.length, 'tiles of the standard address after the restart').toBe(before);
    } finally {
      await second.stop();
    }
  });
});

/** A 1×1 PNG for every tile: this machine has no internet. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);
