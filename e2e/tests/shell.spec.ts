/*
 * Browser tests of the app's frame: which tab opens first, which screens stay mounted, and how
 * addresses, reloads and the back arrow lead between them. Hooks collect uncaught page errors into
 * a fresh list for each test and fail it if one was recorded.
 */
import { expect, test, type Page } from '../support/test';

/**
 * Listed in the expected order from left to right; the position check below relies on it.
 */
const tabIds = ['tab.Find', 'tab.Sport', 'tab.Join', 'tab.My'];

function header(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

test.describe('the app shell', () => {
  let errors: string[];

  test.beforeEach(async ({ page }) => {
    errors = [];
    // Attached before the test navigates, so errors during start-up are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
  });

  test.afterEach(() => {
    expect(errors).toEqual([]);
  });

  test('opens on the 活动 tab with the four tabs in order', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab.Sport')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('sport.screen')).toBeVisible();
    const labels = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(labels).toEqual(['分享', '活动', '参与', '我的']);
    // Document order does not prove visual order, so the left edges are compared as well. Sorting
    // works on a copy, as sort changes its array, and by number: as text, 195 would come before
    // 98.
    const lefts = await Promise.all(tabIds.map(async (id) => (await page.getByTestId(id).boundingBox())!.x));
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    for (const label of ['分享', '活动', '参与', '我的']) await expect(page.getByText(label, { exact: true })).toBeVisible();
  });

  test('switching tabs keeps the screens of every tab shown so far', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab.Join').click();
    await expect(header(page, '我的参与')).toBeVisible();
    await expect(page).toHaveURL(/\/join$/u);
    await page.getByTestId('tab.My').click();
    await expect(header(page, '我的')).toBeVisible();
    // The other tabs' screens stay mounted behind the selected one.
    await expect(page.getByTestId('join.screen')).toHaveCount(1);
    await expect(page.getByTestId('sport.screen')).toHaveCount(1);
    // 分享 has not been opened in this test, so its screen must not exist yet: screens are mounted
    // on first visit.
    await expect(page.getByTestId('find.screen')).toHaveCount(0);
    await page.getByTestId('tab.Join').click();
    await expect(page.getByTestId('join.screen')).toBeVisible();
    await expect(page.getByTestId('tab.Join')).toHaveAttribute('aria-selected', 'true');
  });

  test('an address opens its screen, survives a reload, and back returns to the tab', async ({ page }) => {
    await page.goto('/my/about');
    await expect(header(page, '关于我们')).toBeVisible();
    await expect(page.getByTestId('tab.My')).toBeHidden();
    await page.reload();
    await expect(header(page, '关于我们')).toBeVisible();
    // The screen was opened by address, so the arrow has to find the owning tab without an earlier
    // visit to it.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(header(page, '我的')).toBeVisible();
    await expect(page.getByTestId('tab.My')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/my$/u);
  });

  test('the settings address shows its header for journeys that start there', async ({ page }) => {
    await page.goto('/my/setting');
    await expect(header(page, '设置')).toBeVisible();
    await expect(page).toHaveTitle('设置');
  });
});
