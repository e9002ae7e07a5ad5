/*
 * Chooses a place for a new activity on the map, then opens the page that shows an activity's
 * place. A hook grants geolocation and fixes the position before each test, so the picker has a
 * known point to locate. The picker test is one session cut into steps: each starts from the
 * marker and the search field the previous one left, so the steps can't be reordered or run alone.
 * The second test needs no login and compares the place page, which has a map, with the fee page,
 * which has none.
 */
import { expect, test, type Page } from '../support/test';

import { failOnConsoleErrors } from '../support/a11y';
import { startLoggedIn } from '../support/accounts';
import { DEMO_PHONES, logIn } from '../support/demoAccounts';
import { confirmPlace, mapMarker, placeSearchField, searchPlace, serveBlankTiles } from '../support/places';

/** At the demo places of 三里屯, in WGS-84 like everything the browser reports. */
const SANLITUN = { longitude: 116.4552, latitude: 39.9371 };

/**
 * Exact, because the form's button changes its name with its value: '活动地点' while empty,
 * '活动地点：工体北门' once a place is chosen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the place picker and the place page', () => {
  failOnConsoleErrors();
  test.beforeEach(async ({ page, context }) => {
    await serveBlankTiles(page);
    // Must precede opening the picker: without the permission the browser refuses to give the page
    // a position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SANLITUN);
  });

  test('the new-activity form’s place field opens the picker, which locates the phone, finds a demo place by its address, marks a tapped point and hands it back', async ({
    page,
    request,
  }) => {
    await startLoggedIn(page, await logIn(request, DEMO_PHONES[1]));
    await page.goto('/');
    await button(page, '创建活动').click();
    await page.getByRole('dialog', { name: '选择活动类型' }).getByRole('button', { name: '一起嗨', exact: true }).click();
    await expect(page.getByRole('heading', { name: '一起嗨', exact: true })).toBeVisible();
    await button(page, '活动地点').click();
    await expect(page.getByRole('heading', { name: '选择地点', exact: true })).toBeVisible();

    // Opening without a place locates the phone: the marker stands at the position, titled with its address.
    await expect(mapMarker(page, 'baiduMap.map')).toContainText('北京市朝阳区三里屯');
    await expect(page.getByRole('application', { name: '地图' })).toBeVisible();

    await test.step('locating the phone marks no place', async () => {
      // A typed name is not enough: with no place marked, '确定' shows the message and the picker
      // stays open for the next steps.
      await placeSearchField(page).fill('我的地点');
      await button(page, '确定').click();
      await expect(page.getByText('请在地图上标识位置')).toBeVisible();
    });

    await test.step('a search by address moves the marker there under the typed name', async () => {
      const found = await searchPlace(page, '北京市朝阳区工体篮球公园');
      expect(found).toMatchObject({ name: '工体篮球公园' });
      // The marker stands at the middle of the map, where the search moved it.
      const map = (await page.getByTestId('baiduMap.map').boundingBox())!;
      // Compares the horizontal centres, again and again until the map has settled. With a map at
      // x 0 and 390 wide the middle is 195; a pin at x 184 and 24 wide has its centre at 196, a
      // difference of 1. A rounded difference of up to 2 pixels passes.
      await expect
        .poll(async () => {
          const pin = (await mapMarker(page, 'baiduMap.map').boundingBox())!;
          return Math.round(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2)));
        })
        .toBeLessThan(3);
    });

    await test.step('an address nobody knows leaves the marker where it was', async () => {
      await placeSearchField(page).fill('没有这个地方');
      await placeSearchField(page).press('Enter');
      await expect(page.getByText('没有找到输入的地址，输入全名试一下～')).toBeVisible();
      // The text comes from the previous step's search, which shows that the failed one moved
      // nothing.
      await expect(mapMarker(page, 'baiduMap.map')).toContainText('北京市朝阳区工体篮球公园');
    });

    await test.step('a tap on the map marks that point and writes its address into the search field', async () => {
      const map = (await page.getByTestId('baiduMap.map').boundingBox())!;
      // Listening starts before the click, as an answer arriving earlier would be missed.
      const reversed = page.waitForResponse((response) => response.url().includes('/api/geo/reverse'));
      // 80% across and 25% down is right of and above the middle, since screen y grows downwards.
      await page.mouse.click(map.x + map.width * 0.8, map.y + map.height * 0.25);
      const answer = await reversed;
      // The expected address is taken from the answer itself, so the test needn't know what lies
      // under the tapped pixel.
      const tapped = (await answer.json()).data.place as { address: string };
      expect(tapped.address).toMatch(/^北京市/u);
      await expect(placeSearchField(page)).toHaveValue(tapped.address);
      await expect(mapMarker(page, 'baiduMap.map')).toContainText(tapped.address);
      // North-east of the middle: a larger longitude and latitude than the searched place.
      const asked = new URL(answer.url()).searchParams;
      expect(Number(asked.get('lng'))).toBeGreaterThan(116.4474);
      expect(Number(asked.get('lat'))).toBeGreaterThan(39.93);
    });

    await test.step('"确定" hands the marked point back under the edited name, and the form shows that name', async () => {
      // Relies on the point marked by the tap in the previous step; the edit replaces its address
      // as the name handed back.
      await placeSearchField(page).fill('工体北门');
      await confirmPlace(page);
      await expect(page.getByRole('heading', { name: '一起嗨', exact: true })).toBeVisible();
      await expect(button(page, '活动地点：工体北门')).toBeVisible();
    });
  });

  test("the activity detail's place row opens the place page: the description above a map marking the place; the fee row opens the text alone", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('sport.types').getByRole('button', { name: '教练来了', exact: true }).click();
    // The row's name holds more than the title, so the pattern finds the title between two spaces
    // inside it.
    await page
      .getByTestId('moreSportList.list')
      .getByRole('button', { name: / 篮球基础训练营 /u })
      .click();
    await expect(page.getByRole('heading', { name: '篮球基础训练营', exact: true })).toBeVisible();

    await page.getByTestId('activity.detail.row.place').click();
    await expect(page.getByRole('heading', { name: '活动地点', exact: true })).toBeVisible();
    await expect(page.getByTestId('description.detail')).toHaveText('工人体育场北路，3号场地');
    // The marker bears the place's name, while the text above the map is the separate description.
    await expect(mapMarker(page, 'description.map')).toContainText('工体篮球公园');

    await button(page, '返回').click();
    await page.getByTestId('activity.detail.row.fee').click();
    await expect(page.getByRole('heading', { name: '费用描述', exact: true })).toBeVisible();
    await expect(page.getByTestId('description.detail')).toHaveText('单次课，可月卡');
    // Checked after the fee text has appeared, because a page still loading would have no map
    // either.
    await expect(page.getByTestId('description.map')).toHaveCount(0);
  });
});
