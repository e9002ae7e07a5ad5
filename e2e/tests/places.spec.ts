import { expect, test, type Page } from '@playwright/test';

import { keepNavigation, openInSportTab, openPlacePicker } from '../support/openRoute';

/** A 1×1 PNG: this machine has no internet, so every map tile is answered with it. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

/** At the demo places of 三里屯, in WGS-84 like everything the browser reports. */
const SANLITUN = { longitude: 116.4552, latitude: 39.9371 };

let errors: string[];

test.beforeEach(async ({ page, context }) => {
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.route(/tile\.openstreetmap\.org/u, (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SANLITUN);
  await keepNavigation(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

const searchField = (page: Page) => page.getByRole('searchbox', { name: '地址' });
const marker = (page: Page, map: string) => page.getByTestId(`${map}.marker`);

test('the place picker locates the phone, finds a demo place by its address, marks a tapped point and hands it back', async ({
  page,
}) => {
  await page.goto('/sport');
  await expect(page.getByTestId('sport.screen')).toBeVisible();
  await openPlacePicker(page);
  await expect(page.getByRole('heading', { name: '选择地点', exact: true })).toBeVisible();

  // Opening without a place locates the phone: the marker stands at the position, titled with its address.
  await expect(marker(page, 'baiduMap.map')).toContainText('北京市朝阳区三里屯');
  await expect(page.getByRole('application', { name: '地图' })).toBeVisible();

  await test.step('locating the phone marks no place', async () => {
    await searchField(page).fill('我的地点');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByText('请在地图上标识位置')).toBeVisible();
  });

  await test.step('a search by address moves the marker there under the typed name', async () => {
    await searchField(page).fill('北京市朝阳区工体篮球公园');
    const searched = page.waitForResponse((response) => response.url().includes('/api/geo/search'));
    await searchField(page).press('Enter');
    expect((await (await searched).json()).data.places[0]).toMatchObject({ name: '工体篮球公园' });
    await expect(marker(page, 'baiduMap.map')).toContainText('北京市朝阳区工体篮球公园');
    // The marker stands at the middle of the map, where the search moved it.
    const map = (await page.getByTestId('baiduMap.map').boundingBox())!;
    await expect
      .poll(async () => {
        const pin = (await marker(page, 'baiduMap.map').boundingBox())!;
        return Math.round(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2)));
      })
      .toBeLessThan(3);
  });

  await test.step('an address nobody knows leaves the marker where it was', async () => {
    await searchField(page).fill('没有这个地方');
    await searchField(page).press('Enter');
    await expect(page.getByText('没有找到输入的地址，输入全名试一下～')).toBeVisible();
    await expect(marker(page, 'baiduMap.map')).toContainText('北京市朝阳区工体篮球公园');
  });

  let tapped: { name: string; address: string; location: number[] } | undefined;
  await test.step('a tap on the map marks that point and writes its address into the search field', async () => {
    const map = (await page.getByTestId('baiduMap.map').boundingBox())!;
    const reversed = page.waitForResponse((response) => response.url().includes('/api/geo/reverse'));
    await page.mouse.click(map.x + map.width * 0.8, map.y + map.height * 0.25);
    tapped = (await (await reversed).json()).data.place;
    expect(tapped!.address).toMatch(/^北京市/u);
    await expect(searchField(page)).toHaveValue(tapped!.address);
    await expect(marker(page, 'baiduMap.map')).toContainText(tapped!.address);
    // North-east of the middle: a larger longitude and latitude than the searched place.
    expect(tapped!.location[0]).toBeGreaterThan(116.4474);
    expect(tapped!.location[1]).toBeGreaterThan(39.93);
  });

  await test.step('"确定" hands back the marked point under the edited name and goes back', async () => {
    await searchField(page).fill('工体北门');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByTestId('sport.screen')).toBeVisible();
    const chosen = await page.evaluate(() => (window as unknown as { chosenPlace: unknown }).chosenPlace);
    expect(chosen).toEqual({ longitude: tapped!.location[0], latitude: tapped!.location[1], title: '工体北门' });
  });
});

test("the place page shows the activity's description above a map marking its place", async ({ page }) => {
  await page.goto('/sport');
  await expect(page.getByTestId('sport.screen')).toBeVisible();
  await openInSportTab(page, 'Description', {
    type: '活动地点',
    detail: '工人体育场北路，3号场地',
    location: { location: [116.4474, 39.93], locationName: '工体篮球公园' },
  });
  await expect(page.getByRole('heading', { name: '活动地点', exact: true })).toBeVisible();
  await expect(page.getByTestId('description.detail')).toHaveText('工人体育场北路，3号场地');
  await expect(marker(page, 'description.map')).toContainText('工体篮球公园');

  await page.goto(`/sport/description?type=${encodeURIComponent('费用描述')}&detail=${encodeURIComponent('AA制，每人60元')}`);
  await expect(page.getByTestId('description.detail')).toHaveText('AA制，每人60元');
  await expect(page.getByTestId('description.map')).toHaveCount(0);
});
