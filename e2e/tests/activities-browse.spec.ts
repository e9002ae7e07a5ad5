/*
 * Checks the activities home and the coaching list against the demo community, as a visitor who
 * never logs in. The tests share one errors array: a hook replaces it and attaches the listeners
 * before each test navigates, and another hook requires it to be empty afterwards. A journey can
 * therefore fail after its last step, when its own expectations all held but the page logged an
 * error.
 */
import { expect, test, type Page } from '../support/test';

/** Everything the browser reports as an error while a journey runs. */
function watchErrors(page: Page): string[] {
  // Returned while still empty and filled by the listeners later, so the caller must keep this
  // very array and not a copy.
  const errors: string[] = [];
  // Uncaught exceptions arrive here, while messages logged with console.error arrive through the
  // console event; both are needed.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

const featuredRows = (page: Page) => page.getByTestId(/^activity\.cell\./u);
/**
 * Limited to the list, so activity cells elsewhere on the page are not counted.
 */
const listRows = (page: Page) => page.getByTestId('moreSportList.list').getByTestId(/^activity\.cell\./u);

async function openCoachingList(page: Page) {
  await page.goto('/');
  await page.getByTestId('sport.types').getByRole('button', { name: '教练来了', exact: true }).click();
  await expect(page.getByRole('heading', { name: '教练来了', exact: true })).toBeVisible();
  await expectDemoCoachingRows(page);
}

/** The demo community's three coaching activities, and any other journey may have published more. */
async function expectDemoCoachingRows(page: Page) {
  // The index starts at zero, so nth(2) is the third row: three rows pass and so do five, where an
  // exact count would break.
  await expect(listRows(page).nth(2)).toBeVisible();
}

test.describe('browsing the activities', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    // Comparing with an empty array, rather than checking its length, prints the messages
    // themselves on failure.
    expect(errors).toEqual([]);
  });

  test('a first-time visitor sees the home fill with the carousel, the types, the strips and the featured rows', async ({
    page,
  }) => {
    await page.goto('/');
    const carousel = page.getByTestId('sport.carousel');
    await expect(carousel.getByRole('button', { name: '周末亲子草坪运动会' })).toBeVisible({ timeout: 5000 });
    await expect(carousel.getByRole('button')).toHaveCount(3);
    const types = page.getByTestId('sport.types');
    for (const label of ['亲子', '教练来了', '一起嗨', '户外旅行', '赛事'])
      await expect(types.getByRole('button', { name: label, exact: true })).toBeVisible();
    // Attached only asks that the button is in the page, not that it has a visible box.
    await expect(page.getByTestId('sport.strip.training').getByRole('button', { name: '篮球基础训练营' })).toBeAttached();
    await expect(page.getByTestId('sport.strip.parenting').getByRole('button', { name: '周末亲子草坪运动会' })).toHaveCount(0);

    // The featured rows come with the first end-reached: scroll past the sections.
    await expect(featuredRows(page)).toHaveCount(0);
    // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
    // scrolling content.
    await page.mouse.move(195, 500);
    // One scroll may come too early to reach the end, so each attempt scrolls another 1500 pixels
    // and waits up to a second for a row, for ten seconds in all.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(featuredRows(page).first()).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '创建活动' })).toBeVisible();
  });

  test('a guest who taps "创建活动" is asked to log in', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '创建活动' }).click();
    await expect(page.getByTestId('login.dialog')).toBeVisible();
    await expect(page.getByTestId('sport.typePopup')).toHaveCount(0);
  });

  test('the coaching list narrows to basketball', async ({ page }) => {
    await openCoachingList(page);
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await expect(page.getByRole('tab', { name: '球类', selected: true })).toBeVisible();
    // The browser percent-encodes the Chinese value, so the address is decoded before it is
    // compared.
    const answered = page.waitForResponse((response) => decodeURIComponent(response.url()).includes('sportType=篮球'));
    await page.getByRole('button', { name: '篮球', exact: true }).click();
    await answered;
    await expect(listRows(page)).toHaveCount(1);
    await expect(listRows(page).first()).toHaveAccessibleName(/ 篮球基础训练营 /u);
    await expect(page.getByTestId('dropdown.panel')).toHaveCount(0);
  });

  test('the coaching list orders by distance from the phone', async ({ page, context }) => {
    // Permission and position are set before the page opens, so they are in place whenever it asks
    // for them.
    await context.grantPermissions(['geolocation']);
    // A short walk from the swimming pool of the Olympic centre.
    await context.setGeolocation({ longitude: 116.401, latitude: 39.985 });
    await openCoachingList(page);
    await page.getByRole('button', { name: '排序', exact: true }).click();
    const answered = page.waitForResponse((response) => response.url().includes('byType=byDistance'));
    await page.getByRole('button', { name: '离我最近', exact: true }).click();
    const url = new URL((await answered).url());
    // Query values are strings; matching all three decimals shows that the position is sent
    // without rounding.
    expect(url.searchParams.get('longitude')).toBe('116.401');
    expect(url.searchParams.get('latitude')).toBe('39.985');
    await expectDemoCoachingRows(page);
    await expect(listRows(page).first()).toHaveAccessibleName(/ 成人零基础游泳课 /u);
    await expect(listRows(page).first().getByText(/ km$/u)).toBeVisible();
  });
});
